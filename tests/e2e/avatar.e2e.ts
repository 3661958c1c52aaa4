import { Resvg } from '@resvg/resvg-js';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { expectAccessible } from './axe';

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** A landscape picture: blue ground, an orange disc, a red square in the top left corner. */
function picture(width = 800, height = 600): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#2b6cb0"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#f6ad55"/>` +
    `<rect width="${width / 8}" height="${height / 6}" fill="#e53e3e"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles(file);
}

async function openEditor(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '修改头像' }).click();
  await expect(navTitle(page)).toHaveText('修改头像');
  // The current avatar (here the default one) is shown with its first frame.
  await expect(top(page).locator('cropper-selection')).toBeVisible();
}

const avatar = (page: Page) => page.locator('.usercenter .avatar img');

test.describe('avatar editor', () => {
  test('pick a picture, move the frame, upload it, and the user centre shows it', async ({ page }) => {
    await signIn(page);
    await openEditor(page);
    await expectAccessible(page, 'avatar editor');

    await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: picture() });
    // 800×600 on a 375 screen: a 375×281.25 box, 47 units from the top, the frame inset by 50.
    const frame = top(page).locator('cropper-selection');
    await expect(top(page).locator('.picture')).toHaveAttribute('src', /^blob:/);
    const square = (await top(page).locator('.square').boundingBox())!;
    let box = (await frame.boundingBox())!;
    expect(Math.round(box.width)).toBe(275);
    expect(Math.round(box.height)).toBe(181);
    expect(Math.round(box.x - square.x)).toBe(50);
    expect(Math.round(box.y - square.y)).toBe(47 + 50);
    await shot(page, 'editor-picked');

    // A drag inside the frame moves it; past the picture's edge it stops there.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2 - 20, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2 - 20, { steps: 5 });
    await page.mouse.up();
    box = (await frame.boundingBox())!;
    expect(Math.round(box.x - square.x)).toBe(0);
    expect(Math.round(box.y - square.y)).toBe(47 + 30);
    expect(Math.round(box.width)).toBe(275);

    // The bottom-right corner resizes the frame.
    const corner = frame.locator('cropper-handle[action="se-resize"]');
    const c = (await corner.boundingBox())!;
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 - 75, c.y + c.height / 2 - 31, { steps: 5 });
    await page.mouse.up();
    box = (await frame.boundingBox())!;
    expect(Math.round(box.width)).toBe(200);
    expect(Math.round(box.height)).toBe(150);
    await shot(page, 'editor-moved');

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/oss/') && r.method() === 'POST') uploads.push(r.url());
    });
    await top(page).getByRole('button', { name: '确定上传' }).click();
    await expect(toast(page)).toHaveText('上传成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    expect(uploads).toHaveLength(1);
    await expect(avatar(page)).toHaveAttribute('src', /\/oss\/.+\.png$/);
    await expect
      .poll(() => avatar(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([200, 150]);
    await shot(page, 'usercenter-new-avatar');
    await expectAccessible(page, 'user centre with the new avatar');
  });

  test('a text file named .png is refused with a message; the old avatar stays', async ({ page }) => {
    await signIn(page, '13900000000');
    await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.locator('.usercenter .nickname')).not.toBeEmpty();
    const avatarBefore = await avatar(page).getAttribute('src');
    await openEditor(page);
    const before = await top(page).locator('.picture').getAttribute('src');
    await pick(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('这不是图片，只是一段文字。'),
    });
    await expect(toast(page)).toHaveText('所选文件不是图片，请重新选择');
    await shot(page, 'editor-refused');
    await expectAccessible(page, 'avatar editor with a refusal');
    await expect(top(page).locator('.picture')).toHaveAttribute('src', before!);
    await expect(toast(page)).toBeHidden({ timeout: 5000 });

    // An empty file and a cancelled picker change nothing either.
    await pick(page, { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
    await expect(toast(page)).toHaveText('所选图片是空文件，请换一张');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(avatar(page)).toHaveAttribute('src', avatarBefore!);
  });
});
