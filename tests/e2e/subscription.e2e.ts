import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, loginThroughUi } from './fixtures';
import { openProfileFromRanking, rankingPlace } from './ranking';

// A short period so that a refresh of the holdings happens while the journey watches; the app takes it
// from the service at login.
test.use({ serviceEnv: { MORVANE_REFRESH_SECONDS: '2' } });

const password = 'demo1234';
/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) =>
  process.env.SCREENSHOT_DIR ? `${process.env.SCREENSHOT_DIR}/${name}` : test.info().outputPath(name);
/** The demo player with a price of 5 and one order that carries a picture, a video and a document. */
const showcasePlayer = 'C0001';

async function buyOnce(page: Page, profile: ReturnType<Page['locator']>, name: string) {
  await profile.locator('.bar-button', { hasText: '订阅查看' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('单次查看');
  await expect(dialog).toContainText(`单次查看选手【${name}】的操作记录需支付:5元`);
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('subscription view', () => {
  test('a paid single view opens the refreshed holdings with their pie, the trades and a comment with attachments', async ({
    page,
    baseURL,
  }) => {
    const { name, index } = await rankingPlace(baseURL!, showcasePlayer);
    await loginThroughUi(page, '13800000000', password);

    const profile = await openProfileFromRanking(page, index, name);
    await expect(profile.getByText('证券投资经验：')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('player-info.png') });
    await expectAccessible(page, 'player profile');

    const holdingsAnswers: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith(`/zel/h5/zel/players/${showcasePlayer}/holdProfitCapital`) && r.ok())
        holdingsAnswers.push(Date.now());
    });

    await buyOnce(page, profile, name);
    await expect(page.getByRole('alert')).toHaveText('购买成功');
    const view = page.locator('.pushed-screen').last();
    await expect(view.locator('.nav-title')).toHaveText('订阅信息查看');
    await expect(view.getByRole('tab', { name: '持仓记录' })).toHaveAttribute('aria-selected', 'true');

    // The capital summary, one table row per holding and the pie drawn on its surface.
    await expect(view.locator('.capital')).toContainText('总资产：');
    const holdingRows = view.locator('.hold-list .row:not(.head)');
    await expect(holdingRows.first()).toBeVisible();
    const pie = view.locator('#canvasPie');
    await expect(pie).toBeVisible();
    await expect(pie.locator('svg[data-pie]')).toHaveCount(1);
    await page.screenshot({ path: shot('play-detail-holdings.png') });
    await expectAccessible(page, 'holdings');

    // The period the service gave at login: the next answer comes about two seconds later, not ten.
    await expect.poll(() => holdingsAnswers.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    const gap = holdingsAnswers[1]! - holdingsAnswers[0]!;
    expect(gap).toBeGreaterThan(1500);
    expect(gap).toBeLessThan(6000);
    await expect(pie.locator('svg[data-pie]')).toHaveCount(1);

    // The trades: the refresh stops, the newest order opens its comment.
    await view.getByRole('tab', { name: '交易记录' }).click();
    await expect(view.getByRole('tab', { name: '交易记录' })).toHaveAttribute('aria-selected', 'true');
    const orders = view.locator('.transaction-list .order');
    await expect(orders.first()).toBeVisible();
    const counted = holdingsAnswers.length;
    await page.waitForTimeout(2500);
    expect(holdingsAnswers.length).toBeLessThanOrEqual(counted + 1);
    const settled = holdingsAnswers.length;
    await page.screenshot({ path: shot('play-detail-trades.png') });
    await expectAccessible(page, 'trades');

    await orders.first().click();
    const comment = page.locator('.pushed-screen').last();
    await expect(comment.locator('.nav-title')).toHaveText('评论详细');
    await expect(comment.locator('.comment p').first()).toBeVisible();
    await expect(comment.locator('.comment')).not.toContainText('<p>');
    const picture = comment.locator('img.picture');
    await expect(picture).toHaveCount(1);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(comment.getByText('日K线复盘.png')).toBeVisible();
    const video = comment.locator('video');
    await expect(video).toHaveAttribute('controls', '');
    await expect(video).toHaveAttribute('src', /\.mp4$/);
    await expect(comment.getByText('操作复盘.mp4')).toBeVisible();
    const doc = comment.getByRole('button', { name: /策略笔记\.pdf/ });
    await expect(doc).toBeVisible();
    await page.screenshot({ path: shot('hold-detail.png'), fullPage: true });
    await expectAccessible(page, 'trade comment');

    const popup = page.waitForEvent('popup');
    await doc.click();
    expect((await popup).url()).toMatch(/\.pdf$/);

    // Back on the trades, nothing refreshes the holdings any more.
    await page.bringToFront();
    await page.goBack();
    await expect(page.locator('.pushed-screen').last().locator('.nav-title')).toHaveText('订阅信息查看');
    await page.waitForTimeout(2500);
    expect(holdingsAnswers.length).toBe(settled);
  });

  test('a user without balance is sent to recharge after the refusal', async ({ page, baseURL }) => {
    const { name, index } = await rankingPlace(baseURL!, showcasePlayer);
    await loginThroughUi(page, '13900000000', password);
    const profile = await openProfileFromRanking(page, index, name);
    await buyOnce(page, profile, name);
    await expect(page.getByRole('alert')).toHaveText('余额不足请充值');
    await expect(page.locator('.pushed-screen').last().locator('.nav-title')).toHaveText('充值');
  });
});
