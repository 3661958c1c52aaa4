import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, signIn } from './fixtures';
import { openFreeHoldings } from './holdings';

/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) => ({
  path: process.env.SCREENSHOT_DIR
    ? `${process.env.SCREENSHOT_DIR}/${name}.png`
    : test.info().outputPath(`${name}.png`),
  animations: 'disabled' as const,
});

const refusal = '服务繁忙，请稍后重试';
const top = (page: Page) => page.locator('.pushed-screen').last();
const failed = (where: Locator) => where.locator('.load-state.failed');
const loading = (where: Locator) => where.locator('.load-state[role="status"]', { hasText: '加载中' });

/** The service refuses every call to `url` until the returned release is called. */
async function refuse(page: Page, url: string) {
  await page.route(url, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ resultCode: 'busy', resultInfo: refusal }),
    }),
  );
  return () => page.unroute(url);
}

/** Every call to `url` waits until the returned release is called, then goes to the service. */
async function hold(page: Page, url: string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  // Once open, the gate lets every later call through at once.
  return async () => open();
}

/** Waits for the toast to go and a pushed screen's slide-in to end: what is looked at is what stays. */
async function settled(page: Page) {
  await expect(page.locator('.toast')).toHaveCount(0);
  if ((await top(page).count()) === 0) return;
  await top(page).evaluate(async (el) => {
    for (let i = 0; i < 50 && el.getAnimations().some((a) => a.playState === 'running'); i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function openCentreRow(page: Page, label: string) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('.usercenter').getByRole('button', { name: label }).click();
  await expect(top(page).locator('.nav-title')).toHaveText(label);
}

test.describe('我的银行卡', () => {
  const list = '**/zel/h5/bankCard/list';

  test('a failed list says so with 重新加载, never 添加银行卡 alone; 重新加载 brings the list', async ({
    page,
  }) => {
    await signIn(page);
    const release = await refuse(page, list);
    await openCentreRow(page, '我的银行卡');
    const screen = top(page);
    await expect(failed(screen)).toContainText(refusal);
    await expect(screen.getByRole('button', { name: '添加银行卡' })).toHaveCount(0);
    await settled(page);
    await page.screenshot(shot('bank-cards-failed'));
    await expectAccessible(page, 'bank cards, failed');
    await release();
    await failed(screen).getByRole('button', { name: '重新加载' }).click();
    await expect(screen.getByRole('button', { name: '添加银行卡' })).toBeVisible();
    await expect(failed(screen)).toHaveCount(0);
  });

  test('no cards: 暂无银行卡 above 添加银行卡', async ({ page }) => {
    await signIn(page);
    await page.route(list, (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
    await openCentreRow(page, '我的银行卡');
    await expect(top(page).locator('.load-state.empty')).toHaveText('暂无银行卡');
    await expect(top(page).getByRole('button', { name: '添加银行卡' })).toBeVisible();
  });

  test('while the list is on its way: 加载中, and no 添加银行卡', async ({ page }) => {
    await signIn(page);
    const release = await hold(page, list);
    await openCentreRow(page, '我的银行卡');
    await expect(loading(top(page))).toBeVisible();
    await expect(top(page).getByRole('button', { name: '添加银行卡' })).toHaveCount(0);
    await release();
    await expect(top(page).getByRole('button', { name: '添加银行卡' })).toBeVisible();
    await expect(loading(top(page))).toHaveCount(0);
  });
});

test.describe('充值', () => {
  for (const [what, key, text] of [
    ['amounts', 'PAY_CHARGE_ITEM', '充值金额未能加载'],
    ['range', 'CTRL_CHARGE_RANGE', '充值金额范围未能加载'],
  ] as const) {
    test(`failed ${what} say so with 重新加载, which brings them`, async ({ page }) => {
      await signIn(page);
      const release = await refuse(page, `**/zel/h5/config/${key}`);
      await openCentreRow(page, '充值');
      const screen = top(page);
      await expect(failed(screen)).toHaveText(new RegExp(`${text}：${refusal}`));
      await settled(page);
      await page.screenshot(shot(`recharge-${what}-failed`));
      await expectAccessible(page, `recharge, ${what} failed`);
      await release();
      await failed(screen).getByRole('button', { name: '重新加载' }).click();
      await expect(failed(screen)).toHaveCount(0);
      await expect(screen.locator('.tile').first()).toBeVisible();
    });
  }

  test('while the amounts are on their way: 加载中, then the tiles', async ({ page }) => {
    await signIn(page);
    const release = await hold(page, '**/zel/h5/config/PAY_CHARGE_ITEM');
    await openCentreRow(page, '充值');
    await expect(loading(top(page))).toBeVisible();
    await release();
    await expect(top(page).locator('.tile').first()).toBeVisible();
    await expect(loading(top(page))).toHaveCount(0);
  });
});

test.describe('选手详情', () => {
  const detail = '**/zel/h5/zel/players/*/detail';

  async function openProfile(page: Page) {
    await page.locator('.rank-row').first().click();
    await expect(top(page).locator('.nav-title')).toHaveText('选手详情');
    return top(page);
  }

  test('a failed profile says so in place; 重新加载 brings it', async ({ page }) => {
    await signIn(page);
    const release = await refuse(page, detail);
    const screen = await openProfile(page);
    await expect(failed(screen)).toContainText(refusal);
    await settled(page);
    await page.screenshot(shot('player-info-failed'));
    await expectAccessible(page, 'player profile, failed');
    await release();
    await failed(screen).getByRole('button', { name: '重新加载' }).click();
    await expect(screen.locator('.intro')).toBeVisible();
    await expect(screen.locator('.name')).not.toHaveText('姓名：');
  });

  test('while the profile is on its way: 加载中, then the profile', async ({ page }) => {
    await signIn(page);
    const release = await hold(page, detail);
    const screen = await openProfile(page);
    await expect(loading(screen)).toBeVisible();
    await release();
    await expect(screen.locator('.intro')).toBeVisible();
    await expect(loading(screen)).toHaveCount(0);
  });
});

test.describe('订阅信息查看: the holdings', () => {
  const holdings = '**/zel/h5/zel/players/*/holdProfitCapital';

  test('failed holdings say so in place, with no capital of zeros; 重新加载 brings them', async ({
    page,
    baseURL,
  }) => {
    const release = await refuse(page, holdings);
    const view = await openFreeHoldings(page, baseURL!);
    await expect(failed(view.locator('.hold-list'))).toContainText(refusal);
    await expect(view.locator('.capital')).toHaveCount(0);
    await settled(page);
    await page.screenshot(shot('holdings-failed'));
    await expectAccessible(page, 'holdings, failed');
    await release();
    await failed(view.locator('.hold-list')).getByRole('button', { name: '重新加载' }).click();
    await expect(view.locator('.capital')).toContainText('总资产：');
    await expect(view.locator('.hold-list .row:not(.head)').first()).toBeVisible();
  });

  test('no holdings: the capital and 暂无持仓', async ({ page, baseURL }) => {
    await page.route(holdings, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          holdList: [],
          capital: { totalScale: '100.00', stockScale: '0.00', lockScale: '0.00', ableScale: '100.00' },
        }),
      }),
    );
    const view = await openFreeHoldings(page, baseURL!);
    await expect(view.locator('.capital')).toContainText('100.00');
    await expect(view.locator('.hold-list .load-state.empty')).toHaveText('暂无持仓');
  });

  test('while the holdings are on their way: 加载中, then the figures', async ({ page, baseURL }) => {
    const release = await hold(page, holdings);
    const view = await openFreeHoldings(page, baseURL!);
    const list = view.locator('.hold-list');
    await expect(loading(list)).toBeVisible();
    await expect(list.locator('.capital')).toHaveCount(0);
    await release();
    await expect(list.locator('.capital')).toContainText('总资产：');
    await expect(loading(list)).toHaveCount(0);
  });
});

test.describe('首页', () => {
  const dayList = '**/zel/h5/public/index/rank/DAY';
  const news = '**/zel/h5/public/news/category/1/infos';
  const panel = (page: Page, n: number) => page.locator('.home .panel').nth(n);

  test('a failed top list says so in its panel; 重新加载 brings it', async ({ page }) => {
    const release = await refuse(page, dayList);
    await page.goto('/');
    await expect(failed(panel(page, 0))).toContainText(refusal);
    await expect(page.locator('.news-row').first()).toBeVisible();
    await settled(page);
    await page.screenshot(shot('home-top-failed'));
    await expectAccessible(page, 'home, top list failed');
    await release();
    await failed(panel(page, 0)).getByRole('button', { name: '重新加载' }).click();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(failed(panel(page, 0))).toHaveCount(0);
  });

  test('without the service: the notice stays, and each panel says what it could not show', async ({
    page,
  }) => {
    await page.route('**/zel/h5/public/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.locator('.offline-notice')).toHaveText('网络不可用');
    await expect(failed(panel(page, 0))).toBeVisible();
    await expect(failed(panel(page, 1))).toBeVisible();
    await settled(page);
    await page.screenshot(shot('home-offline-failed'));
  });

  test('no news: 暂无资讯; news on their way: 加载中', async ({ page }) => {
    await page.route(news, (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
    const release = await hold(page, dayList);
    await page.goto('/');
    await expect(panel(page, 1).locator('.load-state.empty')).toHaveText('暂无资讯');
    await expect(loading(panel(page, 0))).toBeVisible();
    await release();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(loading(panel(page, 0))).toHaveCount(0);
  });
});
