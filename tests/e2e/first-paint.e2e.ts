import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The top of each of home's landmarks, in page pixels: what must not move when the app takes the frame's place. */
const landmarks = (page: Page) =>
  page.evaluate(() =>
    ['.nav-bar', '.banner', '.tiles', '.panel-head', '.banner2', '.tab-bar'].map((selector) => {
      const all = [...document.querySelectorAll(selector)];
      return { selector, tops: all.map((el) => Math.round(el.getBoundingClientRect().top)) };
    }),
  );

/** Adds up the page's layout shifts from its start on, as the browser scores them. */
const watchShifts = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { shift: number };
    w.shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!e.hadRecentInput) w.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { shift: number }).shift);

test.describe('the first paint', () => {
  test('with none of the app’s code the page draws the bars and home frame, claims no data and offers no control', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zel/h5/')) calls.push(new URL(r.url()).pathname);
    });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');

    const nav = page.locator('.nav-bar');
    await expect(nav).toBeVisible();
    await expect(nav).toHaveText('首页');
    const bar = page.locator('.tab-bar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.tab-item')).toHaveText(['首页', '排行榜', '选手', '资讯', '我的']);
    // Drawn where the app draws them: the bar at the foot of the screen, the sections below the banner.
    const box = (await bar.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(812);
    await expect(page.locator('.panel-head')).toHaveCount(2);

    // Nothing it does not have: no rows, no picture shown, no notice. The page's own first script sent home's
    // calls and fetched the first banner for the app to come; nothing else was asked for.
    await expect(page.locator('.rank-row, .news-row, .offline-notice, .banner img')).toHaveCount(0);
    await expect.poll(() => calls.length).toBe(3);
    expect(calls.sort()).toEqual([
      '/zel/h5/public/image/2',
      '/zel/h5/public/index/rank/DAY',
      '/zel/h5/public/news/category/1/infos',
    ]);
    expect(pictures.every((p) => p.startsWith('/zel/files/banners/'))).toBe(true);
    expect(pictures.length).toBeLessThanOrEqual(1);

    // The screens hold nothing to tap: inert until the app replaces them, so no tap is swallowed there, and the
    // keyboard passes them by.
    await expect(page.locator('#app .tab-screen')).toHaveAttribute('inert', '');
    await page.locator('.tile', { hasText: '大赛介绍' }).click({ force: true });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.tab-bar') !== null)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest('.tab-screen') ?? null)).toBeNull();
    // The tab bar takes its taps: the tab is marked at once, for the app to open (the next journey).
    await page.locator('.tab-item', { hasText: '资讯' }).click();
    await expect(page.locator('.tab-item[aria-current="page"]')).toHaveText('资讯');
    await page.screenshot({ path: test.info().outputPath('frame-no-script.png') });
  });

  test('a tab tapped in the frame before the app came is the one the app opens, with no frame of home between', async ({
    page,
  }) => {
    // Which of the app's own screens each frame shows, from the moment the app is on the page.
    await page.addInitScript(() => {
      const w = window as unknown as { shown: string[] };
      w.shown = [];
      const look = () => {
        if (document.querySelector('#app .app-root') && !document.querySelector('[data-frame-tabs]'))
          w.shown.push(
            [...document.querySelectorAll('.tab-screen')]
              .filter((el) => getComputedStyle(el).display !== 'none')
              .map((el) => (el.querySelector('.home') ? 'home' : el.querySelector('.news') ? 'news' : '?'))
              .join('|'),
          );
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const news = page.locator('.tab-item', { hasText: '资讯' });
    await news.click();
    await expect(news).toHaveAttribute('aria-current', 'page');
    release();
    await expect(page.locator('.tab-bar:not([data-frame-tabs]) .tab-item[aria-current="page"]')).toHaveText(
      '资讯',
    );
    await expect(page.locator('.tab-screen:visible .news .tab.current')).toHaveText('大赛新闻');
    const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((s) => s.includes('home'))).toEqual([]);
  });

  test('the app takes the frame’s place without moving anything', async ({ page }) => {
    // The frame as drawn before any script, measured in a page of its own.
    const framePage = await page.context().newPage();
    await framePage.route('**/*.js', (route) => route.abort());
    await framePage.goto('/');
    await expect(framePage.locator('.tab-bar')).toBeVisible();
    const frame = await landmarks(framePage);
    await framePage.close();

    await watchShifts(page);
    await page.goto('/');
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(page.locator('.news-row').first()).toBeVisible();
    await expect(page.locator('#app [data-frame-tabs]')).toHaveCount(0);
    const app = await landmarks(page);
    for (const [i, mark] of frame.entries()) {
      // The second banner stands below the top list: the app's list holds the frame's room exactly.
      expect(app[i], mark.selector).toEqual(mark);
    }
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThanOrEqual(
      0.02,
    );
  });

  test('a repeat start draws the rows it kept at once, then the fresh ones in their place, with no shift', async ({
    page,
  }) => {
    await page.goto('/');
    const kept = await page.locator('.rank-row .name').first().textContent();
    await expect(page.locator('.news-row').first()).toBeVisible();

    // The next start: the service's top list is held, and then says another name first.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/zel/h5/public/index/rank/DAY', async (route) => {
      const response = await route.fetch();
      const rows = (await response.json()) as Array<{ accountName: string }>;
      rows[0]!.accountName = '新的第一名';
      await held;
      await route.fulfill({ response, json: rows });
    });
    await watchShifts(page);
    await page.reload();
    await expect(page.locator('#app [data-frame-tabs]')).toHaveCount(0);
    await expect(page.locator('.rank-row .name').first()).toHaveText(kept!);
    await expect(page.locator('.rank-row')).toHaveCount(10);
    await expect(page.locator('.news-row').first()).toBeVisible();
    await expect(page.locator('.offline-notice')).toHaveCount(0);
    release();
    await expect(page.locator('.rank-row .name').first()).toHaveText('新的第一名');
    expect(await shifted(page)).toBeLessThanOrEqual(0.02);
  });

  test('the page is drawn from its first response, and home’s calls leave before its first frame', async ({
    page,
  }) => {
    // The page's first frame, whenever it comes.
    await page.addInitScript(() => {
      requestAnimationFrame(
        () => ((window as unknown as { firstFrame: number }).firstFrame = performance.now()),
      );
    });
    // Every file but the page itself is held back: whatever is drawn meanwhile came in the first response.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/(assets\/|[^/]+\.(js|css|webmanifest)$)/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { polling: 50 },
    );
    // Drawn in the page's own styles: the bar at the foot of the screen, in its colour.
    const bar = (await page.locator('.tab-bar').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(812);
    // Still the frame: the app has not taken its place.
    await expect(page.locator('#app [data-frame-tabs]')).toHaveCount(1);
    release();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    const [frameAt, paintAt, callAt] = await page.evaluate(() => [
      (window as unknown as { firstFrame: number }).firstFrame,
      performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      performance.getEntriesByType('resource').find((e) => e.name.includes('/zel/h5/public/index/rank/'))!
        .startTime,
    ]);
    // The first script ran as the head was parsed: its calls left before the first frame.
    expect(callAt).toBeLessThan(frameAt!);
    expect(frameAt).toBeLessThanOrEqual(paintAt!);
  });

  test('the look the user chose is on the first frame the page draws', async ({ page }) => {
    type Look = { theme: string; bar: string };
    // What the first frame is drawn with, read in that frame.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        const bar = document.querySelector('.tab-bar');
        (window as unknown as { firstLook: Look }).firstLook = {
          theme: document.documentElement.dataset.theme ?? '',
          bar: bar ? getComputedStyle(bar).backgroundColor : '',
        };
      });
    });
    /** The tab bar's colour in a theme, as the style sheet draws it. */
    const barIn = (theme: string) =>
      page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
        return getComputedStyle(document.querySelector('.tab-bar')!).backgroundColor;
      }, theme);
    // The copy of the choice the first script reads (the app writes it beside the store when the user chooses).
    // The app's code is held until the first frame: on a fast machine it could run first and put the store's own
    // choice (none here) on the page, and the frame to judge is the one the page draws by itself.
    let held = Promise.resolve();
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const startWith = async (choice: string) => {
      await page.evaluate((c) => localStorage.setItem('morvane.look', c), choice);
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { firstLook?: Look }).firstLook !== undefined);
      const look = await page.evaluate(() => (window as unknown as { firstLook: Look }).firstLook);
      release();
      await expect(page.locator('.rank-row').first()).toBeVisible();
      return look;
    };
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    // Started: the app puts the store's choice into the copy as it starts, over one written before that.
    await expect(page.locator('.rank-row').first()).toBeVisible();
    const [dark, light] = [await barIn('dark'), await barIn('light')];
    expect(dark).not.toBe(light);
    expect(await startWith('dark')).toEqual({ theme: 'dark', bar: dark });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await startWith('light')).toEqual({ theme: 'light', bar: light });
  });
});
