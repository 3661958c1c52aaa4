import type { Locator, Page } from '@playwright/test';
import { freshMobile, newWalletUser } from './accounts';
import { expectAccessible } from './axe';
import { expect, smsCodes, test } from './fixtures';

/** The screen on top of the stack (hidden screens stay in the page). */
const top = (page: Page): Locator => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const shot = (name: string) => ({
  path: test.info().outputPath(`${name}.png`),
  animations: 'disabled' as const,
});

/** Who registers in these journeys. */
const newcomer = { password: 'texts123', userName: '提示测试' };

test('a second code asked within the minute, from a new registration screen, names the seconds to wait', async ({
  page,
}) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(navTitle(page)).toHaveText('登录');
  await expect(toast(page)).toBeHidden({ timeout: 5000 });

  const openRegistration = async () => {
    await top(page).getByRole('button', { name: '新用户注册' }).click();
    await expect(navTitle(page)).toHaveText('注册');
    await top(page).getByLabel('手机号码').fill(mobile);
  };
  await openRegistration();
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('短信已发送');
  await expect(toast(page)).toBeHidden({ timeout: 5000 });

  // Back to login and into a new registration screen: its button knows nothing of the first one's countdown.
  await page.goBack();
  await expect(navTitle(page)).toHaveText('登录');
  await openRegistration();
  const codeButton = top(page).getByRole('button', { name: '获取验证码' });
  await expect(codeButton).toBeVisible();
  await codeButton.click();
  await expect(toast(page)).toHaveText(/^请求过于频繁，请\d{1,2}秒后再试$/);
  const seconds = Number(/(\d+)秒/.exec((await toast(page).textContent()) ?? '')?.[1]);
  // A few seconds went by since the first code, never a whole minute.
  expect(seconds).toBeGreaterThan(30);
  expect(seconds).toBeLessThanOrEqual(60);
  await page.screenshot(shot('registration-wait'));
  // The refusal starts no countdown: the button still offers a code.
  await expect(codeButton).toHaveText('获取验证码');
  await expect(toast(page)).toBeHidden({ timeout: 5000 });
  await expectAccessible(page, 'registration');
});

test('withdrawing the whole balance is refused for the fee, with the most that can be withdrawn', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await newWalletUser(page, request, newcomer, '100');
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  // Until the profile has come, the user centre knows no real-name status, and "提现" asks for one.
  await expect(page.getByRole('button', { name: '实名认证' })).toContainText('已认证');
  await page.getByRole('button', { name: '提现', exact: true }).click();
  const w = top(page);
  await expect(w.locator('.nav-title')).toHaveText('提现');
  await expect(w.locator('.balance .amount')).toHaveText('100.00元');

  await w.getByLabel('提现金额').fill('100');
  await w.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('短信已发送');
  await w.getByLabel('手机验证').fill((await smsCodes(baseURL!, account.mobile)).WITHDRAW!);
  await w.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page)).toHaveText('余额不足以支付5.00元手续费，最多可提现95.00元');
  await page.screenshot(shot('withdraw-fee'));
  // Nothing left the balance, and the code typed in still counts for the amount the text names.
  await expect(w.locator('.balance .amount')).toHaveText('100.00元');
  await expect(toast(page)).toBeHidden({ timeout: 5000 });
  await w.getByLabel('提现金额').fill('95');
  await w.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page)).toHaveText('提交成功，待审核');
  await expect(w.locator('.balance .amount')).toHaveText('0.00元');
});
