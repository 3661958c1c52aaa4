import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, loginThroughUi, openHome, test } from './fixtures';

const networkText = '网络连接失败，请检查网络后重试';
/** The colours of shell/base.css: rising, falling, and the text colour a zero ratio keeps. */
const up = 'rgb(226, 35, 26)';
const down = 'rgb(21, 128, 61)';
const neutral = 'rgb(51, 51, 51)';

const shot = (name: string) => test.info().outputPath(name);
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
const colours = (l: Locator) => l.evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** Every call of the service answered with `body`, whatever else the app asks meanwhile. */
async function answer(page: Page, path: string | RegExp, body: unknown) {
  await page.route(typeof path === 'string' ? `**/zel/${path}` : path, (r) => r.fulfill(json(body)));
}

test.describe('home without the service, on a phone that kept nothing', () => {
  test('a refused connection is said, and the notice stays after the toast has gone', async ({ page }) => {
    await page.route('**/zel/**', (r) => r.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(networkText, { timeout: 20_000 });
    await expect(page.locator('.offline-notice')).toHaveText('网络不可用');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Nothing else came to show, but the user still knows why.
    await expect(page.locator('.offline-notice')).toHaveText('网络不可用');
    await expect(page.locator('.rank-row')).toHaveCount(0);
    // The bundled banner stands in for the service's.
    await expect(page.locator('.banner-img')).toHaveAttribute('src', /banner1/);
    await page.screenshot({ path: shot('home-refused.png') });
    await expectAccessible(page, 'home unreachable');

    // Once the service answers, the next show of home loads and the notice goes.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator('.tab-bar').getByRole('button', { name: '资讯', exact: true }).click();
    await page.locator('.tab-bar').getByRole('button', { name: '首页', exact: true }).click();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(page.locator('.offline-notice')).toHaveCount(0);
  });

  test('a connection that never answers is said by the transport timeout', async ({ page }) => {
    test.setTimeout(60_000);
    const held: Route[] = [];
    await page.route('**/zel/**', (r) => void held.push(r));
    await page.goto('/');
    await expect(page.locator('.tiles')).toBeVisible();
    await expect(page.getByRole('alert').or(page.locator('.offline-notice'))).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(networkText, { timeout: 32_000 });
    await expect(page.locator('.offline-notice')).toHaveText('网络不可用');
    expect(held.length).toBeGreaterThanOrEqual(3);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('the bundled banner', () => {
  /** Opens home and lets the start settle; the addresses of the pictures it asked for. */
  async function pictures(page: Page): Promise<string[]> {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') asked.push(new URL(r.url()).pathname);
    });
    await openHome(page);
    await page.waitForLoadState('load');
    await page.waitForTimeout(1500);
    return asked;
  }
  const bundled = (paths: string[]) => paths.filter((p) => /\/banner1[^/]*\.jpg$/.test(p));

  test('is not downloaded when the service answers with its banners', async ({ page }) => {
    const asked = await pictures(page);
    await expect(page.locator('.banner-img').first()).toHaveAttribute('src', /\/zel\/files\//);
    expect(asked.some((p) => p.startsWith('/zel/files/'))).toBe(true);
    expect(bundled(asked)).toEqual([]);
  });

  test('nor when the service says it has none: the carousel is then empty', async ({ page }) => {
    await answer(page, 'h5/public/image/2', []);
    const asked = await pictures(page);
    await expect(page.locator('.banner-img')).toHaveCount(0);
    expect(bundled(asked)).toEqual([]);
  });

  for (const [what, route] of [
    ['fails', (r: Route) => r.fulfill({ status: 500, body: JSON.stringify({ resultInfo: '图片服务异常' }) })],
    ['does not answer', () => undefined],
  ] as const) {
    test(`is shown when the banner call ${what}`, async ({ page }) => {
      await page.route('**/zel/h5/public/image/2', route);
      const asked = await pictures(page);
      const img = page.locator('.banner-img').first();
      await expect(img).toHaveAttribute('src', /banner1/);
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      // Asked for once, whenever a busy start got round to it.
      await expect.poll(() => bundled(asked)).toHaveLength(1);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

test.describe('a zero ratio', () => {
  const ratios = ['2.00%', '0.00%', '-1.00%', '-0.00%'];

  test('is red on home, as the top list shows every ratio; in every other list it is neither up nor down', async ({
    page,
  }) => {
    await answer(
      page,
      /\/zel\/h5\/public\/index\/rank\/(DAY|WEEK)$/,
      ratios.map((profitRatio, i) => ({
        accountCode: `C${i}`,
        accountName: `选手${i}`,
        profitRatio,
        rank: i + 1,
      })),
    );
    await answer(
      page,
      /\/zel\/h5\/zel\/rank\/(COW|PRIVATE)\/WEEK$/,
      ratios.map((profitRatio, i) => ({ accountCode: `C${i}`, accountName: `选手${i}`, profitRatio })),
    );
    await answer(page, /\/zel\/h5\/zel\/rank\/BIGV\/(DAY|WEEK)$/, [
      {
        teamCode: 'T1',
        rank: 1,
        teamName: '零号战队',
        teamProfitRatio: '0.00%',
        rankDetail: ratios.map((profitRatio, i) => ({
          accountCode: `M${i}`,
          accountName: `成员${i}`,
          rank: i + 1,
          profitRatio,
        })),
      },
    ]);
    // The directories of the 选手 tab too: a guest's call of the service would be refused and bring the login
    // screen over the page, as soon as its answer came.
    await answer(
      page,
      /\/zel\/h5\/zel\/players\/(COW|PRIVATE)\?/,
      ratios.map((profitRatio, i) => ({ accountCode: `C${i}`, accountName: `选手${i}`, profitRatio })),
    );
    await answer(page, 'h5/zel/teams', [{ teamcode: 'T1', teamname: '零号战队' }]);
    await answer(page, 'h5/zel/teams/T1', {
      h5players: ratios.map((profitRatio, i) => ({
        accountCode: `M${i}`,
        accountName: `成员${i}`,
        profitRatio,
      })),
      tutorDes: '<p>导师</p>',
    });

    await openHome(page);
    await expect(page.locator('.rank-row')).toHaveCount(ratios.length);
    expect(await colours(page.locator('.rank-row .ratio'))).toEqual([up, up, up, up]);

    const tabBar = page.locator('.tab-bar');
    await tabBar.getByRole('button', { name: '排行榜', exact: true }).click();
    const cow = page.locator('section[aria-label="民间高手"]');
    await expect(cow.locator('.player-row')).toHaveCount(ratios.length);
    expect(await colours(cow.locator('.player-row .ratio'))).toEqual([up, neutral, down, neutral]);
    // The label keeps its own grey whatever the ratio.
    expect(await colour(cow.locator('.player-row .ratio small').nth(1))).toBe('rgb(112, 112, 112)');
    await page.screenshot({ path: shot('ranking-zero.png') });

    await page.getByRole('tab', { name: '大V战队' }).click();
    const team = page.locator('section[aria-label="大V战队"] .team').first();
    await expect(team.locator('.member-row')).toHaveCount(ratios.length);
    expect(await colour(team.locator('.team-row .ratio'))).toBe(neutral);
    expect(await colours(team.locator('.member-row .ratio'))).toEqual([up, neutral, down, neutral]);

    await tabBar.getByRole('button', { name: '选手', exact: true }).click();
    await expect(page.getByPlaceholder('请输入选手名字').first()).toBeVisible();
    await page.getByRole('tab', { name: '大V战队' }).filter({ visible: true }).click();
    const members = page.locator('.team-detail .members');
    await expect(members.locator('.member-row')).toHaveCount(ratios.length);
    expect(await colours(members.locator('.member-row .ratio'))).toEqual([up, neutral, down, neutral]);
    await expectAccessible(page, 'players team page');
  });
});

/** From home's first top-list row to its subscription view, buying a single view when it asks for one. */
async function openSubscription(page: Page): Promise<Locator> {
  await openHome(page);
  await page.locator('.rank-row').first().click();
  const profile = page.locator('.pushed-screen').last();
  await expect(profile.locator('.nav-title')).toHaveText('选手详情');
  await expect(profile.getByText(/^姓名：.+/)).toBeVisible();
  await profile.locator('.bar-button').click();
  const dialog = page.getByRole('dialog');
  const title = page.locator('.pushed-screen .nav-title', { hasText: '订阅信息查看' });
  await expect(dialog.or(title)).toBeVisible();
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click();
  await expect(title).toBeVisible();
  return page.locator('.pushed-screen').last();
}

test.describe('the subscription view', () => {
  test('orders that open their comment are buttons with the arrow; holdings open nothing and stay plain', async ({
    page,
  }) => {
    await loginThroughUi(page, '13800000000', 'demo1234');
    const view = await openSubscription(page);

    const holdings = view.locator('.hold-list .row:not(.head)');
    await expect(holdings.first()).toBeVisible();
    await expect(view.locator('.hold-list button')).toHaveCount(0);
    await expect(view.locator('.hold-list .arrow')).toHaveCount(0);

    await view.getByRole('tab', { name: '交易记录' }).click();
    const orders = view.locator('.transaction-list .order');
    await expect(orders.first()).toBeVisible();
    const n = await orders.count();
    expect(await orders.evaluateAll((els) => els.map((el) => el.tagName))).toEqual(Array(n).fill('BUTTON'));
    await expect(view.locator('.transaction-list .order .arrow')).toHaveCount(n);
    await expect(view.locator('.transaction-list .head .arrow')).toHaveCount(0);
    // The arrow sits inside the row, at its end. Both boxes are read in one go: the page may still be sliding in
    // after the tab was tapped, and two reads apart would see it in two places.
    const { row, arrow } = await orders.first().evaluate((el) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, width: r.width };
      };
      return { row: box(el), arrow: box(el.querySelector('.arrow')!) };
    });
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(row.x + row.width);
    expect(arrow.x).toBeGreaterThan(row.x + row.width - 40);
    // The row takes the keyboard's focus with the app's ring.
    await orders.first().focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { order: el.classList.contains('order'), outline: getComputedStyle(el).outlineStyle };
    });
    expect(ring).toEqual({ order: true, outline: 'solid' });
    await page.screenshot({ path: shot('trades.png') });
    await expectAccessible(page, 'trades');

    await orders.first().click();
    await expect(page.locator('.pushed-screen').last().locator('.nav-title')).toHaveText('评论详细');
  });

  test('a zero in the holdings table is neither up nor down', async ({ page }) => {
    await loginThroughUi(page, '13800000000', 'demo1234');
    await answer(page, /\/zel\/h5\/checkOrder\/[^/]+$/, true);
    await answer(page, /\/zel\/h5\/zel\/players\/[^/]+\/holdProfitCapital$/, {
      holdList: [
        ['120.00', '2.00%'],
        ['0.00', '0.00%'],
        ['-30.00', '-1.00%'],
        ['0', '-0.00%'],
      ].map(([profit, profitRatio], i) => ({
        stockName: `股票${i}`,
        holdPrice: '10.00',
        holdCnt: 100,
        profit,
        profitRatio,
        stockScale: 1000 + i,
      })),
      capital: { totalScale: '10,000.00', stockScale: '4,006.00', lockScale: '0.00', ableScale: '5,994.00' },
    });
    const view = await openSubscription(page);
    const rows = view.locator('.hold-list .row:not(.head)');
    await expect(rows).toHaveCount(4);
    const shades = [];
    for (let i = 0; i < 4; i++) shades.push(await colours(rows.nth(i).locator('.ratio')));
    expect(shades).toEqual([
      [up, up],
      [neutral, neutral],
      [down, down],
      [neutral, neutral],
    ]);
    await page.screenshot({ path: shot('holdings-zero.png') });
  });
});
