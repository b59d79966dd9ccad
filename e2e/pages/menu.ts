import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu, opened from the tab bar's Menu button. */
export class SideMenu {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-menu');
  }

  /**
   * Opens the menu and waits until it has finished opening: the entries are read from the stored
   * account as it starts to open, so by then they are the ones the account calls for.
   */
  async open(): Promise<this> {
    await this.page.getByRole('tab', { name: 'Menu' }).click();
    await expect.poll(() => this.root.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    return this;
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  entry(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async choose(text: string): Promise<void> {
    await this.entry(text).click();
  }
}
