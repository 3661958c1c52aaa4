/**
 * The subscription view left open for 500 holdings refreshes: JS heap growth after garbage collection, the
 * timers still pending, the live charts, and how many refreshes were seen.
 *
 * Nothing in the app is changed for this: pending timers are counted by wrapping the page's own
 * setTimeout/clearTimeout from the outside, live charts by the mark the pie puts on its drawing (taken off
 * with it).
 */
import type { Browser, Page } from '@playwright/test';
import { startService } from '../tests/e2e/service';

export interface SubscriptionBench {
  heapGrowthMB: number;
  pendingTimers: number;
  liveCharts: number;
  refreshes: number;
}

const target = Number(process.env.BENCH_SUBSCRIPTION_REFRESHES ?? 500);
const warmUp = 20;
const deadlineMs = 240_000;
/** Seconds between refreshes for a service this benchmark starts itself (the service accepts fractions). */
const shortPeriod = '0.02';

const isBrowser = (x: Page | Browser): x is Browser => 'newContext' in x;

async function logIn(page: Page, baseURL: string, mobile: string, password: string) {
  await page.goto(baseURL);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByLabel('用户账号').fill(mobile);
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.nav-title', { hasText: '登录' }).waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * Counts, from now on, the page's pending one-shot timers that the subscription view's own code set: those
 * whose creation stack runs through its modules (the built chunks are named after them). Timers of other
 * screens, such as the home tab's banner carousel that goes on behind the pushed screens, are left out.
 */
async function watchTimers(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTimers?: Set<number> };
    if (w.__benchTimers) return;
    const pending = new Set<number>();
    w.__benchTimers = pending;
    const fromView = /\/(hold-list|play-detail|transaction-list)[^/]*\.[jt]s/;
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const counted = fromView.test(new Error().stack ?? '');
      const id: number = set(
        (...a: unknown[]) => {
          pending.delete(id);
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      if (counted) pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
  });
}

const pendingTimers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchTimers: Set<number> }).__benchTimers.size);
const liveCharts = (page: Page) => page.evaluate(() => document.querySelectorAll('svg[data-pie]').length);

/** Home's top list → the first player's profile → "订阅查看" (confirming a single view when it costs) → holdings. */
async function openSubscription(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.locator('.rank-row').first().click();
  const profile = page.locator('.pushed-screen').last();
  await profile.locator('.nav-title', { hasText: '选手详情' }).waitFor();
  await profile.getByText(/姓名：\S/).waitFor();
  // The price must have arrived, or the tap only shows the loading indicator.
  await page
    .waitForResponse((r) => r.url().includes('/price/once'), { timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(200);
  await profile.locator('.bar-button').click();
  const view = page.locator('.pushed-screen .nav-title', { hasText: '订阅信息查看' });
  const dialog = page.getByRole('dialog');
  await Promise.race([view.waitFor(), dialog.waitFor()]);
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: '确定' }).click();
    await view.waitFor({ timeout: 10_000 });
  }
  await page.locator('#canvasPie svg[data-pie]').waitFor({ timeout: 10_000 });
}

export async function benchSubscription(on: Page | Browser, baseURL: string): Promise<SubscriptionBench> {
  let page: Page;
  let cleanup = async () => {};
  if (isBrowser(on)) {
    // Called with a browser only: log in against a service of our own whose refresh period is short.
    const { service, stop } = await startService({ MORVANE_REFRESH_SECONDS: shortPeriod });
    const context = await on.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    page = await context.newPage();
    cleanup = async () => {
      await context.close();
      await stop();
    };
    await logIn(page, service.url, '13800000000', process.env.MORVANE_BENCH_PASSWORD ?? 'demo1234');
  } else {
    page = on;
    if (page.url() === 'about:blank') await page.goto(baseURL);
  }

  try {
    let refreshes = 0;
    const waiters: Array<{ n: number; resolve: () => void }> = [];
    page.on('response', (r) => {
      if (!r.url().endsWith('/holdProfitCapital')) return;
      refreshes++;
      for (const w of waiters.splice(0)) {
        if (refreshes >= w.n) w.resolve();
        else waiters.push(w);
      }
    });
    const until = (n: number) =>
      refreshes >= n ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ n, resolve }));

    await watchTimers(page);
    await openSubscription(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    const deadline = Date.now() + deadlineMs;
    const within = (p: Promise<void>) =>
      Promise.race([
        p,
        new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now()))),
      ]);

    await within(until(warmUp));
    const start = refreshes;
    const before = await heap();
    await within(until(start + target));
    const after = await heap();
    // Timers are sampled a few times between refreshes: a leak shows as more than one at any moment.
    let timers = 0;
    for (let i = 0; i < 10; i++) {
      timers = Math.max(timers, await pendingTimers(page));
      await page.waitForTimeout(7);
    }
    const charts = await liveCharts(page);
    await cdp.detach();
    return {
      heapGrowthMB: Math.round(((after - before) / (1024 * 1024)) * 1000) / 1000,
      pendingTimers: timers,
      liveCharts: charts,
      refreshes: refreshes - start,
    };
  } finally {
    await cleanup();
  }
}
