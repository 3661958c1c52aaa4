import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

// The version check's question is the dialog every start can bring up: an optional update asks it.
test.use({
  serviceEnv: { MORVANE_UPDATE_FLAG: '1', MORVANE_UPDATE_LINK: 'https://download.morvane.example/a' },
});

test('the confirm dialog is modal, named by its title, described by its text, and Esc closes it', async ({
  page,
}) => {
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription('系统检测到新的版本，请点击确定进行升级');
  await expect(dialog).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('dialog.png') });

  // The screen behind is out of reach while it is up: the focus goes round the dialog's own stops, either way.
  const focusedInside = () => page.evaluate(() => !!document.activeElement?.closest('dialog'));
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusedInside()).toBe(true);
  }
  await expectAccessible(page, 'confirm dialog');

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('dialog')).toHaveCount(0);
  // Closed as cancelled: the update's address is not opened.
  await expect(page.locator('.rank-row').first()).toBeVisible();
  expect(popups).toEqual([]);
});
