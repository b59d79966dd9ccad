import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish } from '../service';

/** The serious and critical findings of axe-core on what is on screen now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the landing page, the message list with its tab bar, and the side menu have no serious finding', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [40] });
  await publish(40, 'Accessible broadcast');
  await app.open();
  await expect(app.signInButton).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await app.signIn({ UserName: user.UserName, Password: user.Password });
  await expect(app.messageTitled('Accessible broadcast')).toHaveCount(1);
  expect(await seriousFindings(page)).toEqual([]);

  const menu = await app.openMenu();
  await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
