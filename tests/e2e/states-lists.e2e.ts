import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openHome, signIn, test } from './fixtures';

/**
 * Every list tells where it stands: "加载中" while its first answer is out, its own empty text when the answer
 * has no rows, and a failure in place with "重新加载" once the toast has gone. Each screen is opened from home
 * after the routes are set, so only the list under test is held, emptied or refused.
 */

const refusal = '服务繁忙，请稍后再试';
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});
const refused = {
  status: 500,
  contentType: 'application/json',
  body: JSON.stringify({ resultCode: 'busy', resultInfo: refusal }),
};

const tabBar = (page: Page, name: string) =>
  page.locator('.tab-bar').getByRole('button', { name, exact: true });
const top = (page: Page) => page.locator('.pushed-screen').last();

const shots = process.env.MORVANE_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: shots ? `${shots}/${name}.png` : test.info().outputPath(`${name}.png`) });

/** A category page of the ranking tab or the players tab. */
function category(tab: '排行榜' | '选手', label: string) {
  return async (page: Page): Promise<Locator> => {
    await tabBar(page, tab).click();
    await page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).click();
    return page.getByRole('region', { name: label });
  };
}

/** A screen of the user centre's menu. */
function fromCentre(label: string, part?: (screen: Locator) => Locator) {
  return async (page: Page): Promise<Locator> => {
    await tabBar(page, '我的').click();
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(top(page).locator('.nav-title')).toHaveText(label);
    return part ? part(top(page)) : top(page);
  };
}

interface ListScreen {
  name: string;
  /** The contest and wallet lists are an account's: the journey signs in first. */
  signedIn: boolean;
  open(page: Page): Promise<Locator>;
  /** The request of the list's first page. */
  path: RegExp;
  /** One row, once the list has loaded. */
  row: string;
  empty: string;
  /** An answer with nothing to show (an empty list unless said otherwise). */
  emptyBody?: unknown;
  /** The demo service has rows here whatever the day (the wallet lists depend on what was done today). */
  seeded: boolean;
}

const screens: ListScreen[] = [
  {
    name: 'ranking of 民间高手',
    signedIn: true,
    open: category('排行榜', '民间高手'),
    path: /\/zel\/h5\/zel\/rank\/COW\/WEEK$/,
    row: '.player-row',
    empty: '暂无排行数据',
    seeded: true,
  },
  {
    name: 'ranking of 私募机构',
    signedIn: true,
    open: category('排行榜', '私募机构'),
    path: /\/zel\/h5\/zel\/rank\/PRIVATE\/WEEK$/,
    row: '.player-row',
    empty: '暂无排行数据',
    seeded: true,
  },
  {
    name: 'ranking of the teams',
    signedIn: true,
    open: category('排行榜', '大V战队'),
    path: /\/zel\/h5\/zel\/rank\/BIGV\/DAY$/,
    row: '.team',
    empty: '敬请期待',
    seeded: true,
  },
  {
    name: 'players directory of 民间高手',
    signedIn: true,
    open: category('选手', '民间高手'),
    path: /\/zel\/h5\/zel\/players\/COW(\?|$)/,
    row: '.player-row',
    empty: '暂无选手',
    seeded: true,
  },
  {
    name: 'players directory of 私募机构',
    signedIn: true,
    open: category('选手', '私募机构'),
    path: /\/zel\/h5\/zel\/players\/PRIVATE(\?|$)/,
    row: '.player-row',
    empty: '暂无选手',
    seeded: true,
  },
  {
    name: 'teams of the players tab',
    signedIn: true,
    open: category('选手', '大V战队'),
    path: /\/zel\/h5\/zel\/teams$/,
    row: '.team-tab',
    empty: '暂无战队',
    seeded: true,
  },
  {
    name: "a team's members",
    signedIn: true,
    async open(page) {
      const teams = await category('排行榜', '大V战队')(page);
      await teams.locator('.team-row').first().click();
      const screen = top(page);
      await expect(screen.locator('.nav-title')).toHaveText('排行榜');
      return screen.getByRole('region', { name: '大V战队' });
    },
    path: /\/zel\/h5\/zel\/teams\/[^/?]+$/,
    row: '.member-row',
    empty: '敬请期待',
    emptyBody: { h5players: [], tutorDes: '', tutorAvatarUrl: '' },
    seeded: true,
  },
  {
    name: 'news categories',
    signedIn: false,
    async open(page) {
      await tabBar(page, '资讯').click();
      return page.locator('.news');
    },
    path: /\/zel\/h5\/public\/news\/category$/,
    row: '.swipe-tabs [role=tab]',
    empty: '暂无资讯',
    seeded: true,
  },
  {
    name: 'news of a category',
    signedIn: false,
    async open(page) {
      await tabBar(page, '资讯').click();
      return page.getByRole('region', { name: '大赛新闻' });
    },
    path: /\/zel\/h5\/public\/news\/category\/1\/infos$/,
    row: '.news-item',
    empty: '暂无资讯',
    seeded: true,
  },
  {
    name: "a player's trades in the subscription view",
    signedIn: true,
    async open(page) {
      await page.locator('.rank-row').first().click();
      const profile = top(page);
      await expect(profile.locator('.nav-title')).toHaveText('选手详情');
      await expect(profile.getByText(/^姓名：.+/)).toBeVisible();
      await profile.locator('.bar-button').click();
      // A single view is bought the first time; later journeys find it still valid.
      const dialog = page.getByRole('dialog');
      const title = page.locator('.pushed-screen .nav-title', { hasText: '订阅信息查看' });
      await expect(dialog.or(title)).toBeVisible();
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click();
      await expect(title).toBeVisible();
      await top(page).getByRole('tab', { name: '交易记录' }).click();
      return top(page).locator('section.transaction-list');
    },
    path: /\/zel\/h5\/zel\/players\/entrust$/,
    row: '.order',
    empty: '暂无交易记录',
    seeded: true,
  },
  {
    name: 'capital flow',
    signedIn: true,
    open: fromCentre('资金流水'),
    path: /\/zel\/h5\/fundStream$/,
    row: '.flow',
    empty: '暂无资金流水',
    seeded: false,
  },
  {
    name: 'consumption records',
    signedIn: true,
    open: fromCentre('消费记录', (screen) => screen.locator('section.page').first()),
    path: /\/zel\/h5\/orders\/ONCE(\?|$)/,
    row: '.row',
    empty: '暂无消费记录',
    seeded: false,
  },
];

/** Home first (signed in where the list needs it), so that only the list under test meets the routes. */
async function start(page: Page, screen: ListScreen) {
  if (screen.signedIn) await signIn(page);
  else await openHome(page);
}

/** The list has settled with what the service has: its rows, or (where the day decides) its empty text. */
async function expectLoaded(list: Locator, screen: ListScreen) {
  const rows = list.locator(screen.row);
  if (screen.seeded) await expect(rows.first()).toBeVisible();
  else await expect(rows.first().or(list.getByText(screen.empty, { exact: true }))).toBeVisible();
  await expect(list.locator('.load-state.failed')).toHaveCount(0);
  await expect(list.getByRole('status')).toHaveCount(0);
}

const slug = (name: string) => name.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '') || 'list';

for (const [i, screen] of screens.entries()) {
  test.describe(screen.name, () => {
    test('a refusal is said in place after its toast, and 重新加载 asks again', async ({ page }) => {
      await start(page, screen);
      let refuse = true;
      await page.route(screen.path, (route) => (refuse ? route.fulfill(refused) : route.continue()));
      // Watched from before the screen opens: the toast may come and go while the screen is still opening.
      const toasted = expect(page.locator('.toast', { hasText: refusal }).first()).toBeVisible();
      const list = await screen.open(page);
      await toasted;
      const failed = list.locator('.load-state.failed');
      await expect(failed).toContainText(refusal);
      await expect(list.locator(screen.row)).toHaveCount(0);
      await expect(list.getByText('点击加载更多')).toHaveCount(0);
      // The toast goes; the failure stays.
      await expect(page.locator('.toast')).toHaveCount(0);
      await expect(failed).toContainText(refusal);
      await shot(page, `failed-${String(i + 1).padStart(2, '0')}-${slug(screen.name)}`);
      await expectAccessible(page, `${screen.name}, failed`);

      refuse = false;
      const asked = page.waitForRequest(screen.path);
      await failed.getByRole('button', { name: '重新加载' }).click();
      await asked;
      await expectLoaded(list, screen);
    });

    test('an answer without rows says what is empty', async ({ page }) => {
      await start(page, screen);
      await page.route(screen.path, (route) => route.fulfill(json(screen.emptyBody ?? [])));
      const list = await screen.open(page);
      await expect(list.getByText(screen.empty, { exact: true })).toBeVisible();
      await expect(list.locator(screen.row)).toHaveCount(0);
      await expect(list.getByText(/暂无更多数据|点击加载更多|重新加载/)).toHaveCount(0);
    });

    test('"加载中" until the first answer, never "点击加载更多"', async ({ page }) => {
      await start(page, screen);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(screen.path, async (route) => {
        await held;
        await route.continue();
      });
      const list = await screen.open(page);
      await expect(list.getByRole('status')).toHaveText('加载中');
      await expect(list.getByText(/点击加载更多|暂无更多数据/)).toHaveCount(0);
      release();
      await expectLoaded(list, screen);
    });
  });
}

test('a later page that fails keeps the rows, says so below them, and 重新加载 brings that page', async ({
  page,
}) => {
  await signIn(page);
  let refuse = true;
  const pageNo = (body: string | null) => (body ? (JSON.parse(body) as { pageNo?: number }).pageNo : 0);
  await page.route(/\/zel\/h5\/zel\/rank\/COW\/WEEK$/, (route) =>
    refuse && pageNo(route.request().postData()) === 2 ? route.fulfill(refused) : route.continue(),
  );
  const cow = await category('排行榜', '民间高手')(page);
  const rows = cow.locator('.player-row');
  await expect(rows).toHaveCount(20);
  await cow.getByRole('button', { name: '点击加载更多' }).click();
  const failed = cow.locator('.paged-footer .load-state.failed');
  await expect(failed).toContainText(refusal);
  await expect(rows).toHaveCount(20);
  // Said below the rows, not over them.
  const lastRow = (await rows.last().boundingBox())!;
  expect((await failed.boundingBox())!.y).toBeGreaterThanOrEqual(lastRow.y + lastRow.height - 1);
  await expect(page.locator('.toast')).toHaveCount(0);
  await failed.scrollIntoViewIfNeeded();
  await shot(page, 'failed-later-page');
  refuse = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(rows).toHaveCount(40);
  await expect(rows.nth(20).locator('.badge')).toHaveText('21');
  await expect(cow.getByRole('button', { name: '点击加载更多' })).toBeVisible();
});

test('an empty inbox says so instead of showing a blank page', async ({ page }) => {
  await signIn(page);
  const inbox = await fromCentre('我的消息')(page);
  await expect(inbox.getByText('暂无消息', { exact: true })).toBeVisible();
  await expect(inbox.locator('.card')).toHaveCount(0);
  await expectAccessible(page, 'empty inbox');
});
