import type { Locator, Page } from '@playwright/test';
import { newUser, newWalletUser } from './accounts';
import { test, expect } from './fixtures';

/**
 * The phone apps let the on-screen keyboard shrink the whole web view: what is left for the page is the screen
 * above the keys. On a 375 × 812 phone the keys with their suggestion bar take about 340 px.
 */
const withKeyboard = { width: 375, height: 470 };

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const centre = (page: Page) => page.locator('.usercenter');
const newcomer = { password: 'keys1234', userName: '键盘用户' };

/**
 * A focused field as the web view shows it: scrolled into the room left above the keys (the web view does so for
 * the focused field), below the navigation bar, whole, and with nothing pinned over it.
 */
async function expectAboveKeys(page: Page, field: Locator) {
  await field.focus();
  await field.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  const navBottom = await top(page)
    .locator('.nav-bar')
    .evaluate((bar) => bar.getBoundingClientRect().bottom);
  const place = await field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { top: r.top, bottom: r.bottom, uncovered: at !== null && (at === el || el.contains(at)) };
  });
  expect(place.top).toBeGreaterThanOrEqual(navBottom - 0.5);
  expect(place.bottom).toBeLessThanOrEqual(withKeyboard.height + 0.5);
  expect(place.uncovered).toBe(true);
}

test.describe('the on-screen keyboard', () => {
  test('every field of the registration form and its button can sit above the keys', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(navTitle(page)).toHaveText('登录');
    await page.getByRole('button', { name: '新用户注册' }).click();
    await expect(navTitle(page)).toHaveText('注册');
    await page.setViewportSize(withKeyboard);
    const form = top(page);
    // From the last field up, so each one is reached by scrolling back, as a user goes through a long form.
    for (const label of ['邀请码', '验证码', '登录密码', '手机号码', '用户昵称'])
      await expectAboveKeys(page, form.getByLabel(label, { exact: true }));
    await expectAboveKeys(page, form.getByRole('button', { name: '注册', exact: true }));
  });

  test('the identity form can be filled with the keyboard up', async ({ page, request }) => {
    await newUser(page, request, newcomer);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await centre(page)
      .getByRole('button', { name: /实名认证/ })
      .click();
    await expect(navTitle(page)).toHaveText('实名认证');
    await page.setViewportSize(withKeyboard);
    for (const label of ['银行卡号', '身份证', '手机号', '姓名'])
      await expectAboveKeys(page, top(page).getByLabel(label));
    await expectAboveKeys(page, top(page).getByRole('button', { name: '确定' }));
  });

  test("the payment's code panel stays pinned above the keys, its field and button whole", async ({
    page,
    request,
  }) => {
    await newWalletUser(page, request, newcomer);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(centre(page).locator('.code')).not.toBeEmpty();
    await centre(page).getByRole('button', { name: '充值' }).click();
    await expect(navTitle(page)).toHaveText('充值');
    await top(page).getByRole('button', { name: '200元', exact: true }).click();
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(navTitle(page)).toHaveText('支付');
    await top(page).getByRole('button', { name: '支付', exact: true }).click();
    const panel = top(page).getByRole('dialog', { name: '请输入验证码确认支付' });
    await expect(panel).toBeVisible();
    await page.setViewportSize(withKeyboard);
    // The panel rests on the bottom of what is left of the page, that is on the keys' top edge.
    await expect
      .poll(() => panel.evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeCloseTo(withKeyboard.height, 0);
    await expectAboveKeys(page, panel.getByLabel('短信验证码'));
    await expectAboveKeys(page, panel.getByRole('button', { name: /重新发送|秒/ }));
  });
});
