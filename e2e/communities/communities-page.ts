import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from '../pages/app-page';

/** The communities screens as a user sees them: list, map, organization page. */
export class CommunitiesPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Opens the communities tab from the tab bar. */
  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Communities' }).click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/search$/);
    await expect(this.loading).toHaveCount(0);
  }

  get searchField(): Locator {
    return this.screen.locator('ion-searchbar input');
  }

  get rows(): Locator {
    return this.screen.locator('.organization-row button');
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('strong', { hasText: name }) });
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
  }

  get cancelButton(): Locator {
    return this.screen.getByRole('button', { name: 'Cancel' });
  }

  async openMap(): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: 'Map' }).click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/mapgroups$/);
  }

  async openList(): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: 'List' }).click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/search$/);
  }

  get map(): Locator {
    return this.page.locator('#organizationMap');
  }

  /** Waits until every marker is in the clustering layer; answers how many there are. */
  async markersDrawn(): Promise<number> {
    await expect(this.map).toHaveAttribute('data-markers', /^\d+$/, { timeout: 30_000 });
    return Number(await this.map.getAttribute('data-markers'));
  }

  get clusters(): Locator {
    return this.map.locator('.marker-cluster');
  }

  get pins(): Locator {
    return this.map.locator('.tellavo-pin');
  }

  /** The index of a pin drawn wholly inside the map's visible part, or -1. */
  async pinInView(): Promise<number> {
    const box = (await this.map.boundingBox())!;
    const count = await this.pins.count();
    for (let i = 0; i < count; i++) {
      const pin = await this.pins.nth(i).boundingBox();
      if (
        pin &&
        pin.x > box.x &&
        pin.y > box.y + 60 &&
        pin.x + pin.width < box.x + box.width &&
        pin.y + pin.height < box.y + box.height - 40
      )
        return i;
    }
    return -1;
  }

  get popupLink(): Locator {
    return this.map.locator('.leaflet-popup a.organization-link');
  }

  /** The organization page's public group box of `name`. */
  groupBox(name: string): Locator {
    return this.screen.locator('ion-checkbox', { has: this.page.locator('strong', { hasText: name }) });
  }

  get code1(): Locator {
    return this.screen.getByRole('textbox', { name: 'Code 1' });
  }

  get code2(): Locator {
    return this.screen.getByRole('spinbutton', { name: 'Code 2' });
  }

  get joinButton(): Locator {
    return this.screen.getByRole('button', { name: 'Join' });
  }

  get banner(): Locator {
    return this.page.locator('.confirmation-banner');
  }

  /** Closes the alert on screen, answering its text. */
  async dismissAlert(): Promise<string> {
    await expect(this.alert).toBeVisible();
    const text = (await this.alert.locator('.alert-message').textContent()) ?? '';
    await this.alert.getByRole('button', { name: 'OK' }).click();
    await expect(this.alert).toHaveCount(0);
    return text;
  }

  /** Goes to a route state with the app's own navigation, as a link in the app would. */
  async go(state: string, params: Record<string, string> = {}): Promise<void> {
    await this.page.evaluate(
      ([s, p]) => window.tellavoApp!.ui.navigation.go(s as never, p as Record<string, string>),
      [state, params] as const,
    );
  }
}
