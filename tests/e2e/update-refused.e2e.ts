/*
 * Starts the service with a javascript: update link and checks that confirming the update dialog
 * opens nothing and shows a refusal that can be dismissed.
 */
import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

test.use({
  serviceEnv: { MORVANE_UPDATE_FLAG: '2', MORVANE_UPDATE_LINK: 'javascript:document.title="ran"' },
});

test('an update link of another scheme is not followed and the dialog says why', async ({ page }) => {
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('系统检测到新的版本，请点击确定进行升级');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toContainText('只能打开 https 网页或应用商店的地址');
  await expectAccessible(page, 'update link refused');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.rank-row').first()).toBeVisible();
  // Had the link run, the title would now be "ran"; a popup would have left its URL in the array.
  expect([popups, await page.title()]).toEqual([[], 'Morvane']);
});
