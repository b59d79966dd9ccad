import type { BrowserContext } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { AppPage } from './pages/app-page';
import { newUser, publish } from './service';

// Two tabs of the app in one browser: one holds the database at a time, the other says so and
// offers to take it over; a logout in either signs both out.

const OPEN_ELSEWHERE = 'Tellavo is already open in another tab or window of this browser';
// Titles of this file's own: other files publish to the same group.
const ONLY_FIRST = 'Two tabs: only for the first user';
const BOTH_TABS = 'Two tabs: seen in both';

async function tab(context: BrowserContext, setup: Record<string, unknown> = {}): Promise<AppPage> {
  const app = new AppPage(await context.newPage());
  await app.open(setup);
  return app;
}

const notice = (app: AppPage) => app.page.getByRole('alertdialog');
const continueHere = (app: AppPage, name = 'Continue here') => notice(app).getByRole('button', { name });

test("a second tab takes over; signing out there and in as another user shows none of the first user's broadcasts", async ({
  context,
}) => {
  const first = await newUser({ groups: [12] });
  const next = await newUser();
  await publish(12, ONLY_FIRST);

  const one = await tab(context);
  await one.signIn(first);
  await expect(one.messageTitled(ONLY_FIRST)).toHaveCount(1);

  const two = await tab(context);
  await expect(notice(two)).toContainText(OPEN_ELSEWHERE);
  await expect(two.page.getByText('error db')).toHaveCount(0);
  await expectAccessible(two.page, 'the notice of a second tab', { include: '.open-elsewhere' });
  await continueHere(two).click();

  // The first tab gives the database up and says the same; the second resumes the session.
  await expect(notice(one)).toContainText(OPEN_ELSEWHERE);
  await expect(two.page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(notice(two)).toHaveCount(0);
  await expect(two.messageTitled(ONLY_FIRST)).toHaveCount(1);

  await two.logOut();
  await two.signIn(next);
  await one.page.close();
  await two.page.reload();
  await expect(two.page).toHaveURL(/\/tab\/tabs\/messaging$/);
  await expect(two.messageRows.first()).toBeVisible();
  await expect(two.messageTitled(ONLY_FIRST)).toHaveCount(0);
  expect((await two.storedBroadcasts()).map((row) => row.Title)).not.toContain(ONLY_FIRST);
});

test('a logout in one tab signs the other out', async ({ context }) => {
  const user = await newUser({ groups: [12] });
  await publish(12, BOTH_TABS);

  const one = await tab(context);
  await one.signIn(user);
  const two = await tab(context, { locale: 'fr-CA' });
  await expect(notice(two)).toContainText('Tellavo est déjà ouvert dans un autre onglet');
  await continueHere(two, 'Continuer ici').click();
  await expect(two.messageTitled(BOTH_TABS)).toHaveCount(1);
  await expect(notice(one)).toBeVisible();

  await two.menu.open();
  await two.menu.choose('Déconnexion');
  await expect(two.page).toHaveURL(/\/welcome$/);
  // The first tab, waiting behind its notice, leaves the session too: its list goes.
  await expect(one.page).toHaveURL(/\/welcome$/);
  await expect(one.page.locator('.message-list')).toHaveCount(0);
  expect(await one.page.evaluate(() => window.tellavoApp!.vars.userToken)).toBeNull();

  // Taken back, it starts signed out, and the second tab waits in turn.
  await continueHere(one).click();
  await expect(one.signInButton).toBeVisible();
  await expect(notice(two)).toContainText('Tellavo est déjà ouvert dans un autre onglet');
});
