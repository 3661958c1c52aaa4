import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { newWalletUser } from './accounts';
import { expect } from './fixtures';
import { openProfileFromRanking, rankingPlace } from './ranking';
import { serviceToken, storeToken } from './session';

/** A private fund whose single view costs nothing, found through the service as the app would ask it. */
export async function freePrivateFund(baseURL: string, token: string): Promise<string> {
  const post = async (path: string) => {
    const res = await fetch(`${baseURL}/zel/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: '{}',
    });
    return res.json() as Promise<unknown>;
  };
  for (let i = 1; i <= 42; i++) {
    const code = `P${String(i).padStart(4, '0')}`;
    const price = await post(`h5/zel/players/${code}/price/once`);
    if (Number(price) === 0) {
      const detail = (await post(`h5/zel/players/${code}/detail`)) as { accountName: string };
      return detail.accountName;
    }
  }
  throw new Error('no free private fund in the demo data');
}

/**
 * Signed in, from the players tab's private funds to a free fund's profile, then its subscription view (which a
 * free view opens at once). Gives the subscription view.
 */
export async function openFreeHoldings(page: Page, baseURL: string): Promise<Locator> {
  const token = await serviceToken(baseURL, '13800000000');
  const name = await freePrivateFund(baseURL, token);
  await storeToken(page, baseURL, token);
  await page.getByRole('button', { name: '选手', exact: true }).click();
  await page.getByRole('tab', { name: '私募机构' }).click();
  const funds = page.getByRole('region', { name: '私募机构' });
  await funds.getByLabel('选手名字').fill(name);
  await funds.getByRole('button', { name: '搜索' }).click();
  await funds.locator('.player-row', { hasText: name }).first().click();
  const profile = page.locator('.pushed-screen').last();
  await expect(profile.getByText(`姓名：${name}`)).toBeVisible();
  await profile.locator('.bar-button', { hasText: '订阅查看' }).click();
  const view = page.locator('.pushed-screen').last();
  await expect(view.locator('.nav-title')).toHaveText('订阅信息查看');
  return view;
}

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
