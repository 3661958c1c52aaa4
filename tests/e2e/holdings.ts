import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { newWalletUser } from './accounts';
import { expect } from './fixtures';
import { openProfileFromRanking, rankingPlace } from './ranking';

/** The demo player with a price of 5 whose holdings rise and fall. */
const showcasePlayer = 'C0001';

/**
 * The signed-in account buys one view of the showcase player's holdings, and waits for the table and the pie.
 * `atDialog` runs while the purchase's confirmation is open, if one is asked for.
 */
export async function buyHoldings(
  page: Page,
  baseURL: string,
  atDialog?: () => Promise<void>,
): Promise<Locator> {
  const { name, index } = await rankingPlace(baseURL, showcasePlayer);
  const profile = await openProfileFromRanking(page, index, name);
  await profile.locator('.bar-button', { hasText: '订阅查看' }).click();
  // A view bought before opens at once; otherwise the purchase is confirmed first.
  const dialog = page.getByRole('dialog');
  const title = page.locator('.pushed-screen .nav-title', { hasText: '订阅信息查看' });
  await expect(dialog.or(title).first()).toBeVisible();
  if (await dialog.isVisible()) {
    await expect(dialog).toContainText('单次查看');
    await atDialog?.();
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  const view = page.locator('.pushed-screen').last();
  await expect(view.locator('.nav-title')).toHaveText('订阅信息查看');
  await expect(view.locator('.hold-list .row:not(.head)').first()).toBeVisible();
  await expect(view.locator('#canvasPie svg[data-pie]')).toHaveCount(1);
  return view;
}

/**
 * A new account with money of its own, signed in and at home: what it buys moves no other journey's balance or
 * records. (Signed in on a page where another account was signed in before, the app may still hold that one.)
 */
export async function signInWithMoney(page: Page, request: APIRequestContext): Promise<void> {
  await newWalletUser(page, request, { password: 'look1234', userName: '外观' }, '50');
}

/** A new account with money of its own buys one view of the holdings. */
export async function openPaidHoldings(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  atDialog?: () => Promise<void>,
): Promise<Locator> {
  await signInWithMoney(page, request);
  return buyHoldings(page, baseURL, atDialog);
}
