/**
 * The news tab on a slow phone (4× CPU slowdown, network not slowed):
 *
 * - the tap on "资讯" to the first frame that shows the first category's rows, and that frame measured from
 *   the moment the answer of that category's list arrived (the budget: 100 ms), median of several runs, each
 *   a fresh context so the tab is created anew;
 * - the JS heap after garbage collection with one page of news shown, after 20 pages have been scrolled
 *   through (page by page, each loaded by the footer), and after a swipe away and back has reloaded page 1.
 *   The demo service holds three pages per category, so the list answers of this part are served by the
 *   benchmark itself, 20 distinct rows a page, with the service's own pictures.
 */
import type { Browser, Page } from '@playwright/test';
import { median, phone } from './phone';

const runs = Number(process.env.BENCH_NEWS_RUNS ?? 7);
const pagesToScroll = 20;
/** Home shown and the other tabs' code fetched, as when a user turns to the news after a look at home. */
async function homeAtRest(page: Page, url: string) {
  await page.goto(url);
  await page.locator('.rank-row').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('load');
  await page.waitForTimeout(2500);
}

const newsTab = (page: Page) => page.locator('.tab-bar').getByRole('button', { name: '资讯', exact: true });

async function firstCategory(url: string): Promise<string> {
  const res = await fetch(`${url}/zel/h5/public/news/category`);
  const categories = (await res.json()) as Array<{ id: number | string }>;
  if (!categories[0]) throw new Error('the service lists no news category');
  return String(categories[0].id);
}

export interface NewsTabBench {
  /** Median ms from the tap to the first frame with the first category's rows. */
  tapToRowsMs: number;
  /** Median ms from the arrival of that category's answer to that frame (budget 100). */
  answerToRowsMs: number;
  runs: Array<{ tap: number; answer: number }>;
}

export async function benchNewsTab(browser: Browser, url: string): Promise<NewsTabBench> {
  const first = await firstCategory(url);
  const samples: Array<{ tap: number; answer: number }> = [];
  for (let i = 0; i < runs; i++) {
    const { page } = await phone(browser, { network: 'latency' });
    await homeAtRest(page, url);
    // The rows' titles carry an element-timing name: the browser reports when it painted the first of them.
    await page.evaluate(`(() => {
      window.__news = new Promise((resolve) => {
        let tap;
        document.addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.identifier === 'news-title' && tap !== undefined);
          if (!entry) return;
          observer.disconnect();
          const painted = entry.renderTime || entry.loadTime;
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.startTime >= tap && e.name.endsWith('/news/category/${first}/infos'));
          resolve({ tap: painted - tap, answer: answer ? painted - answer.responseEnd : NaN });
        }).observe({ type: 'element', buffered: true });
      });
    })()`);
    await newsTab(page).click();
    samples.push((await page.evaluate('window.__news')) as { tap: number; answer: number });
    await page.context().close();
  }
  return {
    tapToRowsMs: Math.round(median(samples.map((s) => s.tap))),
    answerToRowsMs: Math.round(median(samples.map((s) => s.answer))),
    runs: samples.map((s) => ({ tap: Math.round(s.tap), answer: Math.round(s.answer) })),
  };
}

export interface NewsPagesBench {
  /** Heap growth after GC from one page shown to 20 pages shown. */
  heapGrowthMB: number;
  /** Heap after GC once page 1 was reloaded, against one page shown at the start. */
  afterReloadMB: number;
  /** The same after a second round of 20 pages and a reload. */
  afterSecondRoundMB: number;
  rows: number;
  domNodes: { onePage: number; twentyPages: number; reloaded: number };
}

export async function benchNewsPages(browser: Browser, url: string): Promise<NewsPagesBench> {
  const { page, cdp } = await phone(browser);
  // Pictures of the service's own, so the rows show what they show in use.
  const pictures = ['news-1.png', 'news-2.png', 'news-3.png', 'news-4.png', 'news-5.png', 'news-6.png'];
  await page.route(/\/zel\/h5\/public\/news\/category\/[^/]+\/infos$/, async (route) => {
    const category = /category\/([^/]+)\/infos$/.exec(route.request().url())![1];
    const { pageNo = 1, pageSize = 20 } = JSON.parse(route.request().postData() ?? '{}') as {
      pageNo?: number;
      pageSize?: number;
    };
    const rows = Array.from({ length: pageSize }, (_, i) => {
      const n = (pageNo - 1) * pageSize + i + 1;
      return {
        id: Number(category) * 100_000 + n,
        title: `第${n}条资讯：市场观察与选手动态，标题足够长以便换成两行显示`,
        publishDate: '2026-12-01',
        filePath: n % 3 === 0 ? '' : `/zel/files/news/${pictures[n % pictures.length]}`,
      };
    });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  try {
    await homeAtRest(page, url);
    await newsTab(page).click();
    const region = page.locator('.swipe-tabs .page').first();
    const rows = region.locator('.news-item');
    await rows.nth(19).waitFor({ timeout: 30_000 });
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const nodes = () => page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;
    await page.waitForTimeout(500);
    const before = await heap();
    const onePage = await nodes();

    const scrollPages = async () => {
      for (let p = 2; p <= pagesToScroll; p++) {
        await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await region.getByRole('button', { name: '点击加载更多' }).click();
        await rows.nth(p * 20 - 1).waitFor({ timeout: 30_000 });
      }
      await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(500);
    };
    // Away to the next category and back: page 1 replaces the twenty.
    const awayAndBack = async () => {
      await page.getByRole('tab').nth(1).click();
      await page.locator('.swipe-tabs .page').nth(1).locator('.news-item').first().waitFor();
      await page.getByRole('tab').first().click();
      await page.waitForFunction(
        `document.querySelectorAll('.swipe-tabs .page:first-child .news-item').length === 20`,
      );
      await page.waitForTimeout(500);
    };

    await scrollPages();
    const after = await heap();
    const twentyPages = await nodes();
    const shown = await rows.count();
    await awayAndBack();
    const reloaded = await heap();
    const reloadedNodes = await nodes();
    // The same again: what a reload leaves behind must not add up.
    await scrollPages();
    await awayAndBack();
    const reloadedTwice = await heap();
    const mb = (n: number) => Math.round((n / (1024 * 1024)) * 1000) / 1000;
    return {
      heapGrowthMB: mb(after - before),
      afterReloadMB: mb(reloaded - before),
      afterSecondRoundMB: mb(reloadedTwice - before),
      rows: shown,
      domNodes: { onePage, twentyPages, reloaded: reloadedNodes },
    };
  } finally {
    await page.context().close();
  }
}
