import { test, expect, signIn } from './fixtures';
import { smallTargets } from './hit-size';
import { mainStops, visit } from './tour';

test.describe('a finger’s size', () => {
  test('every control on the main screens takes taps on 44 × 44 px around its middle', async ({ page }) => {
    await signIn(page);
    const found: string[] = [];
    for (const stop of mainStops) {
      await visit(page, stop);
      for (const t of await smallTargets(page))
        found.push(`${stop.name}: ${t.what} misses ${t.misses.join(' ')}`);
    }
    expect(found).toEqual([]);
  });
});

test.describe('back over a dialog', () => {
  test('the browser’s back with a dialog open closes the dialog and leaves the screen under it', async ({
    page,
  }) => {
    await signIn(page);
    await visit(
      page,
      mainStops.find((s) => s.name === '我的消息')!,
    );
    const inbox = page.locator('.pushed-screen').last();
    await page.getByRole('button', { name: '清空' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
    // Its buttons are a finger's size too.
    expect(await smallTargets(page)).toEqual([]);

    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(inbox.locator('.nav-title')).toHaveText('我的消息');
    await expect(page.locator('.pushed-screen')).toHaveCount(1);

    // Closed by the back, the dialog answered nothing: it opens again, and its cancel leaves the inbox as it was.
    await page.getByRole('button', { name: '清空' }).click();
    await expect(dialog).toContainText('提示');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    // The history is still in step with the screens: the next back closes the inbox, one screen at a time.
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.tab-screen:visible .amount')).toBeVisible();
  });
});
