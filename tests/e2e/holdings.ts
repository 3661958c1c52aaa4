import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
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
