import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// The version check offers an optional update at every start.
test.use({
  serviceEnv: { MORVANE_UPDATE_FLAG: '1', MORVANE_UPDATE_LINK: 'https://download.morvane.example/a' },
});

/** The ring the focused element draws, or null when it draws none. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return null;
    return { text: (el.textContent ?? '').trim(), style: `${style.outlineStyle} ${style.outlineWidth}` };
  });

/** Every element in `box` that draws an outline. */
const outlined = (box: Locator) =>
  box.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((el) => {
        const style = getComputedStyle(el);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      })
      .map((el) => el.className),
  );

test('the update dialog at start draws no focus ring; the keyboard brings rings back everywhere', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('系统检测到新的版本，请点击确定进行升级');
  // The dialog has taken the focus (a screen reader and the keyboard start in it), and shows no ring for it.
  await expect(dialog).toBeFocused();
  await expect.poll(() => outlined(dialog)).toEqual([]);
  expect(await focusRing(page)).toBeNull();
  await expectAccessible(page, 'update dialog at start');
  await page.screenshot({ path: test.info().outputPath('update-dialog.png') });

  // Tab moves into its buttons, each with its ring.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  expect(await focusRing(page)).toEqual({ text: '取消', style: 'solid 2px' });
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused();
  expect(await focusRing(page)).toEqual({ text: '确定', style: 'solid 2px' });
  // Back onto the dialog itself from the keyboard: now it shows where the focus is.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(dialog).toBeFocused();
  expect(await focusRing(page)).not.toBeNull();
  await page.screenshot({ path: test.info().outputPath('update-dialog-keyboard.png') });

  // A tap closes it; the screen's own controls still ring under the keyboard.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.rank-row').first()).toBeVisible();
  await page.locator('.tab-bar').getByRole('button', { name: '排行榜', exact: true }).focus();
  await page.keyboard.press('Tab');
  expect(await focusRing(page)).not.toBeNull();
});

test('a dialog opened after a tap draws no ring either; opened from the keyboard it does', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  const back = async () => {
    // Sending the app to the background and back asks again, and the dialog comes back.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
  };
  await back();
  await expect.poll(() => outlined(dialog)).toEqual([]);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  // Someone finding their way by keyboard sees where the dialog put the focus.
  await page.keyboard.press('Tab');
  await back();
  expect(await focusRing(page)).not.toBeNull();
});
