import type { APIRequestContext, Page } from '@playwright/test';
import { devCode, freshCard, identityOf, newUser, payIn, post } from './accounts';
import { expectAccessible } from './axe';
import { test, expect, signIn } from './fixtures';

/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) => ({
  path: process.env.SCREENSHOT_DIR
    ? `${process.env.SCREENSHOT_DIR}/${name}.png`
    : test.info().outputPath(`${name}.png`),
  animations: 'disabled' as const,
});

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const toast = (page: Page) => page.getByRole('alert');
const centre = (page: Page) => page.locator('.usercenter');

/** The gateway's test cards (see the README). */
const declinedCard = '6222020000000023';
const pendingCard = '6222020000000031';

/** Checks the screen once its slide-in is over: a half-faded screen reads as low contrast. */
async function checkAccessible(page: Page, what: string) {
  await top(page).evaluate(async (el) => {
    for (let i = 0; i < 50 && el.getAnimations().some((a) => a.playState === 'running'); i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await expectAccessible(page, what);
}

/** Who registers in these journeys. */
const newcomer = { password: 'wallet123', userName: '钱包用户' };

async function openCentre(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(centre(page).locator('.code')).not.toBeEmpty();
}

/** From the user centre: "充值", a preset, "下一步", "支付"; the code panel is open. */
async function startRecharge(page: Page, tile = '200元') {
  await centre(page).getByRole('button', { name: '充值' }).click();
  await expect(navTitle(page)).toHaveText('充值');
  await top(page).getByRole('button', { name: tile, exact: true }).click();
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(navTitle(page)).toHaveText('支付');
  await expect(top(page).getByLabel('卡号')).toHaveValue(/^\d{4} \*{4} \*{4} \d{4}$/);
  await top(page).getByRole('button', { name: '支付', exact: true }).click();
  await expect(top(page).getByRole('dialog', { name: '请输入验证码确认支付' })).toBeVisible();
}

async function typeCode(page: Page, request: APIRequestContext, mobile: string) {
  await top(page)
    .getByLabel('短信验证码')
    .fill(await devCode(request, mobile, 'PAY'));
}

test.describe('wallet: money in', () => {
  test('a new user authenticates, recharges 200 with the texted code and sees it in the user centre', async ({
    page,
    request,
  }) => {
    const { mobile } = await newUser(page, request, newcomer);
    await openCentre(page);
    await expect(centre(page).locator('.amount')).toHaveText('0.00');
    await centre(page)
      .getByRole('button', { name: /实名认证/ })
      .click();
    await expect(navTitle(page)).toHaveText('实名认证');
    const identity = identityOf(mobile, freshCard());
    await top(page).getByLabel('姓名').fill(identity.name);
    await top(page).getByLabel('手机号').fill(identity.mobile);
    await top(page).getByLabel('身份证').fill(identity.idCard);
    await top(page).getByLabel('银行卡号').fill(identity.accountNo);
    for (const label of ['身份证', '银行卡号'])
      await expect(top(page).getByLabel(label)).toHaveAttribute('autocomplete', 'off');
    await checkAccessible(page, 'real-name authentication');
    await page.screenshot(shot('auth'));
    await top(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('认证成功');

    // The recharge screen takes the authentication screen's place.
    await expect(navTitle(page)).toHaveText('充值', { timeout: 5000 });
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    const tiles = top(page).locator('.tile');
    await expect(tiles).toHaveText(['100元', '200元', '500元', '1000元']);
    await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
    await top(page).getByRole('textbox', { name: '充值金额' }).fill('12abc');
    await expect(tiles.first()).toHaveAttribute('aria-pressed', 'false');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(toast(page)).toHaveText('请输入正确的充值金额');
    await expect(navTitle(page)).toHaveText('充值');
    await top(page).getByRole('button', { name: '200元' }).click();
    await expect(top(page).getByRole('textbox', { name: '充值金额' })).toHaveValue('');
    await checkAccessible(page, 'recharge');
    await page.screenshot(shot('recharge'));
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await top(page).getByRole('button', { name: '下一步' }).click();

    await expect(navTitle(page)).toHaveText('支付');
    await expect(top(page).locator('.amount')).toHaveText('200元');
    // The card on file comes masked and is shown masked.
    await expect(top(page).getByLabel('卡号')).toHaveValue(
      `${identity.accountNo.slice(0, 4)} **** **** ${identity.accountNo.slice(-4)}`,
    );
    await expect(top(page).getByLabel('身份证')).toHaveValue(/^\d{4}\*{10}[\dX]{4}$/);
    await expect(top(page).getByLabel('姓名')).toHaveValue(identity.name);
    await expect(top(page).getByLabel('手机号')).toHaveValue(mobile);
    await expect(top(page).locator('.limit-row').first()).toBeVisible();
    await expect(top(page)).not.toContainText(identity.accountNo);
    await expect(top(page)).not.toContainText(identity.idCard);
    await checkAccessible(page, 'quick payment');
    await page.screenshot(shot('payment'));

    await top(page).getByRole('button', { name: '支付', exact: true }).click();
    const panel = top(page).getByRole('dialog', { name: '请输入验证码确认支付' });
    await expect(panel).toContainText(`验证码已发送到手机：${mobile}`);
    const resend = panel.getByRole('button', { name: /重新发送/ });
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveText(/^(60|5\d)秒后重新发送$/);
    await checkAccessible(page, 'quick payment code panel');
    await page.screenshot(shot('payment-code'));
    await typeCode(page, request, mobile);
    await expect(toast(page)).toHaveText('支付成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    await expect(centre(page).locator('.amount')).toHaveText('200.00');
    await expect(centre(page)).toContainText('已认证');
  });

  test('a declined card says why, keeps the code panel and credits nothing', async ({ page, request }) => {
    const { mobile, token } = await newUser(page, request, newcomer);
    await post(request, 'h5/idCard/authentication', identityOf(mobile, declinedCard), token);
    await openCentre(page);
    await startRecharge(page);
    await typeCode(page, request, mobile);
    await expect(toast(page)).toHaveText('银行卡余额不足');
    await expect(top(page).getByRole('dialog', { name: '请输入验证码确认支付' })).toBeVisible();
    await page.screenshot(shot('payment-declined'));
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await expect(navTitle(page)).toHaveText('支付');
    await top(page).getByRole('button', { name: '关闭' }).click();
    await page.goBack();
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(centre(page).locator('.amount')).toHaveText('0.00');
  });

  test('a refusal with a text of pages shows a toast that stays within the screen', async ({ page }) => {
    await page.route('**/zel/thirdpayJoinpay/smsCode', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ resultCode: 'x', resultInfo: '银行卡余额不足'.repeat(3000) }),
      }),
    );
    await signIn(page);
    await openCentre(page);
    await centre(page).getByRole('button', { name: '充值' }).click();
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(navTitle(page)).toHaveText('支付');
    await top(page).getByRole('button', { name: '支付', exact: true }).click();
    await expect(toast(page)).toContainText('银行卡余额不足');
    const box = (await toast(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.height).toBeLessThan(viewport.height / 2);
  });

  test('a pending card says so, and the credit shows once the bank has settled', async ({
    page,
    request,
  }) => {
    const { mobile, token } = await newUser(page, request, newcomer);
    await post(request, 'h5/idCard/authentication', identityOf(mobile, pendingCard), token);
    await openCentre(page);
    await startRecharge(page);
    await typeCode(page, request, mobile);
    await expect(toast(page)).toHaveText('支付处理中');
    await expect(page.getByText('支付成功')).toHaveCount(0);
    await expect(navTitle(page)).toHaveText('支付');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    await top(page).getByRole('button', { name: '关闭' }).click();
    await page.goBack();
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    // Each showing of the user centre reloads the profile.
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: '首页', exact: true }).click();
          await page.getByRole('button', { name: '我的', exact: true }).click();
          await page.waitForTimeout(300);
          return centre(page).locator('.amount').textContent();
        },
        { timeout: 20_000, intervals: [1000] },
      )
      .toBe('200.00');
  });

  test('monthly product without balance leads to recharge with its price; with balance it is bought', async ({
    page,
    request,
  }) => {
    const { mobile, token } = await newUser(page, request, newcomer);
    await openCentre(page);
    await centre(page).getByRole('button', { name: '购买包月产品' }).click();
    await expect(navTitle(page)).toHaveText('购买包月产品');
    const radios = top(page).getByRole('radio');
    await expect(radios.first()).toBeChecked();
    await expect(top(page).locator('.product-label').first()).toHaveText(/^民间高手（.+元\/月）$/);
    const privateLabel = (await top(page).locator('.product-label').nth(1).textContent())!;
    const price = /（(.+)元\/月）/.exec(privateLabel)![1]!;
    await top(page).getByText(privateLabel).click();
    await expect(radios.nth(1)).toBeChecked();
    await checkAccessible(page, 'monthly products');
    await page.screenshot(shot('buyProduct'));

    await top(page).getByRole('button', { name: '确认购买' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText(`购买私募机构包月，需支付${price}元`);
    await page.screenshot(shot('buyProduct-dialog'));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('余额不足请充值');
    await expect(navTitle(page)).toHaveText('充值', { timeout: 5000 });
    await expect(top(page).getByRole('textbox', { name: '充值金额' })).toHaveValue(price);
    await expect(top(page).locator('.tile[aria-pressed="true"]')).toHaveCount(0);
    await page.screenshot(shot('recharge-prefilled'));

    // Money in through the service, then back to the product screen, which reloads its prices.
    await post(request, 'h5/idCard/authentication', identityOf(mobile, freshCard()), token);
    await payIn(request, mobile, token, '1000');
    await page.goBack();
    await expect(navTitle(page)).toHaveText('购买包月产品');
    await expect(radios.nth(1)).toBeChecked();
    await top(page).getByRole('button', { name: '确认购买' }).click();
    await expect(dialog).toContainText(`购买私募机构包月，需支付${price}元`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('购买成功');
    await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
    const left = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 }).format(
      (100_000 - Math.round(Number(price) * 100)) / 100,
    );
    await expect(centre(page).locator('.amount')).toHaveText(left);
  });
});
