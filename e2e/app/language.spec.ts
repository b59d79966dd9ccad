import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { DEMO_TAG_UUID, proximityService } from '../proximity/proximity-service';
import { signedInSession } from '../service';
import { visiblePage } from '../support';
import { TOUR, Tour } from './screen-tour';
import { translationsEN, type TextTable } from '../../src/core/texts/english';
import { translationsFR } from '../../src/core/texts/french';
import { ACCOUNT_TEXTS } from '../../src/account/account-texts';
import { APP_SHELL_TEXTS } from '../../src/app/app-texts';
import { COMMUNITIES_TEXTS } from '../../src/communities/communities-texts';
import { MAP_TEXTS } from '../../src/location/map-texts';
import { SAFETY_TEXTS } from '../../src/location/safety-texts';
import { COMPOSER_TEXTS } from '../../src/messaging/composer-texts';
import { OUTREACH_TEXTS } from '../../src/outreach/outreach-texts';
import { PROXIMITY_TEXTS } from '../../src/proximity/proximity-texts';

// Every screen of the tour in one language shows none of the app's own texts of the other: a text
// written straight into a page, or a key missing from one table, shows up here. The texts that
// stand in every language are written in the pages, not in the tables, so they are not looked for.

const FEATURES = [
  ACCOUNT_TEXTS,
  APP_SHELL_TEXTS,
  COMMUNITIES_TEXTS,
  MAP_TEXTS,
  SAFETY_TEXTS,
  COMPOSER_TEXTS,
  OUTREACH_TEXTS,
  PROXIMITY_TEXTS,
];
/** The terms are the privacy notice, in English whatever the language. */
const ENGLISH_EVERYWHERE = new Set(['terms']);
/** Shorter pieces may be words that both languages share, or that outside data holds. */
const LONGEST_SHARED = 12;
/**
 * A piece is looked for as a whole line of the screen; one this long also inside a line. Outside
 * data (a feed's description, a group's name) may hold a short text of ours inside its own.
 */
const LONG = 25;

function table(language: 'en' | 'fr'): TextTable {
  const main =
    language === 'en' ? translationsEN('support@example.org') : translationsFR('support@example.org');
  return Object.assign({}, main, ...FEATURES.map((f) => f[language]));
}

/** The pieces of the texts of `other` that a screen in `shown` never holds. */
function foreignPieces(shown: 'en' | 'fr', other: 'en' | 'fr'): string[] {
  const own = table(shown);
  const foreign = table(other);
  const ownText = Object.values(own).join('\n');
  return Object.entries(foreign)
    .filter(([key, text]) => own[key] !== text)
    .flatMap(([, text]) => text.split(/<[^>]*>|\{[^}]*\}/))
    .map((piece) => piece.trim())
    .filter((piece) => piece.length >= LONGEST_SHARED && !ownText.includes(piece));
}

const SHOWN =
  '.ion-page:not(.ion-page-hidden) ion-content, ion-header, ion-tab-bar, ion-menu, ' +
  ':is(ion-modal, ion-alert, ion-popover, ion-action-sheet):not(.overlay-hidden)';

for (const [locale, shown, other] of [
  ['fr-CA', 'fr', 'en'],
  ['en-US', 'en', 'fr'],
] as const) {
  for (const part of TOUR) {
    test(`${locale}: the ${part.visitor}'s screens show no text of ours in the other language`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const pieces = foreignPieces(shown, other);
      const tour = await Tour.begin(page, part.visitor, { locale });
      const found: string[] = [];
      for (const screen of part.screens) {
        await screen.reach(tour);
        if (shown === 'fr' && ENGLISH_EVERYWHERE.has(screen.name)) continue;
        const text = await page.evaluate(
          (selector) =>
            [...document.querySelectorAll(selector)]
              // A hidden element's innerText is all its text, shown or not.
              .filter((e) => e.checkVisibility())
              .map((e) => (e as HTMLElement).innerText)
              .join('\n'),
          SHOWN,
        );
        // Buttons show their text in capitals.
        const shownText = text.toLowerCase();
        const lines = new Set(shownText.split('\n').map((line) => line.trim()));
        for (const piece of pieces)
          if (
            lines.has(piece.toLowerCase()) ||
            (piece.length >= LONG && shownText.includes(piece.toLowerCase()))
          )
            found.push(`${screen.name}: ${piece}`);
      }
      expect(found).toEqual([]);
    });
  }
}

test('fr-CA: the safety screen of an enrolled user shows its texts whole, none cut off', async ({ page }) => {
  const service = proximityService();
  const user = await service.newUser();
  await service.enrol(user, { developmentVersion: 50, memberId: `${DEMO_TAG_UUID}|49130|7` });
  const app = new AppPage(page);
  await app.haveSession(await signedInSession(user));
  await app.open({ locale: 'fr-CA' }, '/welcome');
  await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
  await page.evaluate(() => window.tellavoApp!.ui.navigation.go('tab.tabs.insideLoc'));
  const screen = visiblePage(page);
  await expect(screen.getByText(translationsFR('').HowFar)).toBeVisible();
  const cut = await screen.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((e) => {
        const el = e as HTMLElement;
        const style = getComputedStyle(el);
        return el.innerText?.trim() && style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      })
      .map((e) => (e as HTMLElement).innerText.trim()),
  );
  expect(cut).toEqual([]);
});
