import type { Page } from '@playwright/test';
import { devCode, newWalletUser } from './accounts';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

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
const codePanel = (page: Page) => top(page).getByRole('dialog', { name: '请输入验证码确认支付' });
/** Who registers in these journeys. */
const newcomer = { password: 'polish123', userName: '打磨用户' };

async function openFromCentre(page: Page, label: string, title: string) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await expect(centre(page).locator('.code')).not.toBeEmpty();
  await centre(page).getByRole('button', { name: label, exact: true }).click();
  await expect(navTitle(page)).toHaveText(title);
}

/** From the recharge screen: "下一步", then "支付"; the code panel is open. */
async function openCodePanel(page: Page) {
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(navTitle(page)).toHaveText('支付');
  await expect(top(page).getByLabel('卡号')).toHaveValue(/\*{4}/);
  await top(page).getByRole('button', { name: '支付', exact: true }).click();
  await expect(codePanel(page)).toBeVisible();
  await expect(top(page).getByLabel('短信验证码')).toBeFocused();
}

test.describe('wallet polish', () => {
  test('with the code panel open, the back arrow leaves the payment for the recharge screen', async ({
    page,
    request,
  }) => {
    await newWalletUser(page, request, newcomer);
    await openFromCentre(page, '充值', '充值');
    await top(page).getByRole('button', { name: '500元', exact: true }).click();
    await openCodePanel(page);
    // The panel leaves the navigation bar uncovered: its arrow is what a tap there reaches.
    const arrow = top(page).getByRole('button', { name: '返回' });
    const box = (await arrow.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('返回');
    await expectAccessible(page, 'quick payment code panel');
    await page.screenshot(shot('payment-panel-open'));

    await arrow.click();
    await expect(navTitle(page)).toHaveText('充值');
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    // The amount is chosen here, as the user left it; a new payment screen opens with its panel closed.
    await expect(top(page).locator('.tile[aria-pressed="true"]')).toHaveText('500元');
    await page.screenshot(shot('payment-arrow-back'));
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(navTitle(page)).toHaveText('支付');
    await expect(top(page).locator('.amount')).toHaveText('500元');
    await expect(codePanel(page)).toHaveCount(0);
  });

  test('with the code panel open, the back key leaves the payment for the recharge screen too', async ({
    page,
    request,
  }) => {
    await newWalletUser(page, request, newcomer);
    await openFromCentre(page, '充值', '充值');
    await openCodePanel(page);
    await page.goBack();
    await expect(navTitle(page)).toHaveText('充值');
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Back once more reaches the user centre: the payment left no history entry of its own behind.
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(centre(page)).toBeVisible();
  });

  test('"确认提现" after a withdrawal went through asks for a new code instead of doing nothing', async ({
    page,
    request,
  }) => {
    const { mobile } = await newWalletUser(page, request, newcomer, '300');
    await openFromCentre(page, '提现', '提现');
    const w = top(page);
    await expect(w.locator('.balance .amount')).toHaveText('300.00元');
    await w.getByLabel('提现金额').fill('100');
    await w.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('短信已发送');
    await w.getByLabel('手机验证').fill(await devCode(request, mobile, 'WITHDRAW'));
    await w.getByRole('button', { name: '确认提现' }).click();
    await expect(toast(page)).toHaveText('提交成功，待审核');
    await expect(w.locator('.balance .amount')).toHaveText('195.00元');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });

    const lifts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zel/h5/lift')) lifts.push(r.url());
    });
    await w.getByRole('button', { name: '确认提现' }).click();
    await expect(toast(page)).toHaveText('请重新获取验证码');
    await page.screenshot(shot('withdraw-new-code'));
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    // A code typed without asking for a new one does not go out either.
    await w.getByLabel('手机验证').fill('123456');
    await w.getByRole('button', { name: '确认提现' }).click();
    await expect(toast(page)).toHaveText('请重新获取验证码');
    expect(lifts).toEqual([]);
    await expect(w.locator('.balance .amount')).toHaveText('195.00元');
    await expectAccessible(page, 'withdraw after a withdrawal');
  });
});
