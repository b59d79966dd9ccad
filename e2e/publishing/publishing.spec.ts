/*
 * Plays publishing through the browser: a publisher fills in the composer and answers the question
 * asked before a send, and a subscriber in a second browser context finds the broadcast on
 * refresh. Further tests take one filled composer through slow, failed, offline and refused sends,
 * show the notice for an account without groups, and send the two outreach forms. Accounts, faults
 * and withdrawn rights are set at the service through its development routes, while sends are
 * counted from the page's own requests. Steps within a test run in order and rely on the form and
 * counts that earlier steps left.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { clearFaults, fault, newUser } from '../service';
import { newPublisher, outreachInbox, withdrawRights } from './publishing-service';
import type {} from '../../src/ui/use-services';

// With E2E_SHOTS set to a folder, the screens are saved there too, to be looked at by eye.
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Once page transitions and overlay animations are over.
  await page.waitForTimeout(700);
  // A second shot of the same name overwrites the first, so names differ from step to step.
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** No serious or critical finding on the screen shown (`screen` marks its page). */
const screenAccessible = (page: Page, screen: string) => expectAccessible(page, screen, { include: screen });

/** Opens a selector and picks the entry labelled `label`. */
async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  // Ionic can leave a closed overlay in the document, marked `overlay-hidden`; the selector passes
  // over those and finds the open one.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: label }).click();
  // Waits for the popover to go, since an overlay still closing could catch the next click.
  await expect(popover).toHaveCount(0);
}

async function dismissAlert(app: AppPage): Promise<void> {
  await app.alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, so that a following check cannot read the old text in place of
  // a new alert's.
  await expect(app.alert).toHaveCount(0);
}

/** Answers the question asked before a send, which names where it goes. */
async function answerSend(app: AppPage, question: string, answer: 'Send' | 'Cancel' = 'Send'): Promise<void> {
  // The text is checked before a button is pressed, so an alert with another message fails here
  // instead of being answered. The closing is not awaited: after "Send" the result's alert may
  // follow under the same locator.
  await expect(app.alert).toContainText(question);
  await app.alert.getByRole('button', { name: answer }).click();
}

/**
 * The directory's public groups stored on the phone, where the send's question finds the group's
 * organization (the start's own load of them may not have stored them yet).
 */
async function storeDirectory(app: AppPage): Promise<void> {
  await app.page.evaluate(() => window.tellavoApp!.groups.LoadGroups());
}

/** The composer on screen, reached by the message list's "+" button. */
async function openComposer(app: AppPage) {
  await app.screen.getByRole('button', { name: 'New broadcast' }).click();
  // The parts are looked up once the route is reached, so they belong to the composer and not to
  // the message list.
  await expect(app.page).toHaveURL(/\/tab\/tabs\/SendMessage$/);
  const screen = app.screen;
  const parts = {
    groups: screen.locator('ion-select.composer-groups'),
    templates: screen.locator('ion-select.composer-templates'),
    phones: screen.locator('ion-select.composer-phones'),
    title: screen.locator('ion-input.composer-title input'),
    editor: screen.locator('.composer-editor .ql-editor'),
    // Found by its place: while the loading indicator is up the page is hidden from the role tree.
    send: screen.locator('ion-footer ion-button', { hasText: 'Envoyer le message' }),
  };
  // Text typed or pasted before the editor accepts input would be lost, so callers get the parts
  // once it is editable. The test of a user without groups passes here too, so the editor has to
  // be present for that account as well.
  await expect(parts.editor).toHaveAttribute('contenteditable', 'true');
  return parts;
}

test('a publisher composes a broadcast from a template and sends it; the subscriber sees it arrive on refresh', async ({
  page,
  browser,
}) => {
  // The first template carries a script element and an image with a failing source. Either would
  // set `window.templateRan` if it ran, which the template step looks for.
  const publisher = await newPublisher({
    groups: [20],
    numbers: ['+15145550901', '+15145550902'],
    templates: [
      {
        title: 'Hall closure',
        content:
          '<p>The hall is <strong>closed</strong> today.</p><script>window.templateRan = 1</script>' +
          '<img src="x" onerror="window.templateRan = 2">',
      },
      { title: 'Reminder', content: '<p>Meeting at 19:00.</p>' },
    ],
  });
  // The subscriber belongs to group 20, the one the publisher may send to; otherwise the broadcast
  // would not be theirs to receive.
  const subscriber = await newUser({ groups: [20] });

  // The subscriber is already in the app, in a browser of their own, when the broadcast goes out.
  const theirs = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A separate context has its own storage, so the two sign-ins do not replace each other's
  // session.
  const sub = new AppPage(await theirs.newPage());
  const subErrors: string[] = [];
  sub.page.on('pageerror', (e) => subErrors.push(String(e)));
  // Errors of the subscriber's page are gathered by hand and compared with an empty list at the
  // end of the test. `void` drops the value of the `&&` expression, so the listener returns
  // nothing.
  sub.page.on('console', (m) => void (m.type() === 'error' && subErrors.push(m.text())));
  await sub.open();
  await sub.signIn(subscriber);
  // The list is on screen before the broadcast is sent, so its later arrival is due to the refresh
  // and not to the first load.
  await expect(sub.messageRows.first()).toBeVisible();

  const app = new AppPage(page);
  await app.open();
  await app.signIn(publisher);
  // Without the stored groups the question before the send might lack the organization that the
  // step below expects in brackets.
  await storeDirectory(app);
  const composer = await openComposer(app);

  await test.step('the composer offers only the publisher’s own choices', async () => {
    await expect(composer.groups).toHaveJSProperty('placeholder', 'Group');
    await shot(page, 'composer-empty');
    await screenAccessible(page, '.composer-page');
    await composer.groups.click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    // An array makes the match cover the whole list: one entry with this text. A second group on
    // offer would fail it.
    await expect(popover.getByRole('radio')).toHaveText(['Campus alerts']);
    await popover.getByRole('radio', { name: 'Campus alerts' }).click();
    await expect(popover).toHaveCount(0);
  });

  await test.step('a template replaces what was typed, cleaned of its script, and can be edited on', async () => {
    await composer.editor.click();
    await page.keyboard.type('Typed before the template');
    await choose(page, composer.templates, 'Hall closure');
    // The full text is compared, so anything left of "Typed before the template" would fail here.
    await expect(composer.editor).toHaveText('The hall is closed today.');
    await expect(composer.editor.locator('strong')).toHaveText('closed');
    await expect(composer.editor.locator('script, img')).toHaveCount(0);
    // Missing elements alone would not prove that nothing ran, since a script could run and then
    // be removed. The unset marker covers that: neither the script's 1 nor the image's 2 was
    // written.
    expect(await page.evaluate(() => (window as { templateRan?: number }).templateRan)).toBeUndefined();
    await composer.editor.click();
    // The click puts the caret wherever it lands in the text, so it is moved to the end first. The
    // typed sentence then gives "The hall is closed today. Use the side door.", which later steps
    // expect on both sides.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Use the side door.');
    await composer.title.fill('Hall closed');
    await choose(page, composer.phones, '+15145550902');
    await shot(page, 'composer-filled');
  });

  await test.step('sending names the group and its organization first, confirms and keeps the form', async () => {
    await composer.send.click();
    await shot(page, 'composer-confirm');
    // The wording tells a first send from a repeated one: this question has no "again", while the
    // next step's has.
    await answerSend(app, 'Send this broadcast to Campus alerts (Campus Sainte-Foy)?');
    await expect(app.alert).toContainText('Your broadcast has been processed and will be sent soon.');
    await shot(page, 'composer-sent');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    // The next step depends on the kept form: it presses send again without filling anything in.
    await expect(composer.title).toHaveValue('Hall closed');
    await expect(composer.editor).toHaveText('The hall is closed today. Use the side door.');
  });

  await test.step('the same broadcast again is asked as such; declined, nothing goes', async () => {
    const sends: string[] = [];
    // The listener is added after the first send has finished, so that request is not counted and
    // an empty list means the declined send made none.
    page.on('request', (r) => void (r.url().endsWith('/api/Broadcasts/Broadcast') && sends.push(r.url())));
    await composer.send.click();
    await answerSend(app, 'Send this broadcast again to Campus alerts (Campus Sainte-Foy)?', 'Cancel');
    await expect(app.alert).toHaveCount(0);
    await expect(app.loading).toHaveCount(0);
    // Checked after both the alert and the loading indicator are gone, when a send that had been
    // started would have shown itself.
    expect(sends).toEqual([]);
  });

  await test.step('the subscriber’s refresh brings the broadcast in', async () => {
    await sub.pullToRefresh();
    const row = sub.messageTitled('Hall closed');
    await expect(row).toBeVisible();
    await row.click();
    const body = sub.screen.locator('.speech-bubble-content');
    await expect(body).toHaveText('The hall is closed today. Use the side door.');
    // The formatting arrives too: the `strong` of the template is still there in the subscriber's
    // copy.
    await expect(body.locator('strong')).toHaveText('closed');
    await shot(sub.page, 'subscriber-message');
  });
  expect(subErrors).toEqual([]);
  await theirs.close();
});

test('the composer names what is missing and keeps the form through a slow, failed, offline or refused send', async ({
  page,
  consoleGuard,
}) => {
  // The failed requests of this test are reported by the browser itself.
  consoleGuard.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const publisher = await newPublisher({ groups: [21], numbers: ['+15145550911'] });
  const app = new AppPage(page);
  await app.open();
  await app.signIn(publisher);
  await storeDirectory(app);
  const composer = await openComposer(app);
  // Bodies of the broadcast requests, gathered over the whole test: 0 after the untouched form, 1
  // after the long message, 2 after the slow send. A step that sends once more shifts the later
  // counts.
  const sends: string[] = [];
  page.on(
    'request',
    (r) => void (r.url().endsWith('/api/Broadcasts/Broadcast') && sends.push(r.postData() ?? '')),
  );

  await test.step('an untouched form names all four missing values and sends nothing', async () => {
    await expect(composer.templates).toHaveJSProperty('placeholder', 'No template');
    await composer.send.click();
    // The publisher has one group and one number, and both are still named as missing: a sole
    // choice is not picked for the user.
    await expect(app.alert).toContainText(
      'You need a valid title, content, group and phone number to broadcast. Missing: title, content, group, phone number.',
    );
    await shot(page, 'composer-missing');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    expect(sends).toEqual([]);
  });

  await test.step('a message of 100 KB goes out whole', async () => {
    await choose(page, composer.groups, 'Sports and leisure');
    await choose(page, composer.phones, '+15145550911');
    await composer.title.fill('Season programme');
    // The sentence with its trailing space is 26 characters, so 4,000 of them make 104,000, and
    // the paragraph tags add 7. That is above the limit of 100 * 1024 = 102,400 checked below;
    // fewer repeats could fall under it.
    const long = `<p>${'Every Tuesday at the gym. '.repeat(4_000)}</p>`;
    // Pasting avoids some 104,000 key presses. A synthetic paste event inserts nothing by itself,
    // so the text appears when the editor's own handler takes it. The event bubbles and can be
    // cancelled, as a real paste does.
    await composer.editor.evaluate((el, html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, long);
    await expect(composer.editor).toContainText('Every Tuesday at the gym.');
    await composer.send.click();
    await answerSend(app, 'Send this broadcast to Sports and leisure (Campus Sainte-Foy)?');
    await expect(app.alert).toContainText('Your broadcast has been processed and will be sent soon.');
    await dismissAlert(app);
    expect(sends).toHaveLength(1);
    // The length of the request body is measured, so a text cut on its way out of the editor would
    // show here.
    expect(sends[0].length).toBeGreaterThan(100 * 1024);
  });

  await test.step('a slow send cannot be sent twice; when it fails the form stays and the user is told', async () => {
    // The delay holds the request open for 1.5 seconds, long enough to see the disabled button and
    // press it again. `times: 1` limits the fault to one request.
    await fault({ path: '/api/Broadcasts/Broadcast', delayMs: 1_500, status: 503, times: 1 });
    await composer.send.click();
    // The question says "again" because the same form was sent with success in the step before and
    // has not been changed since.
    await answerSend(app, 'Send this broadcast again to Sports and leisure (Campus Sainte-Foy)?');
    await expect(composer.send).toHaveJSProperty('disabled', true);
    // A press that still reaches the button (a synthetic click goes past the indicator) sends nothing.
    await composer.send.dispatchEvent('click');
    await expect(app.alert).toContainText('Your broadcast was not sent: the service did not accept it.');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    // One request from the long message and one from this step. The synthetic click would have
    // made it three.
    expect(sends).toHaveLength(2);
    await expect(composer.send).toHaveJSProperty('disabled', false);
    await expect(composer.title).toHaveValue('Season programme');
    await expect(composer.editor).toContainText('Every Tuesday at the gym.');
    // Faults are held by the service, not by the page, so one left over would outlast this step.
    await clearFaults();
  });

  await test.step('offline, the user is told the service could not be reached', async () => {
    await page.context().setOffline(true);
    await composer.send.click();
    await answerSend(app, 'Send this broadcast again to Sports and leisure (Campus Sainte-Foy)?');
    await expect(app.alert).toContainText('Your broadcast was not sent: the service could not be reached.');
    await shot(page, 'composer-offline');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    // The connection is restored before the next step, which needs an answer from the service to
    // show the refusal.
    await page.context().setOffline(false);
    await expect(composer.title).toHaveValue('Season programme');
  });

  await test.step('a publisher whose rights were withdrawn is told the service refused', async () => {
    // With no groups named, all rights are withdrawn. The composer is already open with its
    // choices loaded, so the group can still be sent to from the form and it is the service that
    // refuses.
    await withdrawRights(publisher.User_ID);
    await composer.send.click();
    await answerSend(app, 'Send this broadcast again to Sports and leisure (Campus Sainte-Foy)?');
    await expect(app.alert).toContainText('you may no longer publish to this group from this number');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    await expect(composer.title).toHaveValue('Season programme');
  });
});

test('a user with no group to publish to is told why and what to do, in both languages', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  // The user is made without groups or publishing rights, yet reaches the composer by the same
  // button as a publisher.
  await app.signIn(await newUser());
  await openComposer(app);
  const note = app.screen.locator('.composer-no-group');
  await expect(note).toContainText('Your account may not publish to any group yet');
  await expect(note).toContainText('ask an administrator of your organization');
  // The notice stands in place of the group selector, not beside it.
  await expect(app.screen.locator('ion-select.composer-groups')).toHaveCount(0);
  await shot(page, 'composer-no-group');
  // The language changes while the composer stays open, so the same note has to be redrawn in
  // French without a new visit.
  await page.evaluate(() => window.tellavoApp!.texts.changeLanguage('fr'));
  await expect(note).toContainText('Votre compte ne peut encore publier dans aucun groupe');
  await shot(page, 'composer-no-group-fr');
});

test('both outreach forms send and thank the user; the upgrade screen lists and clears the stored beacons', async ({
  page,
  consoleGuard,
}) => {
  // The refused request of this test is reported by the browser itself.
  consoleGuard.allow(/Failed to load resource/);
  const user = await newUser({ firstName: 'Olive' });
  const app = new AppPage(page);
  // The version given here is the one the upgrade screen later shows as "v.3.1.4".
  await app.open({ appVersion: '3.1.4' });
  await app.signIn(user);
  // The database is taken from the app's state with `!` just below, so the test first waits until
  // the message list has rows.
  await expect(app.messageRows.first()).toBeVisible();
  await page.evaluate(async () => {
    const db = window.tellavoApp!.state.globals.db!;
    // Rows go straight into the app's own table, with a count of 0. `OR REPLACE` lets a key that
    // is already there be written again without an error.
    for (const key of ['B|1|1', 'B|1|2', 'B|1|3']) {
      await db.execute('INSERT OR REPLACE INTO Beacons (BeaconsID, DisplayCount) VALUES (?, 0)', [key]);
    }
  });

  await test.step('the suggestion asks for a name, then sends and thanks', async () => {
    const menu = await app.openMenu();
    await menu.getByText('Suggest a community', { exact: true }).click();
    await expect(page).toHaveURL(/\/tab\/tabs\/newCommunity$/);
    const screen = app.screen;
    await expect(screen.getByRole('heading', { name: 'Suggest a community' })).toBeVisible();
    await screenAccessible(page, '.suggestion-page');
    await shot(page, 'suggestion-form');
    // Pressed with an empty form first: the alert asks for the name, and the form stays open to be
    // filled in.
    await screen.getByRole('button', { name: 'Send my suggestion' }).click();
    await expect(app.alert).toContainText('Please enter the name of the community you suggest.');
    await dismissAlert(app);
    await screen.getByPlaceholder('Community name').fill('Chess club');
    await screen.getByPlaceholder('Contact name').fill('Ann Rook');
    await screen.getByPlaceholder('Phone/Email').fill('ann@example.com');
    await screen.getByRole('button', { name: 'Send my suggestion' }).click();
    await expect(screen.getByText('Thanks for being awesome!')).toBeVisible();
    // The form is gone after the thanks, so the same suggestion cannot be sent by a second press.
    await expect(screen.getByPlaceholder('Community name')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Send my suggestion' })).toHaveCount(0);
    await shot(page, 'suggestion-thanks');
    // The inbox is ordered oldest first, so the last entry is the newest. The user name is then
    // compared to show that it came from this session.
    const last = (await outreachInbox()).at(-1)!;
    expect(last.UserName).toBe(user.UserName);
    // Compares the listed fields and lets others be present. The title is one string: a leading
    // space, the sender with the user ID, then the three inputs joined by `<br>`.
    expect(last.Request).toMatchObject({
      Content: 'New Community suggestion',
      Title: ` Olive Subscriber (${user.User_ID}) suggested: Chess club<br>Ann Rook<br>ann@example.com`,
      Method_ID: 4444,
      BroadcastOperation: 4444,
    });
  });

  await test.step('the upgrade screen shows the version and the beacons, and clears them', async () => {
    const menu = await app.openMenu();
    await menu.getByText('Pro account', { exact: true }).click();
    await expect(page).toHaveURL(/\/tab\/tabs\/NewCustomer$/);
    const screen = app.screen;
    await expect(screen.getByText('v.3.1.4', { exact: true })).toBeVisible();
    // Each line is the key, two dashes and the count, so the inserted ('B|1|1', 0) reads "B|1|1 --
    // 0". The array also fixes the order and the number of lines.
    await expect(screen.locator('.beacon-line')).toHaveText(['B|1|1 -- 0', 'B|1|2 -- 0', 'B|1|3 -- 0']);
    await expect(screen.locator('.beacons hr')).toHaveCount(3);
    await screenAccessible(page, '.upgrade-page');
    await shot(page, 'upgrade-form');
    await screen.getByRole('button', { name: 'Clear beacons' }).click();
    await expect(screen.locator('.beacon-line')).toHaveCount(0);
  });

  await test.step('a failed upgrade request stays on screen and says so; the next press sends it', async () => {
    const screen = app.screen;
    const send = screen.getByRole('button', { name: "I'd like to trial a pro account (for free!)" });
    // The upgrade request goes to the same path as a composer broadcast. The fault is used up by
    // the first press, so the second one gets through without `clearFaults`.
    await fault({ path: '/api/Broadcasts/Broadcast', status: 503, times: 1 });
    await send.click();
    await expect(app.alert).toContainText('Your request was not sent');
    await dismissAlert(app);
    await expect(app.loading).toHaveCount(0);
    await send.click();
    await expect(screen.getByText('Thanks for being awesome!')).toBeVisible();
    // The locator is resolved anew on each use, so it can press the button twice and then show
    // that it is gone.
    await expect(send).toHaveCount(0);
    // The thanks take the place of the request button, while the beacon section stays on the
    // screen.
    await expect(screen.getByRole('heading', { name: 'Beacon Information' })).toBeVisible();
    await shot(page, 'upgrade-thanks');
    const last = (await outreachInbox()).at(-1)!;
    expect(last.Request).toMatchObject({
      Content: 'ProAccount Request',
      Title: ` Olive Subscriber (${user.User_ID}) requested a pro account.`,
    });
  });
});
