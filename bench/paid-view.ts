/**
 * The first open of the subscription view on the slow phone profile: from the tap on "订阅查看" to the first
 * holdings row, and to the pie drawn. Each run is a fresh browser context with the cache off, so the view's
 * code (the chart's included) comes over the slow network as on a first open; the user already holds a view of
 * that player, so the tap opens the view at once.
 */
import type { Browser, Page } from '@playwright/test';
import { serviceToken, storeToken } from '../tests/e2e/session';
import { median, phone } from './phone';

const runs = Number(process.env.BENCH_PAID_RUNS ?? 5);
/** Home's first top-list player → profile, with its price known, ready for the tap. */
async function openProfile(page: Page) {
  await page.locator('.rank-row').first().click();
  const profileScreen = page.locator('.pushed-screen').last();
  await profileScreen.locator('.nav-title', { hasText: '选手详情' }).waitFor({ timeout: 30_000 });
  await profileScreen.getByText(/姓名：\S/).waitFor({ timeout: 30_000 });
  await page
    .waitForResponse((r) => r.url().includes('/price/once'), { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  return profileScreen;
}

/** Buys the single view once (unthrottled), so the measured taps open the view without a dialog. */
async function entitle(browser: Browser, url: string, token: string) {
  const { page } = await phone(browser, { cpu: 0 });
  await storeToken(page, url, token);
  const profileScreen = await openProfile(page);
  await profileScreen.locator('.bar-button').click();
  const dialog = page.getByRole('dialog');
  const view = page.locator('.pushed-screen .nav-title', { hasText: '订阅信息查看' });
  await Promise.race([view.waitFor({ timeout: 15_000 }), dialog.waitFor({ timeout: 15_000 })]);
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click();
  await view.waitFor({ timeout: 15_000 });
  await page.context().close();
}

export interface PaidViewBench {
  tapToRowsMs: number;
  tapToPieMs: number;
  pieAfterRowsMs: number;
  runs: Array<{ rows: number; pie: number }>;
}

export async function measurePaidView(browser: Browser, url: string): Promise<PaidViewBench> {
  const token = await serviceToken(url);
  await entitle(browser, url, token);
  const samples: Array<{ rows: number; pie: number }> = [];
  for (let i = 0; i < runs; i++) {
    const { page } = await phone(browser, { network: 'slow', cacheOff: true });
    await storeToken(page, url, token);
    const profileScreen = await openProfile(page);
    // What home still fetches after its first screen (the carousel's later pictures, the other tabs' code)
    // would share the slow connection with the view: the figure is the view's own path.
    await page.waitForLoadState('networkidle');
    await page.evaluate(`(() => {
      window.__paid = new Promise((resolve) => {
        let tap, rows;
        document.addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        const check = () => {
          const now = performance.now();
          if (tap !== undefined && rows === undefined && document.querySelector('.hold-list .row:not(.head)')) rows = now;
          const pie = document.querySelector('#canvasPie svg path, #canvasPie svg circle');
          if (tap !== undefined && rows !== undefined && pie) {
            const res = performance.getEntriesByType('resource');
            const first = (re) => { const e = res.find((r) => re.test(r.name) && r.startTime >= tap); return e ? [Math.round(e.startTime - tap), Math.round(e.responseEnd - tap)] : null; };
            return resolve({ rows: rows - tap, pie: now - tap, chunk: first(/play-detail/), holdings: first(/holdProfitCapital/) });
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    })()`);
    await profileScreen.locator('.bar-button').click();
    const got = (await page.evaluate('window.__paid')) as { rows: number; pie: number };
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(got));
    samples.push(got);
    await page.context().close();
  }
  const rows = median(samples.map((s) => s.rows));
  const pie = median(samples.map((s) => s.pie));
  return {
    tapToRowsMs: Math.round(rows),
    tapToPieMs: Math.round(pie),
    pieAfterRowsMs: Math.round(median(samples.map((s) => s.pie - s.rows))),
    runs: samples.map((s) => ({ rows: Math.round(s.rows), pie: Math.round(s.pie) })),
  };
}

export const benchFirstPaidView = (browser: Browser, url: string) => measurePaidView(browser, url);
