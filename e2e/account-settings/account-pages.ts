import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { baseUrl } from '../support';
import { AppPage } from '../pages/app-page';

/** Screenshots for looking at, when ACCOUNT_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.ACCOUNT_SHOTS;
  if (!folder) return;
  // Dialogs slide in: the picture waits until they are still.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** No serious or critical accessibility finding on what is on screen now. */
export async function checkAccessibility(page: Page, what: string): Promise<void> {
  // The loading indicator and alerts that are still fading out are not the screen being checked.
  await expect(page.locator(':is(ion-loading, ion-alert):not(.overlay-hidden)')).toHaveCount(0);
  await expectAccessible(page, what);
}

/** The account as the service has it, read with a login of its own. */
export async function serviceAccount(userName: string, password: string): Promise<Record<string, unknown>> {
  const login = await fetch(`${baseUrl()}/api/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: userName, Password: password }),
  }).then((r) => r.json() as Promise<{ CanLogin: boolean; Token: string; LoginID: string }>);
  if (!login.CanLogin) throw new Error(`${userName} cannot sign in`);
  const res = await fetch(`${baseUrl()}/api/Persons/GetPerson?UserID=${login.LoginID}`, {
    headers: { Authorization: login.Token },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The account screens as a user sees them. */
export class AccountScreens extends AppPage {
  /** The dialog on top (Ionic keeps closed ones in the page). */
  get dialog(): Locator {
    return this.page.locator('ion-modal:not(.overlay-hidden)').last();
  }

  async openSettingsTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Settings' }).click();
    await expect(this.page).toHaveURL(/\/tab\/tabs\/me$/);
  }

  card(title: string): Locator {
    return this.screen
      .locator('ion-card')
      .filter({ has: this.page.locator('ion-card-title', { hasText: title }) });
  }

  entries(title: string): Locator {
    return this.card(title).locator('ion-item');
  }

  get locationToggle(): Locator {
    return this.screen.locator('ion-toggle');
  }

  get banner(): Locator {
    return this.page.locator('.confirmation-banner');
  }

  /** Closes the alert on screen with its button. */
  async closeAlert(button = 'OK'): Promise<void> {
    await this.alert.getByRole('button', { name: button }).click();
    await expect(this.alert).toHaveCount(0);
  }

  /** Picks a country in the picker of the dialog or screen, searching by `query`. */
  async chooseCountry(within: Locator, query: string, name: string): Promise<void> {
    await within.locator('.country-picker').click();
    const picker = this.dialog;
    await picker.locator('ion-searchbar input').fill(query);
    await picker.locator('ion-item', { hasText: name }).first().click();
    await expect(within.locator('.country-picker')).toContainText(name);
  }
}
