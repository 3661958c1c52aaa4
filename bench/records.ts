/**
 * The wallet screens under a slow phone (4× CPU slowdown):
 *
 * - the capital flow after 25 pages loaded through its footer: JS heap growth after garbage collection,
 *   measured from page 1 to page 25, with the rows shown;
 * - tap to first frame of each wallet screen opened from the user centre (and the add-card screen from the
 *   card list): the tap's click until the frame after the pushed screen's title is there, median of five,
 *   each screen's code warmed once so the figure is the screen's own work, not the network.
 *
 * The flow pages are answered by the benchmark itself (20 well-formed rows a page, every page full), so the
 * figure is the app's and not the demo service's seed; everything else talks to the demo service.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { serviceToken, storeToken } from '../tests/e2e/session';
import { median, phone, tapToFrame } from './phone';

export interface RecordsBench {
  capitalflow: { pages: number; rows: number; heapGrowthMB: number };
  tapToFrameMs: Record<string, number>;
}

const pages = Number(process.env.BENCH_FLOW_PAGES ?? 25);
const samples = 5;

/** Full pages of movements, each row a little different so nothing is shared between them. */
async function serveFlows(page: Page) {
  await page.route('**/zel/h5/fundStream', (route: Route) => {
    const { pageNo, pageSize } = route.request().postDataJSON() as { pageNo: number; pageSize: number };
    const rows = Array.from({ length: pageSize }, (_, i) => {
      const n = (pageNo - 1) * pageSize + i;
      return {
        amount: n % 3 === 0 ? `${(n % 500) + 1}.00` : `-${(n % 90) + 5}.00`,
        typeDesc: n % 3 === 0 ? '充值' : '单次订阅',
        remark: n % 4 === 0 ? `选手${n}单次查看` : '',
        createTime: `2026-12-24 ${String(n % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
      };
    });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
}

const screen = (page: Page, title: string) =>
  page
    .locator('.pushed-screen')
    .filter({ has: page.locator('.nav-title', { hasText: title }) })
    .last();

async function openCentre(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '资金流水', exact: true }).waitFor({ timeout: 30_000 });
}

async function flowHeap(page: Page, cdp: Awaited<ReturnType<typeof phone>>['cdp']) {
  await page.getByRole('button', { name: '资金流水', exact: true }).click();
  const flow = screen(page, '资金流水');
  const rows = flow.locator('.flow');
  await rows.nth(19).waitFor({ timeout: 30_000 });
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const footer = flow.locator('.paged-footer');
  for (let p = 2; p <= pages; p++) {
    await footer.click();
    await rows.nth(p * 20 - 1).waitFor({ state: 'attached', timeout: 30_000 });
  }
  const after = await heap();
  const shown = await rows.count();
  await page.goBack();
  await flow.waitFor({ state: 'detached' });
  return {
    pages,
    rows: shown,
    heapGrowthMB: Math.round(((after - before) / (1024 * 1024)) * 1000) / 1000,
  };
}

/** Taps `label` and measures until the frame after the screen titled `title` has its title. */
async function timedOpen(page: Page, label: string, title: string): Promise<number> {
  const target = page.getByRole('button', { name: label, exact: true }).last();
  // Warm the screen's code once.
  await target.click();
  await screen(page, title).waitFor();
  await page.goBack();
  await screen(page, title).waitFor({ state: 'detached' });
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    await page.waitForTimeout(300);
    times.push(
      await tapToFrame(
        page,
        target,
        `[...document.querySelectorAll('.pushed-screen .nav-title')].some((el) =>
          el.textContent.includes(${JSON.stringify(title)}))`,
      ),
    );
    await page.goBack();
    await screen(page, title).waitFor({ state: 'detached' });
  }
  return Math.round(median(times));
}

export async function benchRecords(browser: Browser, baseURL: string): Promise<RecordsBench> {
  const { page, cdp } = await phone(browser);
  try {
    await serveFlows(page);
    await storeToken(page, baseURL, await serviceToken(baseURL));
    await openCentre(page);
    const capitalflow = await flowHeap(page, cdp);

    const tapToFrameMs: Record<string, number> = {};
    for (const [label, title] of [
      ['我的银行卡', '我的银行卡'],
      ['提现', '提现'],
      ['消费记录', '消费记录'],
      ['资金流水', '资金流水'],
    ] as const) {
      tapToFrameMs[title] = await timedOpen(page, label, title);
    }
    // The add-card screen is opened from the card list.
    await page.getByRole('button', { name: '我的银行卡', exact: true }).click();
    await screen(page, '我的银行卡').waitFor();
    tapToFrameMs['添加银行卡'] = await timedOpen(page, '添加银行卡', '添加银行卡');
    return { capitalflow, tapToFrameMs };
  } finally {
    await page.context().close();
  }
}
