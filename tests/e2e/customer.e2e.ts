import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { expectAccessible } from './axe';

const shots = process.env.MORVANE_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Records every address the links port hands to the browser as a link to follow. `tel:` links are held back
 * so the test machine does not try to dial, and so are the schemes named in `holdBack`: headless Chromium
 * answers an address no app handles with a prompt of its own that nobody can see, and takes no more input
 * while it is up.
 */
async function recordHandOvers(page: Page, holdBack: string[] = []) {
  await page.addInitScript((held) => {
    const w = window as unknown as { __handedOver: string[] };
    w.__handedOver = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('blob:')) return click.call(this);
      w.__handedOver.push(this.href);
      if (!['tel:', ...held].some((scheme) => this.href.startsWith(scheme))) click.call(this);
    };
  }, holdBack);
}
const handedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handedOver: string[] }).__handedOver);

const chatAddress = 'mqqwpa://im/chat?chat_type=wpa&uin=800020262&version=1&src_type=web';

async function openCustomer(page: Page) {
  await signIn(page);
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.locator('.pushed-screen .nav-title')).toHaveText('联系客服');
}

test.describe('customer service', () => {
  test('QQ: the chat address is followed; with no QQ app the alert shows, without an error or a policy violation', async ({
    page,
  }) => {
    await recordHandOvers(page);
    await openCustomer(page);
    await page.getByRole('button', { name: /QQ客服/ }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('系统暂不支持打开手机QQ', { timeout: 5000 });
    await expect(alert.getByRole('button')).toHaveText(['确定']);
    expect(await handedOver(page)).toEqual([chatAddress]);
    await shot(page, 'customer-qq-alert');
  });

  test('both numbers show; the alert closes with "确定"; the call hands tel: with the number to the phone', async ({
    page,
  }) => {
    await recordHandOvers(page, ['mqqwpa:']);
    await openCustomer(page);
    const screen = page.locator('.pushed-screen');
    const qq = screen.getByRole('button', { name: /QQ客服/ });
    const phone = screen.getByRole('button', { name: /电话客服/ });
    await expect(qq).toContainText('800020262');
    await expect(phone).toContainText('400-820-2026');
    await expectAccessible(page, 'customer service');
    await shot(page, 'customer');

    await qq.click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('系统暂不支持打开手机QQ', { timeout: 5000 });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toBeHidden();
    await expect(screen.locator('.nav-title')).toHaveText('联系客服');

    await phone.click();
    await expect.poll(() => handedOver(page)).toEqual([chatAddress, 'tel:400-820-2026']);
  });

  test('WeChat: a long press asks, "确定" downloads wechatqrcode.png and "保存成功" leaves the screen touchable', async ({
    page,
  }) => {
    await openCustomer(page);
    await page.getByRole('button', { name: '微信客服' }).click();
    const screen = page.locator('.pushed-screen').last();
    await expect(screen.locator('.nav-title')).toHaveText('微信客服');
    const qr = screen.locator('.qr');
    await expect(qr.locator('img')).toHaveJSProperty('complete', true);
    expect(await qr.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(screen.getByText('长按图片保存本地，在微信中识别二维码')).toBeVisible();
    await expectAccessible(page, 'wechat');
    await shot(page, 'wechat');

    const box = (await qr.boundingBox())!;
    const press = async (ms: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(ms);
      await page.mouse.up();
    };
    // A short press asks nothing.
    await press(200);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await press(700);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('是否将图片保存到本地');
    await shot(page, 'wechat-confirm');
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await download).suggestedFilename()).toBe('wechatqrcode.png');
    const toast = page.getByRole('alert').filter({ hasText: '保存成功' });
    await expect(toast).toBeVisible();
    await expect(page.locator('.toast-mask')).toHaveCSS('pointer-events', 'none');
    await expect(dialog).toBeHidden();
    await shot(page, 'wechat-saved');
    // touchable while the toast shows: the back arrow works at once
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('联系客服');
  });

  test('the picture offers no browser menu on a long press; Enter asks from a keyboard', async ({ page }) => {
    await openCustomer(page);
    await page.getByRole('button', { name: '微信客服' }).click();
    const qr = page.locator('.pushed-screen').last().locator('.qr');
    const prevented = await qr.evaluate((el) => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    // A keyboard has no long press: Enter on the picture asks the same question.
    await qr.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toContainText('是否将图片保存到本地');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
  });
});
