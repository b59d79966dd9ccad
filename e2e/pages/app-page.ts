import { expect, type Locator, type Page } from '@playwright/test';
import { baseUrl, preparePhone, visiblePage } from '../support';
import type { TestUser } from '../service';

/** The app on the simulated phone, as a user sees it: the screens and the moves between them. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Sets the phone up and opens the app at its start. */
  async open(setup: Record<string, unknown> = {}): Promise<void> {
    await preparePhone(this.page, setup);
    await this.page.goto(baseUrl());
  }

  get screen(): Locator {
    return visiblePage(this.page);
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
  }

  /** The rows of the message list on screen. */
  get messageRows(): Locator {
    return this.screen.locator('.message-row ion-item');
  }

  messageTitled(title: string): Locator {
    return this.messageRows.filter({ has: this.page.locator('h2', { hasText: title }) });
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
    const box = (await this.screen.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) await this.page.mouse.move(x, box.y + 20 + step * 25);
    await this.page.mouse.up();
  }

  async openMenu(): Promise<Locator> {
    await this.page.getByRole('tab', { name: 'Menu' }).click();
    return this.page.locator('ion-menu');
  }

  async logOut(): Promise<void> {
    const menu = await this.openMenu();
    await menu.getByText('Logout', { exact: true }).click();
    await expect(this.page).toHaveURL(/\/welcome$/);
    await expect(this.signInButton).toBeVisible();
  }

  /** Rows of the local Broadcasts table, read through the app's own database handle. */
  storedBroadcasts(): Promise<{ MessageID: number; Title: string }[]> {
    return this.page.evaluate(async () => {
      const db = window.tellavoApp!.state.globals.db!;
      const { rows } = await db.execute('SELECT MessageID, Title FROM Broadcasts ORDER BY MessageID');
      return rows as { MessageID: number; Title: string }[];
    });
  }
}
