import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import { expectAccessible } from './axe';
import { swipe } from './gestures';

const shots = process.env.MORVANE_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const tabBar = (page: Page, name: string) =>
  page.locator('.tab-bar').getByRole('button', { name, exact: true });

const pageNoOf = (body: string | null) =>
  body ? (JSON.parse(body) as { pageNo?: number }).pageNo : undefined;

test.describe('news and articles', () => {
  test('news tab: swipe to the next category, its page 2, then an item', async ({ page }) => {
    await openHome(page);
    await tabBar(page, '资讯').click();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['大赛新闻', '市场资讯', '投资学堂']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    const first = page.getByRole('region', { name: '大赛新闻' });
    await expect(first.locator('.news-item')).toHaveCount(20);
    await expect(first.locator('.news-item').first()).toContainText('图解大赛');
    await expectAccessible(page, 'news tab');
    await shot(page, 'news-tab');

    const reload = page.waitForResponse(
      (r) =>
        r.url().endsWith('/zel/h5/public/news/category/2/infos') && pageNoOf(r.request().postData()) === 1,
    );
    // A finger across the swipe area from right to left, as a person swipes to the next page.
    await swipe(page, page.locator('.swipe-tabs .area'), 0.85, 0.1);
    await reload;
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    const second = page.getByRole('region', { name: '市场资讯' });
    const rows = second.locator('.news-item');
    await expect(rows).toHaveCount(20);

    const page2 = page.waitForResponse(
      (r) =>
        r.url().endsWith('/zel/h5/public/news/category/2/infos') && pageNoOf(r.request().postData()) === 2,
    );
    await second.getByRole('button', { name: '点击加载更多' }).click();
    await page2;
    await expect(rows).toHaveCount(40);
    const titles = await rows.locator('.title').allTextContents();
    expect(new Set(titles).size).toBe(40);

    const picked = rows.nth(25);
    const title = (await picked.locator('.title').textContent())!.trim();
    await picked.click();
    const detail = page.locator('.pushed-screen');
    await expect(detail.locator('.nav-title')).toHaveText('资讯详情');
    await expect(detail.locator('.rich-text strong').first()).toHaveText(title);
    await expectAccessible(page, 'news detail');
    await shot(page, 'news-detail');

    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    // the tab keeps the category and rows it showed
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(rows).toHaveCount(40);
  });

  test('a refused category list says so, and the tab asks again when it is shown next', async ({ page }) => {
    let refusals = 1;
    await page.route(/\/zel\/h5\/public\/news\/category$/, (route) =>
      refusals-- > 0
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ resultCode: 'busy', resultInfo: '服务繁忙，请稍后再试' }),
          })
        : route.continue(),
    );
    await openHome(page);
    await tabBar(page, '资讯').click();
    await expect(page.getByRole('alert').filter({ hasText: '服务繁忙，请稍后再试' })).toBeVisible();
    // the toast goes; the failure stays in place with the way to ask again
    const failed = page.locator('.news .load-state.failed');
    await expect(failed).toContainText('服务繁忙，请稍后再试');
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expectAccessible(page, 'news tab without categories');
    await shot(page, 'news-refused');
    await tabBar(page, '首页').click();
    await tabBar(page, '资讯').click();
    await expect(page.getByRole('tab')).toHaveText(['大赛新闻', '市场资讯', '投资学堂']);
    await expect(page.getByRole('region', { name: '大赛新闻' }).locator('.news-item')).toHaveCount(20);
  });

  test('the illustrated item shows its list, table, link and both pictures within the width', async ({
    page,
  }) => {
    await openHome(page);
    await tabBar(page, '资讯').click();
    await page.getByRole('region', { name: '大赛新闻' }).locator('.news-item').first().click();
    const article = page.locator('.pushed-screen .rich-text');
    await expect(article.locator('li')).toHaveCount(3);
    await expect(article.locator('table tr')).toHaveCount(4);
    await expect(article.getByRole('link')).toHaveAttribute('href', /^https:\/\//);
    const pictures = article.locator('img');
    await expect(pictures).toHaveCount(2);
    const width = (await article.boundingBox())!.width;
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const box = (await picture.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(width + 0.5);
      expect(box.width).toBeGreaterThan(width * 0.9);
    }
    await page.locator('.pushed-screen .article').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'news-showcase');
  });

  test('a home tile opens its article under its title; the same tile again loads it again', async ({
    page,
  }) => {
    await openHome(page);
    for (let visit = 0; visit < 2; visit++) {
      const asked = page.waitForRequest((r) => r.url().endsWith('/zel/h5/public/news/infos/11'));
      await page.locator('.tile', { hasText: '大赛介绍' }).click();
      await asked;
      const screen = page.locator('.pushed-screen');
      await expect(screen.locator('.nav-title')).toHaveText('大赛介绍');
      await expect(screen.locator('.rich-text p').first()).not.toBeEmpty();
      if (visit === 0) {
        await expectAccessible(page, 'article');
        await shot(page, 'article');
      }
      await page.goBack();
      await expect(page.locator('.pushed-screen')).toHaveCount(0);
    }
  });
});
