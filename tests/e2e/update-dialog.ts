import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

export const updateLink = 'https://download.morvane.example/app.apk';

/** The version-check dialog for a service that answers `flag`; registered by one file per flag. */
export function updateDialogJourney(flag: '1' | '2', buttons: readonly string[]) {
  test.use({ serviceEnv: { MORVANE_UPDATE_FLAG: flag, MORVANE_UPDATE_LINK: updateLink } });

  test(`update flag ${flag} shows the dialog with ${buttons.join(' and ')}; 确定 opens the link`, async ({
    page,
  }) => {
    await page
      .context()
      .route('https://download.morvane.example/**', (route) => route.fulfill({ body: 'apk' }));
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('系统检测到新的版本，请点击确定进行升级');
    await expect(dialog.getByRole('button')).toHaveText([...buttons]);
    await expectAccessible(page, 'update dialog');
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: '确定' }).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(updateLink);
    await expect(dialog).toBeHidden();
    await expect(page.locator('.rank-row').first()).toBeVisible();
  });

  test(`update flag ${flag}: the dialog comes back at each return to the foreground`, async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button').last().click();
    await expect(dialog).toBeHidden();
    const checked = page.waitForRequest((r) => r.url().includes('/zel/h5/public/version/check/'));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await checked;
    await expect(dialog).toBeVisible();
  });
}
