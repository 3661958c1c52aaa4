import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { devCode, freshMobile } from './accounts';
import { expectAccessible } from './axe';
import { test, expect, loginThroughUi } from './fixtures';

/** A screenshot of the settled screen, kept with the test's results. */
const shot = (name: string) => ({
  path: test.info().outputPath(`${name}.png`),
  animations: 'disabled' as const,
});

/** The screen on top of the stack (hidden screens stay in the page). */
const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Without a token the user centre's profile call brings the login screen above home. */
async function openLoginFromUserCentre(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(navTitle(page)).toHaveText('登录');
  await expect(toast(page)).toBeHidden({ timeout: 5000 });
}

async function logIn(page: Page, mobile: string, password: string, submit: 'tap' | 'enter' = 'tap') {
  const screen = top(page);
  await screen.getByLabel('用户账号').fill(mobile);
  await screen.getByLabel('登录密码').fill(password);
  if (submit === 'enter') await screen.getByLabel('登录密码').press('Enter');
  else await screen.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('account', () => {
  test('register, log in, see the user centre, change the password and log in with the new one', async ({
    page,
    request,
  }) => {
    const mobile = freshMobile();
    await openLoginFromUserCentre(page);
    await expect(top(page).getByLabel('用户账号')).toHaveAttribute('inputmode', 'numeric');
    await expect(top(page).getByLabel('登录密码')).toHaveAttribute('type', 'password');
    await page.screenshot(shot('login'));
    await expectAccessible(page, 'login');

    await page.getByRole('button', { name: '新用户注册' }).click();
    await expect(navTitle(page)).toHaveText('注册');
    await top(page).getByLabel('用户昵称').fill('新股民');
    await top(page).getByLabel('手机号码').fill(mobile);
    await expect(top(page).getByLabel('手机号码')).toHaveAttribute('inputmode', 'numeric');
    await top(page).getByLabel('登录密码').fill('start123');
    await expect(top(page).getByLabel('登录密码')).toHaveAttribute('type', 'password');

    const codeButton = page.getByRole('button', { name: /获取验证码|秒后重新获取/ });
    await codeButton.click();
    await expect(toast(page)).toHaveText('短信已发送');
    await expect(codeButton).toHaveText(/^5\d秒后重新获取$/);
    // a tap during the countdown sends nothing
    let extraCodeRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/zel/h5/public/smsCode/')) extraCodeRequests++;
    });
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await codeButton.click();
    await page.waitForTimeout(300);
    expect(extraCodeRequests).toBe(0);

    await top(page)
      .getByLabel('验证码')
      .fill(await devCode(request, mobile, 'REGISTER'));
    await top(page).getByLabel('邀请码').fill('MORVANE2026');
    expect(
      await top(page)
        .locator('.acct-note')
        .evaluate((el) => el.textContent?.replace(/\s+/g, '')),
    ).toBe('注册即视为同意《服务协议》、《隐私政策》');
    await page.screenshot(shot('sign'));
    await expectAccessible(page, 'registration');
    // the keyboard's enter key submits the form
    await top(page).getByLabel('邀请码').press('Enter');
    await expect(toast(page)).toHaveText('注册成功');
    await expect(navTitle(page)).toHaveText('登录', { timeout: 5000 });
    await expect(page.locator('.pushed-screen')).toHaveCount(2);

    await logIn(page, mobile, 'start123', 'enter');
    await expect(toast(page)).toHaveText('登录成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');

    await page.getByRole('button', { name: '我的', exact: true }).click();
    const centre = page.locator('.usercenter');
    await expect(centre.locator('.nickname')).toHaveText('新股民');
    await expect(centre.locator('.code')).toHaveText(mobile);
    await expect(centre.locator('.amount')).toHaveText('0.00');
    await expect(centre).toContainText('我的账户(元)');
    await expect(centre).toContainText('未认证');
    await page.screenshot(shot('usercenter'));
    await expectAccessible(page, 'user centre');

    await page.getByRole('button', { name: '设置' }).click();
    await expect(navTitle(page)).toHaveText('设置');
    await expect(page.getByText('当前版本v1.0.2')).toBeVisible();
    await page.screenshot(shot('setting'));
    await expectAccessible(page, 'settings');

    await page.getByRole('button', { name: '修改密码' }).click();
    await expect(navTitle(page)).toHaveText('修改密码');
    await top(page).getByLabel('旧密码').fill('start123');
    await top(page).getByLabel('新密码').fill('Changed99');
    await page.screenshot(shot('change'));
    await expectAccessible(page, 'password change');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('修改成功');
    await expect(navTitle(page)).toHaveText('登录', { timeout: 5000 });

    await logIn(page, mobile, 'start123');
    await expect(toast(page)).toHaveText('账号或密码错误');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await logIn(page, mobile, 'Changed99');
    await expect(toast(page)).toHaveText('登录成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');
  });

  test('a forgotten password is reset with an SMS code', async ({ page, request }) => {
    // An account of this test's own, so no other journey finds its password changed.
    const mobile = freshMobile();
    expect((await request.post(`/zel/h5/public/smsCode/REGISTER/${mobile}`, { data: {} })).ok()).toBe(true);
    const registered = await request.post('/zel/h5/public/register', {
      data: {
        inviteCode: 'CONTEST01',
        mobile,
        password: digest('before1'),
        userName: '忘记密码的人',
        verifyCode: await devCode(request, mobile, 'REGISTER'),
      },
    });
    expect(registered.ok()).toBe(true);

    await openLoginFromUserCentre(page);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(navTitle(page)).toHaveText('忘记密码');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('请输入正确的手机号码');
    await top(page).getByLabel('手机号码').fill(mobile);
    await top(page).getByLabel('登录密码').fill('after2');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('短信已发送');
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await top(page)
      .getByLabel('验证码')
      .fill(await devCode(request, mobile, 'PWD_RESET'));
    await page.screenshot(shot('reset'));
    await expectAccessible(page, 'password reset');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('修改成功');
    await expect(navTitle(page)).toHaveText('登录', { timeout: 5000 });

    await logIn(page, mobile, 'after2');
    await expect(toast(page)).toHaveText('登录成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
  });

  test('a refused code request shows the service text and keeps the form', async ({ page }) => {
    await openLoginFromUserCentre(page);
    await page.getByRole('button', { name: '新用户注册' }).click();
    await top(page).getByLabel('用户昵称').fill('重复');
    await top(page).getByLabel('手机号码').fill('13800000000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('该手机号已注册');
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await expect(top(page).getByLabel('用户昵称')).toHaveValue('重复');
  });

  test('logout leaves login above home and the next call carries an empty Authorization', async ({
    page,
  }) => {
    await loginThroughUi(page, '13800000000', 'demo1234');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.locator('.usercenter .amount')).toHaveText('1,000.00');
    await expect(page.locator('.usercenter')).toContainText('已认证');
    await page.getByRole('button', { name: '设置' }).click();
    await expect(navTitle(page)).toHaveText('设置');

    // The call that ends the old session on the service carries the old token; every other one carries none.
    const nextCall = page.waitForRequest(
      (r) => r.url().includes('/zel/h5/') && !r.url().endsWith('/h5/logout'),
    );
    await page.getByRole('button', { name: '注销账号' }).click();
    const headers = await (await nextCall).allHeaders();
    expect(headers['authorization']).toBe('');
    await expect(navTitle(page)).toHaveText('登录');
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    expect(await page.evaluate(() => document.querySelectorAll('[role="dialog"]').length)).toBe(0);

    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');
  });
});
