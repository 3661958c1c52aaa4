/**
 * Tap → first frame of each money-in screen at 4× CPU slowdown, network not throttled: the user centre's
 * "实名认证", "充值" and "购买包月产品", and the recharge screen's "下一步". Each screen is opened once to load
 * its code, then timed five times; the figure is the median, in ms.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { serviceToken, storeToken } from '../tests/e2e/session';
import { median, phone, tapToFrame } from './phone';

const samples = 5;

/** The time from the tap to the first frame after the screen titled `title` is pushed on top. */
async function timedTap(page: Page, target: Locator, title: string): Promise<number> {
  await target.waitFor();
  await page.waitForTimeout(300);
  return tapToFrame(
    page,
    target,
    `(() => {
      const screens = document.querySelectorAll('.pushed-screen');
      const top = screens[screens.length - 1];
      return screens.length > before && top && top.querySelector('.nav-title')?.textContent.trim() === ${JSON.stringify(title)};
    })()`,
  );
}

/** Back to where the tap was made: one pushed screen fewer. */
async function back(page: Page, pushedBelow: number) {
  await page.goBack();
  await page.waitForFunction(`document.querySelectorAll('.pushed-screen').length === ${pushedBelow}`);
}

async function measure(page: Page, target: () => Locator, title: string, pushedBelow: number) {
  // Once to load the screen's code: the figure is the screen's own work, not the network.
  await timedTap(page, target(), title);
  await back(page, pushedBelow);
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    times.push(await timedTap(page, target(), title));
    await back(page, pushedBelow);
  }
  return Math.round(median(times));
}

export async function benchWalletScreens(browser: Browser, url: string) {
  const { page } = await phone(browser);
  const context = page.context();
  try {
    // The demo account without an identity: its user centre offers the real-name row.
    await storeToken(page, url, await serviceToken(url, '13900000000', 'demo1234'));
    await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
    const centre = page.locator('.usercenter');
    await centre.locator('.code').filter({ hasText: /\d/ }).waitFor();
    const result: Record<string, number> = {};
    result.auth = await measure(page, () => centre.getByRole('button', { name: /实名认证/ }), '实名认证', 0);
    result.recharge = await measure(page, () => centre.getByRole('button', { name: '充值' }), '充值', 0);
    result.buyProduct = await measure(
      page,
      () => centre.getByRole('button', { name: '购买包月产品' }),
      '购买包月产品',
      0,
    );
    await timedTap(page, centre.getByRole('button', { name: '充值' }), '充值');
    const recharge = page.locator('.pushed-screen').last();
    await recharge.locator('.tile[aria-pressed="true"]').waitFor();
    result.payment = await measure(page, () => recharge.getByRole('button', { name: '下一步' }), '支付', 1);
    return { tapToFrameMs: result, budgetMs: 100 };
  } finally {
    await context.close();
  }
}
