import { md5 } from 'js-md5';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, signIn, smsCodes, test } from './fixtures';

/** The screen on top of the stack (hidden screens stay in the page). */
const top = (page: Page): Locator => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const shot = (name: string) => ({
  path: test.info().outputPath(`${name}.png`),
  animations: 'disabled' as const,
});

let issued = 0;
/** A number nobody in this worker's database has used yet. */
const freshMobile = () => `135${String((Date.now() * 7 + 7919 * issued++) % 1e8).padStart(8, '0')}`;

/** A valid identity number of an adult born on 1 January 1990 in Beijing, unique by its serial. */
function identityNumber(serial: number): string {
  const body = `11010519900101${String(serial % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * weights[i]!, 0);
  return body + '10X98765432'[sum % 11]!;
}

/** A 工商银行 card number that passes the Luhn check. */
function cardNumber(serial: number): string {
  const body = `622208${String(serial % 1e9).padStart(9, '0')}`;
  const luhn = (digits: string) =>
    [...digits].reverse().reduce((s, ch, i) => {
      const d = Number(ch) * (i % 2 === 1 ? 2 : 1);
      return s + (d > 9 ? d - 9 : d);
    }, 0) % 10;
  return body + [...'0123456789'].find((d) => luhn(body + d) === 0)!;
}

/**
 * An account of this journey's own, registered, authenticated with one card and recharged by `yuan` through
 * the service's API: no other journey's codes or withdrawals come near it.
 */
async function fundedAccount(baseURL: string, yuan: number): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile();
  const password = 'texts123';
  const post = async (path: string, body: object = {}, token = '') => {
    const res = await fetch(`${baseURL}/zel/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    expect(res.ok, `${path}: ${JSON.stringify(answer)}`).toBe(true);
    return answer;
  };
  await post(`h5/public/smsCode/REGISTER/${mobile}`);
  await post('h5/public/register', {
    userName: '提示测试',
    mobile,
    password: md5(password),
    verifyCode: (await smsCodes(baseURL, mobile)).REGISTER,
    inviteCode: 'CONTEST01',
  });
  const login = await post('h5/login', { username: mobile, password: md5(password) });
  const token = (login.resultInfo as { token: string }).token;
  const serial = Number(mobile.slice(-9));
  const idCard = identityNumber(serial);
  const card = cardNumber(serial);
  await post('h5/idCard/authentication', { name: '王测试', mobile, idCard, accountNo: card }, token);
  await post(
    'thirdpayJoinpay/smsCode',
    { amount: String(yuan), userName: '王测试', mobile, idCard, bankCard: card },
    token,
  );
  expect(await post(`thirdpayJoinpay/pay/${(await smsCodes(baseURL, mobile)).PAY}`, {}, token)).toMatchObject(
    {
      success: true,
    },
  );
  return { mobile, password };
}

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
  baseURL,
}) => {
  const account = await fundedAccount(baseURL!, 100);
  await signIn(page, account.mobile, account.password);
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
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
