import { expect, type Locator, type Page } from '@playwright/test';
import { baseUrl, preparePhone, visiblePage } from '../support';
import type { StoredSession, TestUser } from '../service';
import { SideMenu } from './menu';
import type {} from '../../src/platform/simulated/types';
import type { SqlValue } from '../../src/platform/ports/sql';

/** Height of one row of the message list, in CSS pixels. */
export const MESSAGE_ROW_HEIGHT = 88;

/** The app on the simulated phone, as a user sees it: the screens and the moves between them. */
export class AppPage {
  readonly menu: SideMenu;

  constructor(readonly page: Page) {
    this.menu = new SideMenu(page);
  }

  /** Sets the phone up and opens the app at `path` (its start by default). */
  async open(setup: Record<string, unknown> = {}, path = '/'): Promise<void> {
    await preparePhone(this.page, setup);
    await this.visit(path);
  }

  /** Loads the app again at `path`, on the phone as it is set up. */
  async visit(path: string): Promise<void> {
    await this.page.goto(`${baseUrl()}${path}`);
  }

  /**
   * Puts a signed-in session into the phone's stores before the first start, as a login on an
   * earlier run of the app would have left it. `account` members replace those of the record.
   * Later reloads find what the app itself stored.
   */
  async haveSession(session: StoredSession, account: Record<string, unknown> = {}): Promise<void> {
    await this.page.addInitScript(
      ({ token, record }) => {
        if (sessionStorage.getItem('e2e:session-seeded')) return;
        sessionStorage.setItem('e2e:session-seeded', '1');
        localStorage.setItem('sim:PersonAccount', JSON.stringify(record));
        localStorage.setItem('sim-secure:PersonTempToken', JSON.stringify(token));
      },
      { token: session.token, record: { ...session.account, ...account } },
    );
  }

  get screen(): Locator {
    return visiblePage(this.page);
  }

  /** The tab-bar buttons marked as the current tab (one on a tab's screen, none elsewhere). */
  get selectedTabs(): Locator {
    return this.page.locator('ion-tab-bar').getByRole('tab', { selected: true });
  }

  /** The first heading of the screen: on the landing page, its title. */
  get heading(): Locator {
    return this.screen.getByRole('heading').first();
  }

  get signInButton(): Locator {
    return this.screen.getByRole('button', { name: 'Sign-in' });
  }

  /** Fills the login dialog and sends it; does not wait for the outcome. */
  async submitLogin(user: Pick<TestUser, 'UserName' | 'Password'>): Promise<void> {
    await this.signInButton.click();
    const dialog = this.page.locator('ion-modal').last();
    await dialog.locator('input[type="email"]').fill(user.UserName);
    await dialog.locator('input[type="password"]').fill(user.Password);
    await dialog.getByRole('button', { name: 'Next' }).click();
  }

  async signIn(user: Pick<TestUser, 'UserName' | 'Password'>): Promise<void> {
    await this.submitLogin(user);
    await expect(this.page).toHaveURL(/\/tab\/tabs\/messaging/);
    await this.overlaysClosed();
  }

  /**
   * Waits until no dialog or loading indicator is left on screen, not even one still fading out:
   * until then it takes the presses and pulls meant for the screen below.
   */
  async overlaysClosed(): Promise<void> {
    await expect(
      this.page.locator(
        ':is(ion-loading, ion-modal, ion-alert, ion-popover, ion-action-sheet):not(.overlay-hidden)',
      ),
    ).toHaveCount(0);
  }

  /** The message list, as tall as all its rows even though only those in view are drawn. */
  get messageList(): Locator {
    return this.screen.locator('.message-list');
  }

  /** The rows of the message list on screen. */
  get messageRows(): Locator {
    return this.screen.locator('.message-row .message-item');
  }

  get unreadRows(): Locator {
    return this.screen.locator('.message-row .message-item.message-unread');
  }

  messageTitled(title: string): Locator {
    return this.messageRows.filter({ has: this.page.locator('.message-title', { hasText: title }) });
  }

  /** The list row at `index` (0 is the newest), once it is drawn. */
  messageAt(index: number): Locator {
    return this.screen.locator(`.message-row[data-index="${index}"]`);
  }

  get showAllButton(): Locator {
    return this.screen.getByRole('button', { name: 'Show all messages' });
  }

  async scrollListToEnd(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  }

  /** Opens a message from the list and waits until the list has moved behind its detail. */
  async openMessage(row: Locator): Promise<void> {
    await row.click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/mychat\/\d+$/);
    await expect(this.page.locator('.ion-page-hidden .message-list')).toHaveCount(1);
  }

  /** The body of the message on screen. */
  get messageContent(): Locator {
    return this.screen.locator('.speech-bubble-content');
  }

  /** From a message back to the list. */
  async backToList(): Promise<void> {
    await this.screen.locator('ion-back-button').click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/messaging$/);
  }

  async pressTab(name: 'Messages'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  get messagesBadge(): Locator {
    return this.page.locator('#tab-button-messaging ion-badge');
  }

  get loading(): Locator {
    return this.page.locator('ion-loading:not(.overlay-hidden)');
  }

  get alert(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }

  async pullToRefresh(): Promise<void> {
    // A pull only starts once the previous refresh has fully closed.
    await expect(this.screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await this.overlaysClosed();
    // A drag that starts on text selected by the last one would drag that text instead of pulling.
    await this.page.evaluate(() => window.getSelection()?.removeAllRanges());
    const box = (await this.screen.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) await this.page.mouse.move(x, box.y + 20 + step * 25);
    await this.page.mouse.up();
  }

  /** A push notification reaching the phone, as the simulated phone delivers it. */
  deliverPush(notification: {
    foreground: boolean;
    title?: string;
    body?: string;
    channel?: string;
    data?: object;
  }) {
    return this.page.evaluate((n) => window.tellavoDevice!.deliverPush(n), notification);
  }

  /** The notifications the simulated phone showed, with their channel. */
  shownNotifications() {
    return this.page.evaluate(() => window.tellavoDevice!.shownNotifications);
  }

  async openMenu(): Promise<Locator> {
    await this.menu.open();
    return this.menu.root;
  }

  async logOut(): Promise<void> {
    await this.menu.open();
    await this.menu.choose('Logout');
    await expect(this.page).toHaveURL(/\/welcome$/);
    await expect(this.signInButton).toBeVisible();
  }

  /** Rows of the local Broadcasts table, read through the app's own database handle. */
  storedBroadcasts(): Promise<{ MessageID: number; Title: string; NumberofViews: number }[]> {
    return this.sql('SELECT MessageID, Title, NumberofViews FROM Broadcasts ORDER BY MessageID');
  }

  /** How many broadcasts are stored, and how many of them are unread. */
  async storedCounts(): Promise<{ all: number; unread: number }> {
    const [row] = await this.sql<{ all: number; unread: number }>(
      'SELECT COUNT(*) AS "all", COUNT(CASE WHEN NumberofViews < 1 THEN 1 END) AS unread FROM Broadcasts',
    );
    return row;
  }

  /** Runs a statement on the app's own database handle and answers its rows. */
  sql<T = Record<string, unknown>>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.page.evaluate(
      async ({ statement, values }) => {
        const db = window.tellavoApp!.state.globals.db!;
        return (await db.execute(statement, values)).rows;
      },
      { statement, values },
    ) as Promise<T[]>;
  }
}
