import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openHome, signIn, test } from './fixtures';
import { swipe } from './gestures';

const tabBar = (page: Page, name: string) =>
  page.locator('.tab-bar').getByRole('button', { name, exact: true });

/** A long name: more than a tab may show, so it ends in an ellipsis. */
const longName = '全球宏观经济与货币政策深度解读';
const categoryNames = [
  '大赛新闻',
  '市场资讯',
  '投资学堂',
  '宏观经济',
  '行业研究',
  longName,
  '选手访谈',
  '公司公告',
  '基金动态',
  '海外市场',
  '期货期权',
  '新股',
];

/** More categories than the row holds, each with a few items of its own. */
async function serveManyCategories(page: Page) {
  await page.route(/\/zel\/h5\/public\/news\/category$/, (route) =>
    route.fulfill({ json: categoryNames.map((categoryName, i) => ({ id: i + 1, categoryName })) }),
  );
  await page.route(/\/zel\/h5\/public\/news\/category\/(\d+)\/infos$/, (route) => {
    const id = Number(/category\/(\d+)\//.exec(route.request().url())![1]);
    route.fulfill({
      json: [1, 2, 3].map((n) => ({
        id: id * 100 + n,
        title: `${categoryNames[id - 1]}第${n}条`,
        publishDate: '2026-12-01',
        filePath: '',
      })),
    });
  });
}

/** Waits until the swipe area has come to rest on page `index`. */
async function areaAt(area: Locator, index: number) {
  await expect
    .poll(() =>
      area.evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            const before = el.scrollLeft;
            setTimeout(() => resolve(el.scrollLeft === before ? before / el.clientWidth : -1), 150);
          }),
      ),
    )
    .toBe(index);
}

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * How the tab row is laid out: each label's line boxes (a label that wraps has more than one), whether it is
 * cut short, and the rectangle the current tab's mark paints.
 */
function tabRowLayout(row: Locator) {
  return row.evaluate((el) => {
    const rect = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const tabs = [...el.querySelectorAll<HTMLElement>('[role=tab]')];
    const labels = tabs.map((tab) => {
      const label = tab.querySelector<HTMLElement>('.label') ?? tab;
      const range = document.createRange();
      range.selectNodeContents(label);
      return {
        lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        text: rect(range.getBoundingClientRect()),
        cut: label.scrollWidth > label.clientWidth,
      };
    });
    const current = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true')!;
    const mark = getComputedStyle(current, '::after');
    const box = current.getBoundingClientRect();
    const px = (v: string) => parseFloat(v) || 0;
    const left = box.left + px(mark.left) + px(mark.marginLeft);
    const bottom = box.bottom - px(mark.bottom);
    const markRect = { left, right: left + px(mark.width), top: bottom - px(mark.height), bottom };
    const row = el.getBoundingClientRect();
    return {
      labels,
      mark: markRect,
      current: rect(box),
      row: rect(row),
      scrolls: el.scrollWidth > el.clientWidth + 1,
      pageScrollsSideways: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every label on one line, none under the mark, and the marked tab whole within the row. */
async function expectTidyRow(row: Locator) {
  const layout = await tabRowLayout(row);
  expect(layout.labels.map((l) => l.lines)).toEqual(layout.labels.map(() => 1));
  for (const label of layout.labels) expect(overlaps(label.text, layout.mark)).toBe(false);
  expect(layout.current.left).toBeGreaterThanOrEqual(layout.row.left - 0.5);
  expect(layout.current.right).toBeLessThanOrEqual(layout.row.right + 0.5);
  expect(layout.mark.left).toBeGreaterThanOrEqual(layout.current.left);
  expect(layout.mark.right).toBeLessThanOrEqual(layout.current.right);
  expect(layout.pageScrollsSideways).toBe(false);
  return layout;
}

test.describe('a tab row with more tabs than fit', () => {
  test('news with twelve categories: the row scrolls sideways, labels stay on one line, the mark follows the page', async ({
    page,
  }) => {
    await serveManyCategories(page);
    await openHome(page);
    await tabBar(page, '资讯').click();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(categoryNames.length);
    const news = page.locator('.news');
    const row = news.locator('.tab-row');
    await expect(news.getByRole('region', { name: '大赛新闻' }).locator('.news-item')).toHaveCount(3);

    const first = await expectTidyRow(row);
    expect(first.scrolls).toBe(true);
    // The long name is cut short on the screen but read whole.
    expect(first.labels.map((l) => l.cut)).toEqual(categoryNames.map((name) => name === longName));
    await expect(page.getByRole('tab', { name: longName, exact: true })).toBeVisible();
    await expectAccessible(page, 'news tab with many categories');
    await page.screenshot({ path: test.info().outputPath('news-many-categories.png') });

    // A finger moves the row to its end, swiping again while it is not there (a busy phone flings less far); the
    // last tab is tapped there and its page shows.
    const atEnd = () => row.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
    for (let swipes = 0; swipes < 4 && !(await atEnd()); swipes++) await swipe(page, row, 0.9, 0.05);
    const last = tabs.last();
    await expect(last).toBeInViewport({ ratio: 0.98 });
    await last.click();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    const area = news.locator('.area');
    await areaAt(area, categoryNames.length - 1);
    await expect(news.getByRole('region', { name: '新股' }).locator('.news-item').first()).toHaveText(
      /新股第1条/,
    );
    await expectTidyRow(row);
    await page.screenshot({ path: test.info().outputPath('news-last-category.png') });

    // The row scrolled back by hand, then a swipe of the page to the category before: its tab comes into view.
    await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await swipe(page, area, 0.1, 0.85);
    const before = tabs.nth(categoryNames.length - 2);
    await expect(before).toHaveAttribute('aria-selected', 'true');
    await areaAt(area, categoryNames.length - 2);
    await expect(before).toBeInViewport({ ratio: 0.98 });
    await expect.poll(async () => (await tabRowLayout(row)).current.right).toBeLessThanOrEqual(375.5);
    await expectTidyRow(row);
  });

  test('a ranking of three tabs keeps them sharing the row equally, without scrolling', async ({ page }) => {
    await signIn(page);
    await tabBar(page, '排行榜').click();
    const row = page.locator('.rank .tab-row');
    await expect(row.getByRole('tab')).toHaveText(['民间高手', '私募机构', '大V战队']);
    const widths = await row
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    expect(widths.reduce((a, b) => a + b)).toBeCloseTo(375, 0);
    const layout = await expectTidyRow(row);
    expect(layout.scrolls).toBe(false);
    // Marking another tab moves none of them (the bold label takes no more room than the plain one).
    await row.getByRole('tab', { name: '私募机构' }).click();
    await expect(row.getByRole('tab', { name: '私募机构' })).toHaveAttribute('aria-selected', 'true');
    const after = await row
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
    expect(after).toEqual(widths);
    await expectTidyRow(row);
  });
});
