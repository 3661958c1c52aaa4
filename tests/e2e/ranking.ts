import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { serviceToken } from './session';

/** The player's name and place in the week ranking of its category, as the service answers them. */
export async function rankingPlace(baseURL: string, code: string): Promise<{ name: string; index: number }> {
  const token = await serviceToken(baseURL, '13900000000');
  for (let pageNo = 1; pageNo <= 10; pageNo++) {
    const res = await fetch(`${baseURL}/zel/h5/zel/rank/COW/WEEK`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ pageNo, pageSize: 20 }),
    });
    const rows = (await res.json()) as Array<{ accountCode: string; accountName: string }>;
    const i = rows.findIndex((r) => r.accountCode === code);
    if (i >= 0) return { name: rows[i]!.accountName, index: (pageNo - 1) * 20 + i };
    if (rows.length < 20) break;
  }
  throw new Error(`${code} is not in the COW week ranking`);
}

/** From the ranking tab to the player's profile, loading further ranking pages until the row is there. */
export async function openProfileFromRanking(page: Page, index: number, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '排行榜', exact: true }).click();
  const cow = page.locator('section[aria-label="民间高手"]');
  const rows = cow.locator('.player-row');
  await expect(rows.first()).toBeVisible();
  while ((await rows.count()) <= index) {
    const before = await rows.count();
    await cow.getByRole('button', { name: '点击加载更多' }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  const row = rows.nth(index);
  await expect(row).toContainText(name);
  await row.click();
  const profile = page.locator('.pushed-screen').last();
  await expect(profile.locator('.nav-title')).toHaveText('选手详情');
  await expect(profile.getByText(`姓名：${name}`)).toBeVisible();
  return profile;
}
