/**
 * A tour of every screen of the app on the simulated phone: the route screens, the dialogs, the
 * side menu and the main pop-ups, each with a name and a way to reach it. Tests walk it to check
 * every screen alike (accessibility, layout, looks):
 *
 *   for (const part of TOUR) {
 *     const tour = await Tour.begin(page, part.visitor, { locale: 'fr-CA' });
 *     for (const screen of part.screens) {
 *       await screen.reach(tour);
 *       // ... look at tour.page
 *     }
 *   }
 *
 * A part needs a page of its own (each starts the app afresh with its own visitor). Within a part
 * the screens are reached in order: a screen may start from the one before it (a dialog from its
 * page), and every `reach` returns once the screen is on display and still.
 *
 * The tour does not depend on the language: it finds controls by their place, and reads any text
 * it needs from the app's own text tables.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from '../pages/app-page';
import { newUser, publish, signedInSession, type TestUser } from '../service';
import { newPublisher } from '../publishing/publishing-service';

/** Who uses the app during a part of the tour. */
export type Visitor = 'guest' | 'member' | 'publisher';

export interface TourScreen {
  /** A short name, usable in a file name. */
  readonly name: string;
  /** Brings the screen on display and waits until it is still. */
  reach(tour: Tour): Promise<void>;
}

export interface TourPart {
  readonly visitor: Visitor;
  readonly screens: readonly TourScreen[];
}

export interface TourOptions {
  /** The phone's locale; 'fr-CA' shows the app in French. */
  locale?: string;
  /** More of the simulated phone's setup. */
  setup?: Record<string, unknown>;
}

/** An organization of the reference service's directory that has public groups. */
export const TOUR_ORGANIZATION = 7;
/** The public group that the member of the tour follows. */
const MEMBER_GROUP = 40;
/** The group the publisher of the tour may publish to. */
const PUBLISHER_GROUP = 20;

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

/** The app on one page, with one visitor, being toured. */
export class Tour {
  readonly app: AppPage;

  private constructor(
    readonly page: Page,
    readonly visitor: Visitor,
    /** The signed-in account (none for a guest). */
    readonly user: TestUser | null,
  ) {
    this.app = new AppPage(page);
  }

  /**
   * Sets the phone up for `visitor` and starts the app: a guest on the landing page, a member (a
   * subscriber with broadcasts) or a publisher signed in, on the message list.
   */
  static async begin(page: Page, visitor: Visitor, options: TourOptions = {}): Promise<Tour> {
    const setup = {
      ...(options.locale ? { locale: options.locale } : {}),
      position: { latitude: 45.5225, longitude: -73.5815 },
      ...options.setup,
    };
    let user: TestUser | null = null;
    if (visitor === 'member') {
      user = await newUser({ groups: [MEMBER_GROUP], firstName: 'Tour' });
      await publish(MEMBER_GROUP, 'Water main repair on Rachel Street');
      await publish(MEMBER_GROUP, 'Snow removal tonight');
    } else if (visitor === 'publisher') {
      user = await newPublisher({
        groups: [PUBLISHER_GROUP],
        numbers: ['+15145550901'],
        templates: [{ title: 'Hall closure', content: '<p>The hall is closed today.</p>' }],
      });
    }
    const tour = new Tour(page, visitor, user);
    if (user) await tour.app.haveSession(await signedInSession(user));
    await tour.app.open(setup, '/welcome');
    if (user) await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    else await expect(tour.app.screen.locator('.landing ion-button').first()).toBeVisible();
    await tour.settled();
    return tour;
  }

  get screen(): Locator {
    return this.app.screen;
  }

  /** The dialog on top (Ionic keeps closed ones in the page). */
  get dialog(): Locator {
    return this.page.locator('ion-modal:not(.overlay-hidden)').last();
  }

  get alert(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)').last();
  }

  get popover(): Locator {
    return this.page.locator('ion-popover:not(.overlay-hidden)').last();
  }

  /** A text of the app's own tables, in the language the app shows. */
  text(key: string): Promise<string> {
    return this.page.evaluate((k) => window.tellavoApp!.texts.t(k), key);
  }

  /** Goes to a route state with the app's own navigation, as a link in the app would. */
  async go(state: string, params: Record<string, string | number> = {}): Promise<void> {
    await this.page.evaluate(
      ([s, p]) => window.tellavoApp!.ui.navigation.go(s as never, p as Record<string, string>),
      [state, params] as const,
    );
  }

  /** Closes every dialog, pop-up and the side menu, as their own close buttons would. */
  async closeAll(): Promise<void> {
    await this.page.evaluate(async (selector) => {
      const menu = document.querySelector('ion-menu') as HTMLIonMenuElement | null;
      if (menu && (await menu.isOpen())) await menu.close(false);
      const open = [...document.querySelectorAll(selector)].filter(
        (o) => !o.classList.contains('overlay-hidden') && o.tagName !== 'ION-LOADING',
      ) as HTMLIonModalElement[];
      for (const overlay of open.reverse()) await overlay.dismiss(undefined, 'cancel');
    }, OVERLAYS);
    await this.app.overlaysClosed();
  }

  /** Goes to a route screen, from wherever the tour is, and waits for the page of `pageClass`. */
  async open(state: string, params: Record<string, string | number>, ready: () => Locator): Promise<void> {
    await this.closeAll();
    await this.go(state, params);
    await expect(ready()).toBeVisible({ timeout: 15_000 });
    await this.settled();
  }

  /**
   * Waits until nothing moves: no loading indicator, no page in its transition, no overlay
   * still sliding in or fading out.
   */
  async settled(): Promise<void> {
    await expect(this.page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
    await expect(this.page.locator('.ion-page-invisible')).toHaveCount(0);
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await this.page.waitForTimeout(150);
  }

  /** Opens a dialog or pop-up with `opener` and waits until it is shown and still. */
  async openOverlay(opener: Locator, overlay: () => Locator): Promise<void> {
    await opener.click();
    await expect(overlay()).toBeVisible();
    await this.settled();
  }
}

const screen = (name: string, reach: (tour: Tour) => Promise<void>): TourScreen => ({ name, reach });

/** A route screen reached with the app's navigation, ready once `ready` is visible. */
const routeScreen = (
  name: string,
  state: string,
  ready: (tour: Tour) => Locator,
  params: Record<string, string | number> = {},
): TourScreen => screen(name, (tour) => tour.open(state, params, () => ready(tour)));

const pageOf = (tour: Tour, pageClass: string) =>
  tour.page.locator(`.ion-page.${pageClass}:not(.ion-page-hidden)`);

/** Reaches the screen named `name` of `screens`: the way to a later screen from an earlier one. */
const reach = (screens: TourScreen[], name: string, tour: Tour) =>
  screens.find((s) => s.name === name)!.reach(tour);

// ---------------------------------------------------------------------------------------------
// Before signing in

const GUEST: TourScreen[] = [
  screen('welcome', async (tour) => {
    await tour.closeAll();
    await expect(tour.screen.locator('.landing')).toBeVisible();
    await tour.settled();
  }),
  screen('login', async (tour) => {
    await tour.closeAll();
    await tour.openOverlay(tour.screen.locator('.landing ion-button').first(), () =>
      tour.dialog.locator('input[type="password"]'),
    );
  }),
  screen('recovery', async (tour) => {
    // From the login dialog's first link.
    if (!(await tour.dialog.locator('.links').isVisible())) await reach(GUEST, 'login', tour);
    await tour.dialog.locator('.links ion-button').first().click();
    await expect(tour.dialog.locator('.help')).toBeVisible();
    await tour.settled();
  }),
  screen('registration', async (tour) => {
    await tour.closeAll();
    await tour.openOverlay(tour.screen.locator('.landing ion-button').nth(1), () =>
      tour.dialog.locator('.registration'),
    );
  }),
  screen('registration-country-picker', async (tour) => {
    if (!(await tour.dialog.locator('.registration').isVisible())) await reach(GUEST, 'registration', tour);
    await tour.openOverlay(tour.dialog.locator('.country-picker'), () =>
      tour.dialog.locator('.country-list'),
    );
    await tour.dialog.locator('ion-searchbar input').fill('Canad');
    await expect(tour.dialog.locator('.country-list ion-item').first()).toBeVisible();
    await tour.settled();
  }),
  screen('terms', async (tour) => {
    if (await tour.dialog.locator('.country-list').isVisible()) {
      await tour.dialog.locator('.country-list ion-item').first().click();
      await expect(tour.dialog.locator('.registration')).toBeVisible();
    }
    if (!(await tour.dialog.locator('.registration').isVisible())) await reach(GUEST, 'registration', tour);
    await tour.openOverlay(tour.dialog.locator('.tos a').first(), () =>
      tour.dialog.locator('.privacy-notice'),
    );
  }),
  screen('registration-confirm-alert', async (tour) => {
    if (await tour.dialog.locator('.privacy-notice').isVisible()) {
      await tour.dialog.locator('ion-header ion-button').click();
      await expect(tour.dialog.locator('.registration')).toBeVisible();
    }
    if (!(await tour.dialog.locator('.registration').isVisible())) await reach(GUEST, 'registration', tour);
    const dialog = tour.dialog;
    const fields = dialog.locator('ion-input input');
    await fields.nth(0).fill(`tour-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`);
    await fields.nth(1).fill('secret12');
    await fields.nth(2).fill('Tour');
    await fields.nth(3).fill('Guide');
    if (!(await dialog.locator('.country-value:not(.placeholder)').isVisible())) {
      await dialog.locator('.country-picker').click();
      await tour.dialog.locator('ion-searchbar input').fill('Canad');
      await tour.dialog.locator('.country-list ion-item').first().click();
    }
    await expect(dialog.locator('.country-value:not(.placeholder)')).toBeVisible();
    await tour.settled();
    await tour.openOverlay(dialog.locator('ion-content > ion-button'), () => tour.alert);
  }),
  screen('confirmation', async (tour) => {
    if (!(await tour.alert.isVisible())) await reach(GUEST, 'registration-confirm-alert', tour);
    // The alert's confirming button is its last.
    await tour.alert.locator('.alert-button').last().click();
    await expect(tour.dialog.locator('.confirmation')).toBeVisible({ timeout: 15_000 });
    await tour.settled();
  }),
  screen('pending-registration', async (tour) => {
    // A new start of the app while a registration waits for its code shows the code's dialog
    // alone; closed, it leaves the screen that waits.
    if (!(await tour.dialog.locator('.confirmation').isVisible())) await reach(GUEST, 'confirmation', tour);
    await tour.page.reload();
    await expect(tour.dialog.locator('.confirmation')).toBeVisible({ timeout: 15_000 });
    await tour.settled();
    await tour.dialog.locator('ion-header ion-button').click();
    await tour.app.overlaysClosed();
    await expect(tour.screen.locator('.pending')).toBeVisible();
    await tour.settled();
  }),
];

// ---------------------------------------------------------------------------------------------
// A subscriber's screens

async function openSettingsEntry(tour: Tour, card: string, chooser: string): Promise<void> {
  if (!(await pageOf(tour, 'preferences-page').isVisible()))
    await tour.open('tab.tabs.me', {}, () => pageOf(tour, 'preferences-page'));
  await tour.closeAll();
  await tour.openOverlay(tour.screen.locator(`.${card} .channel-entry`).first(), () =>
    tour.dialog.locator(chooser),
  );
}

const MEMBER: TourScreen[] = [
  screen('messages', async (tour) => {
    await tour.open('tab.tabs.messaging', {}, () => tour.app.messageRows.first());
  }),
  screen('message', async (tour) => {
    await tour.open('tab.tabs.messaging', {}, () => tour.app.messageRows.first());
    await tour.app.openMessage(tour.app.messageRows.first());
    await expect(tour.app.messageContent).toBeVisible();
    await tour.settled();
  }),
  screen('side-menu', async (tour) => {
    await tour.closeAll();
    await tour.app.menu.open();
    await tour.settled();
  }),
  routeScreen('settings', 'tab.tabs.me', (tour) => pageOf(tour, 'preferences-page').locator('.regular-card')),
  screen('regular-chooser', (tour) => openSettingsEntry(tour, 'regular-card', '.regular-chooser')),
  screen('emergency-chooser', (tour) => openSettingsEntry(tour, 'emergency-card', 'ion-select >> nth=0')),
  screen('emergency-chooser-select', async (tour) => {
    if (!(await tour.dialog.locator('ion-select').first().isVisible()))
      await openSettingsEntry(tour, 'emergency-card', 'ion-select >> nth=0');
    await tour.openOverlay(tour.dialog.locator('ion-select').first(), () =>
      tour.page.locator(':is(ion-popover, ion-alert, ion-action-sheet):not(.overlay-hidden)').last(),
    );
  }),
  routeScreen('profile', 'tab.tabs.editProfile', (tour) =>
    pageOf(tour, 'profile-page').locator('.profile-form'),
  ),
  screen('profile-country-picker', async (tour) => {
    if (!(await pageOf(tour, 'profile-page').isVisible())) await reach(MEMBER, 'profile', tour);
    await tour.closeAll();
    await tour.openOverlay(tour.screen.locator('.country-picker'), () =>
      tour.dialog.locator('.country-list'),
    );
  }),
  routeScreen('communities', 'tab.tabs.search', (tour) =>
    tour.screen.locator('.organization-row button').first(),
  ),
  screen('communities-map', async (tour) => {
    await tour.open('tab.tabs.mapgroups', {}, () => tour.page.locator('#organizationMap'));
    await expect(tour.page.locator('#organizationMap')).toHaveAttribute('data-markers', /^\d+$/, {
      timeout: 30_000,
    });
    await tour.settled();
  }),
  routeScreen(
    'organization',
    'tab.tabs.myprofile',
    (tour) => tour.screen.locator('.organization-card .card-name', { hasText: /\S/ }),
    { orgID: TOUR_ORGANIZATION },
  ),
  screen('organization-join-alert', async (tour) => {
    if (!(await tour.screen.locator('.private-codes').isVisible())) await reach(MEMBER, 'organization', tour);
    await tour.closeAll();
    // Joining without the codes asks for them.
    await tour.openOverlay(tour.screen.locator('.private-codes ion-button'), () => tour.alert);
  }),
  routeScreen('hazard-map', 'tab.tabs.geoInfo', (tour) =>
    pageOf(tour, 'hazard-map-page').locator('.hazard-map'),
  ),
  screen('hazard-map-layers', async (tour) => {
    if (!(await pageOf(tour, 'hazard-map-page').isVisible())) await reach(MEMBER, 'hazard-map', tour);
    await tour.closeAll();
    const select = tour.screen.locator('ion-select');
    await expect(select).not.toHaveAttribute('disabled');
    await tour.openOverlay(select, () => tour.popover);
  }),
  routeScreen('travel-alerts', 'tab.tabs.travAlert', (tour) =>
    pageOf(tour, 'travel-alerts-page').locator('.travel-map'),
  ),
  routeScreen('safety', 'tab.tabs.insideLoc', (tour) =>
    pageOf(tour, 'safety-page').locator(':is(.heading, .trial-info, .missing-device)').first(),
  ),
  routeScreen('suggest-community', 'tab.tabs.newCommunity', (tour) =>
    pageOf(tour, 'suggestion-page').locator('h1'),
  ),
  routeScreen('pro-account', 'tab.tabs.newCustomer', (tour) => tour.screen.locator('h1')),
  routeScreen('retail', 'tab.tabs.insideRetail', (tour) =>
    pageOf(tour, 'retail-page').locator('ion-content'),
  ),
  routeScreen('carewend', 'tab.tabs.insideCarewend', (tour) =>
    pageOf(tour, 'carewend-page').locator('ion-content'),
  ),
  routeScreen('contact-sheet', 'tab.tabs.kva', (tour) =>
    pageOf(tour, 'contact-sheet-page').locator('ion-card'),
  ),
  routeScreen('messages-map', 'tab.tabs.mapmessages', (tour) => tour.screen.locator('.placeholder')),
  // The onboarding screens sit outside the tab shell: last, so that every tab screen above is
  // reached from within the shell.
  routeScreen('onboard-regular', 'onboardRegularPref', (tour) => tour.screen.locator('.regular-card')),
  routeScreen('onboard-emergency', 'onboardEmergPref', (tour) => tour.screen.locator('.emergency-card')),
  routeScreen('onboard-search', 'search', (tour) =>
    pageOf(tour, 'onboard-search-page').locator('ion-item').first(),
  ),
  routeScreen('onboard-group', 'onboardGroup', (tour) => tour.screen.locator('ion-checkbox').first(), {
    orgID: TOUR_ORGANIZATION,
  }),
  screen('alert', async (tour) => {
    await tour.closeAll();
    const text = await tour.text('privateCodesIncomplete');
    await tour.page.evaluate((t) => window.tellavoApp!.ui.dialogs.alert(t), text);
    await expect(tour.alert).toBeVisible();
    await tour.settled();
  }),
  screen('pop-up', async (tour) => {
    await tour.closeAll();
    await tour.page.evaluate(() =>
      window.tellavoApp!.ui.dialogs.popup(
        'Snow removal tonight',
        '<p>Cars parked on <strong>Rachel Street</strong> after 19:00 will be towed.</p>',
      ),
    );
    await expect(tour.page.locator(':is(ion-alert, ion-modal):not(.overlay-hidden)').last()).toBeVisible();
    await tour.settled();
  }),
  screen('logout', async (tour) => {
    await tour.closeAll();
    await tour.go('logout');
    await expect(tour.screen.locator('.farewell')).toBeVisible();
    await tour.settled();
  }),
];

// ---------------------------------------------------------------------------------------------
// A publisher's screens

const PUBLISHER: TourScreen[] = [
  screen('composer', async (tour) => {
    await tour.open('tab.tabs.newMessage', {}, () =>
      pageOf(tour, 'composer-page').locator('.composer-editor'),
    );
    await expect(tour.screen.locator('ion-select.composer-groups')).not.toHaveAttribute('disabled');
    await tour.settled();
  }),
  screen('composer-group-chooser', async (tour) => {
    if (!(await pageOf(tour, 'composer-page').isVisible())) await reach(PUBLISHER, 'composer', tour);
    await tour.closeAll();
    await tour.openOverlay(tour.screen.locator('ion-select.composer-groups'), () => tour.popover);
  }),
];

/** Every screen, by who can see it. */
export const TOUR: readonly TourPart[] = [
  { visitor: 'guest', screens: GUEST },
  { visitor: 'member', screens: MEMBER },
  { visitor: 'publisher', screens: PUBLISHER },
];

/** Every screen of the tour, with the visitor it needs. */
export const SCREENS: readonly (TourScreen & { visitor: Visitor })[] = TOUR.flatMap((part) =>
  part.screens.map((s) => ({ ...s, visitor: part.visitor })),
);
