import { Resvg } from '@resvg/resvg-js';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, loginThroughUi, signIn } from './fixtures';

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });
const centre = (page: Page) => page.locator('.usercenter');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** The colour (r, g, b, a) of the page at a point, as the user sees it. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });
  return decodedPixel(page, `data:image/png;base64,${png.toString('base64')}`);
}

/** The top-left pixel of a PNG (a data address, or a picture of the app's own origin). */
function decodedPixel(page: Page, source: string): Promise<number[]> {
  return page.evaluate(async (src) => {
    const blob = src.startsWith('data:')
      ? new Blob([Uint8Array.from(atob(src.slice(src.indexOf(',') + 1)), (c) => c.charCodeAt(0))])
      : await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data);
  }, source);
}

const isBlack = ([r, g, b]: number[]) => Math.max(r!, g!, b!) < 40;

test.describe('account polish', () => {
  test('offline, the user centre shows no balance and no real-name status until the profile arrives', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // The user centre's code comes while home is shown; what is cut is the network.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/usercenter-[^/]+\.(js|css)$/.test(e.name))
            .map((e) => e.name.slice(e.name.lastIndexOf('.'))),
        ),
      )
      .toEqual(expect.arrayContaining(['.js', '.css']));
    await context.setOffline(true);
    await tab(page, '我的').click();
    await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试');
    await expect(centre(page).locator('.amount')).toHaveText('--');
    await expect(centre(page).getByRole('button', { name: '实名认证' })).toHaveText('实名认证');
    await expect(centre(page)).not.toContainText('未认证');
    await expect(centre(page)).not.toContainText('已认证');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await shot(page, 'usercenter-offline');
    await expectAccessible(page, 'user centre offline');

    await context.setOffline(false);
    await tab(page, '首页').click();
    await tab(page, '我的').click();
    await expect(centre(page).locator('.amount')).toHaveText('1,000.00');
    await expect(centre(page)).toContainText('已认证');

    // Unreachable again: what was loaded stays.
    await context.setOffline(true);
    await tab(page, '首页').click();
    await tab(page, '我的').click();
    await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试');
    await expect(centre(page).locator('.amount')).toHaveText('1,000.00');
    await expect(centre(page)).toContainText('已认证');
    await context.setOffline(false);
  });

  test("the next account never sees the last one's profile, even when its own cannot be loaded", async ({
    page,
  }) => {
    await loginThroughUi(page, '13800000000', 'demo1234');
    await tab(page, '我的').click();
    await expect(centre(page).locator('.amount')).toHaveText('1,000.00');
    await expect(centre(page).locator('.nickname')).toHaveText('演示用户');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(navTitle(page)).toHaveText('登录');

    // The service cannot be reached for the profile of the next account.
    await page.route('**/zel/h5/userInfo', (route) => route.abort('connectionrefused'));
    await top(page).getByLabel('用户账号').fill('13900000000');
    await top(page).getByLabel('登录密码').fill('demo1234');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    await tab(page, '我的').click();
    await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试');
    await expect(centre(page).locator('.amount')).toHaveText('--');
    await expect(centre(page).locator('.nickname')).toHaveText('');
    await expect(centre(page)).not.toContainText('演示用户');
    await expect(centre(page)).not.toContainText('未认证');
    await expect(centre(page)).not.toContainText('已认证');

    await page.unroute('**/zel/h5/userInfo');
    await tab(page, '首页').click();
    await tab(page, '我的').click();
    await expect(centre(page).locator('.nickname')).toHaveText('新手用户');
    await expect(centre(page).locator('.amount')).toHaveText('0.00');
    await expect(centre(page)).toContainText('未认证');
  });

  test('signed out, the user centre reads as it always has until the login screen comes', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.rank-row').first()).toBeVisible();
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/zel/h5/userInfo', async (route) => {
      await answered;
      await route.continue();
    });
    await tab(page, '我的').click();
    await expect(centre(page)).toContainText('未认证');
    await expect(centre(page).locator('.amount')).toHaveText('');
    release();
    await expect(navTitle(page)).toHaveText('登录');
  });

  test('the default avatar is drawn at most twice its size, its transparent corners light; an export keeps them transparent', async ({
    page,
  }) => {
    await signIn(page, '13900000000');
    await tab(page, '我的').click();
    await expect(centre(page).locator('.nickname')).toHaveText('新手用户');
    await page.getByRole('button', { name: '修改头像' }).click();
    await expect(navTitle(page)).toHaveText('修改头像');
    const picture = top(page).locator('.picture');
    await expect(top(page).locator('cropper-selection')).toBeVisible();
    await expect(picture).toHaveAttribute('src', /head[^/]*\.png$/);

    // The screen has slid in: the square spans the page.
    const squareBox = top(page).locator('.square');
    await expect.poll(async () => (await squareBox.boundingBox())?.x).toBe(0);
    const natural = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    const drawn = (await picture.boundingBox())!;
    // (Layout positions carry sub-pixel noise.)
    expect(drawn.width).toBeLessThanOrEqual(2 * natural[0]! + 0.5);
    expect(drawn.height).toBeLessThanOrEqual(2 * natural[1]! + 0.5);
    // Centred in the square, which stays black around it.
    const square = (await squareBox.boundingBox())!;
    const left = drawn.x - square.x;
    const right = square.x + square.width - (drawn.x + drawn.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    expect(isBlack(await pixelAt(page, square.x + 4, square.y + 4))).toBe(true);
    // The avatar's corner is transparent: it shows light (under the shade outside the frame), never black.
    expect(isBlack(await pixelAt(page, drawn.x + 2, drawn.y + 2))).toBe(false);
    await shot(page, 'editor-default-avatar');
    await expectAccessible(page, 'avatar editor on the default avatar');

    // A picture with transparent corners: a disc on nothing.
    const disc = new Resvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><circle cx="400" cy="300" r="200" fill="#2b6cb0"/></svg>',
    )
      .render()
      .asPng();
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'disc.png', mimeType: 'image/png', buffer: Buffer.from(disc) });
    await expect(picture).toHaveAttribute('src', /^blob:/);
    const box = (await picture.boundingBox())!;
    expect(isBlack(await pixelAt(page, box.x + 2, box.y + 2))).toBe(false);

    // The first frame's top-left corner lies outside the disc: the uploaded file keeps it transparent.
    await top(page).getByRole('button', { name: '确定上传' }).click();
    await expect(toast(page)).toHaveText('上传成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    const avatar = centre(page).locator('.avatar img');
    await expect(avatar).toHaveAttribute('src', /\/oss\/.+\.png$/);
    const [, , , alpha] = await decodedPixel(page, (await avatar.getAttribute('src'))!);
    expect(alpha).toBe(0);
    await shot(page, 'usercenter-disc-avatar');
  });
});
