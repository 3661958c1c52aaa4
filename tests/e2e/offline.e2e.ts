import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { startService } from './service';

test.use({ serviceWorkers: 'allow' });

const registration = (page: Page) =>
  page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()));

/** Waits until the worker of this page's origin is active and has taken the page's files. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return Boolean(reg.active);
  });
}

/** Closes every page of the context: the app is no longer running anywhere. */
async function closeAll(context: BrowserContext) {
  for (const p of context.pages()) await p.close();
}

test.describe('installed and offline', () => {
  test('the worker installs after home is usable; a start with the network cut shows what was kept', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect(page.locator('.news-row').first()).toBeVisible();
    // Home was usable before anything was registered.
    expect(await registration(page)).toBe(false);
    await expect.poll(() => registration(page), { timeout: 15_000 }).toBe(true);
    await workerReady(page);
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBe('./manifest.webmanifest');
    const firstName = await page.locator('.rank-row .name').first().textContent();

    // The next start, without a network.
    await closeAll(context);
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(offline.locator('.offline-notice')).toHaveText(
      /^网络不可用，显示的是\d\d-\d\d \d\d:\d\d的数据$/,
    );
    await expect(offline.locator('.rank-row .name').first()).toHaveText(firstName!);
    await expect(offline.locator('.news-row').first()).toBeVisible();
    await expect(offline.locator('.tab-bar')).toBeVisible();
    await expectAccessible(offline, 'home offline');

    // The tab bar works; a screen with nothing kept says why and nothing keeps spinning.
    await offline.locator('.tab-bar').getByRole('button', { name: '排行榜', exact: true }).click();
    await expect(
      offline.getByRole('region', { name: '民间高手' }).locator('.load-state.failed'),
    ).toContainText('网络连接失败，请检查网络后重试');
    await offline.locator('.tab-bar').getByRole('button', { name: '首页', exact: true }).click();

    // A paid screen: the standard transport failure, and no loading mask left behind.
    await offline.locator('.rank-row').first().click();
    const profile = offline.locator('.pushed-screen').last();
    await expect(profile.locator('.nav-title', { hasText: '选手详情' })).toBeVisible();
    // (The ranking tab below keeps its own failure in place, out of sight.)
    await expect(
      offline.getByText('网络连接失败，请检查网络后重试').filter({ visible: true }).first(),
    ).toBeVisible();
    await profile.locator('.bar-button').click();
    await expect(offline.locator('.toast-spinner')).toHaveCount(0, { timeout: 5000 });
    await expect(offline.locator('.nav-title', { hasText: '订阅信息查看' })).toHaveCount(0);
    await offline.goBack();
    await expect(offline.locator('.pushed-screen')).toHaveCount(0);

    // Back online: the next show of home loads fresh answers and the notice goes.
    await context.setOffline(false);
    await offline.locator('.tab-bar').getByRole('button', { name: '资讯', exact: true }).click();
    await offline.locator('.tab-bar').getByRole('button', { name: '首页', exact: true }).click();
    await expect(offline.locator('.offline-notice')).toHaveCount(0);
    await expect(offline.locator('.rank-row').first()).toBeVisible();
  });

  test('the worker keeps the banner in the form the browser took, and an offline start shows it from there', async ({
    page,
    context,
  }) => {
    const firstBanner = page.locator('.banner-img').first();
    await page.goto('/');
    await expect(page.locator('.rank-row').first()).toBeVisible();
    await expect.poll(() => registration(page), { timeout: 15_000 }).toBe(true);
    await workerReady(page);
    // The worker takes no page it did not start with: the next start is the first it sees the banner of.
    await page.reload();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await expect(firstBanner).toHaveAttribute('src', /\/zel\/files\/banners\/banner-1$/);
    const src = (await firstBanner.getAttribute('src'))!;
    const address = new URL(src, page.url()).href;
    // The answer depends on Accept: the cache holds the AVIF under it, and a request with another Accept (a bare
    // address asks `*/*`) does not match it.
    const entry = async () =>
      page.evaluate(async (url) => {
        const cache = await caches.open('pictures');
        const kept = await cache.match(url, { ignoreVary: true });
        return {
          type: kept?.headers.get('content-type'),
          vary: kept?.headers.get('vary'),
          matchedWithoutItsAccept: Boolean(await cache.match(url)),
        };
      }, address);
    await expect.poll(entry).toEqual({ type: 'image/avif', vary: 'Accept', matchedWithoutItsAccept: false });

    // Nothing but the worker's cache can answer now: the browser's own cache is emptied and the network cut.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await closeAll(context);
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(offline.locator('.offline-notice')).toBeVisible();
    const shown = offline.locator('.banner-img').first();
    await expect(shown).toHaveAttribute('src', src);
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBe(750);
  });

  test('a new build is taken at a later start, never in the middle of a session', async ({ browser }) => {
    // It starts a demo service of its own twice, and each start compiles the service: a busy machine takes far
    // longer than one journey's minute for the whole.
    test.setTimeout(180_000);
    // A build of our own in a scratch folder, served on a fixed port so the worker's origin stays the same.
    const dist = mkdtempSync(join(tmpdir(), 'morvane-build-'));
    // The build under test: the one the other journeys' services serve.
    cpSync(process.env.MORVANE_DIST_DIR ?? 'dist', dist, { recursive: true });
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as { port: number };
        probe.close(() => resolve(p));
      });
    });
    const serve = () => startService({ MORVANE_DIST_DIR: dist, PORT: String(port) });
    const build = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="morvane-build"]')?.getAttribute('content') ?? '1',
      );

    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const errors: string[] = [];
    context.on('weberror', (e) => errors.push(e.error().message));
    let running = await serve();
    try {
      const first = await context.newPage();
      await first.goto(running.service.url);
      await expect(first.locator('.rank-row').first()).toBeVisible();
      await expect.poll(() => registration(first), { timeout: 15_000 }).toBe(true);
      await workerReady(first);
      expect(await build(first)).toBe('1');

      // A new build goes out: a changed page, and a worker that knows it.
      await running.stop();
      const index = join(dist, 'index.html');
      const html = readFileSync(index, 'utf8');
      writeFileSync(index, html.replace('<head>', '<head><meta name="morvane-build" content="2">'));
      const sw = join(dist, 'sw.js');
      const swText = readFileSync(sw, 'utf8');
      const next = swText.replace(/(url:"index\.html",revision:")[^"]+/, '$1build-2');
      expect(next).not.toBe(swText);
      writeFileSync(sw, next);
      running = await serve();

      // The session that is open goes on with the build it started with.
      await first.reload();
      await expect(first.locator('.rank-row').first()).toBeVisible();
      expect(await build(first)).toBe('1');
      // It has found the new build, which waits until the app is closed.
      await expect
        .poll(
          () =>
            first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      await closeAll(context);

      // With the app closed everywhere the waiting worker takes over, though not at once: the next start is the
      // first one after the handover. A blank page (no client of the app) watches for it.
      const later = await context.newPage();
      const cdp = await context.newCDPSession(later);
      const versions = new Map<string, string>();
      cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
        for (const v of e.versions) versions.set(v.versionId, v.status);
      });
      await cdp.send('ServiceWorker.enable');
      await expect
        .poll(() => [...versions.values()].sort(), { timeout: 30_000 })
        .toEqual(['activated', 'redundant']);
      await cdp.detach();
      await later.goto(running.service.url);
      await expect(later.locator('.rank-row').first()).toBeVisible();
      expect(await build(later)).toBe('2');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await running.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
