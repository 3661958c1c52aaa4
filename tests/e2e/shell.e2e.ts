import { expectAccessible } from './axe';
import { test, expect, openHome, signIn } from './fixtures';
import { storeToken } from './session';

const tabButton = (name: string) => ({ name, exact: true });

test.describe('shell and home', () => {
  test('a cold start shows home with the service banner, the top list and news', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.banner img').first()).toHaveAttribute('src', /\/zel\/files\/banners\//);
    await expect(page.locator('.rank-row')).not.toHaveCount(0);
    await expect(page.locator('.news-row')).not.toHaveCount(0);
    await expect(page.getByRole('tab', { name: '日排行' })).toHaveAttribute('aria-selected', 'true');
    const firstBadge = page.locator('.rank-row .badge').first();
    await expect(firstBadge).toHaveClass(/No1/);
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');
    await page.screenshot({ path: test.info().outputPath('home.png') });
    await expectAccessible(page, 'home');
  });

  test('the week list is loaded and stays chosen across a tab switch', async ({ page }) => {
    await openHome(page);
    const week = page.waitForResponse((r) => r.url().endsWith('/zel/h5/public/index/rank/WEEK'));
    await page.getByRole('tab', { name: '近一周排行榜' }).click();
    await week;
    await expect(page.getByRole('tab', { name: '近一周排行榜' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', tabButton('资讯')).click();
    const again = page.waitForResponse((r) => r.url().endsWith('/zel/h5/public/index/rank/WEEK'));
    await page.getByRole('button', tabButton('首页')).click();
    await again;
    await expect(page.getByRole('tab', { name: '近一周排行榜' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a top-list row opens the player profile and the browser back returns to home', async ({ page }) => {
    await signIn(page);
    await page.locator('.rank-row').first().click();
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('选手详情');
    await expect(page.locator('.tab-bar')).toBeHidden();
    await expect(page.locator('.player-info .name')).not.toHaveText('姓名：');
    await expectAccessible(page, 'player profile');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
  });

  test('a top-list row is reached by keyboard, shows its focus ring and opens with Enter', async ({
    page,
  }) => {
    await signIn(page);
    const row = page.locator('.rank-row').first();
    await page.getByRole('button', { name: '更多排行' }).focus();
    await page.keyboard.press('Tab');
    await expect(row).toBeFocused();
    expect(await row.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('选手详情');
  });

  test('the back arrow acts as the back key and keeps the browser history in step', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '大赛介绍' }).click();
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    await page.locator('.pushed-screen').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await signIn(page);
    await page.locator('.rank-row').first().click();
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('选手详情');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.rank-row').first()).toBeVisible();
  });

  test('a signed-out user who opens a profile gets the login screen above home', async ({ page }) => {
    await openHome(page);
    await page.locator('.rank-row').first().click();
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('登录');
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    await expectAccessible(page, 'login');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');
  });

  test('"token.error" of a stored token puts login above home and shows the service text', async ({
    page,
    baseURL,
  }) => {
    await storeToken(page, baseURL!, 'a-token-the-service-has-forgotten');
    await openHome(page);
    await page.route('**/zel/h5/public/news/category/1/infos', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' }),
      }),
    );
    // Home is shown again by a return to the foreground (another tab would make calls of its own that a
    // signed-out user is refused, and their late answers would bring the login back after the back key).
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.locator('.toast')).toHaveText('登录已失效，请重新登录');
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('登录');
    await page.unroute('**/zel/h5/public/news/category/1/infos');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.locator('.tab-item.selected')).toHaveText('首页');
  });

  test('a transport failure shows a readable toast and the screen stays usable', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await page.route('**/zel/h5/public/index/rank/WEEK', (route) => route.abort('connectionfailed'));
    await page.getByRole('tab', { name: '近一周排行榜' }).click();
    await expect(page.locator('.toast')).toHaveText('网络连接失败，请检查网络后重试');
    await expect(page.locator('.rank-row').first()).toBeVisible();
  });
});
