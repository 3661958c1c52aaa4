/**
 * `npm run bench`: what a cheap phone on a slow network goes through.
 *
 * - start-path bytes (gzip) of the built app, split JS / CSS, and the bytes really downloaded before the
 *   home tab is usable, split JS / CSS / images / data;
 * - cold start to home usable (banner, top list and news rows visible) and to the first paint (the page's own
 *   First Contentful Paint): Chromium at 375×812, device scale 2, 4× CPU slowdown, 150 ms round trip, 1.6 Mbps
 *   down, cache off, median of 7; with the requests made and the layout shift until then;
 * - the repeat start with the offline worker installed, and the start with the network cut;
 * - `npm run bench -- --against DIR` also measures another build (for instance the main of an earlier day,
 *   built into a scratch folder) in the same run, cold starts interleaved, and prints the ratios: on a shared
 *   machine only such paired figures are stable. `--against` may be repeated, and a folder without the build's
 *   manifest is a plain page (an empty shell, home frozen into one file): its first paint is measured. A folder
 *   that is a whole checkout (its `server/main.ts` beside its `dist`) is served by its own service, so a change to
 *   the service (its headers, its pictures) is measured too;
 * - the screen benchmarks that other parts of the app add (bench/*.ts exporting a `bench*` function).
 *
 * Prints a table and one JSON line.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { startService } from '../tests/e2e/service';
import { serviceToken, storeToken } from '../tests/e2e/session';
import { startPath } from '../scripts/start-path';
import { budgets } from '../scripts/budget-values';
import { median, phone, profile, tapToFrame } from './phone';

const runs = Number(process.env.BENCH_RUNS ?? 7);
type Kind = 'js' | 'css' | 'image' | 'data' | 'document' | 'other';
const kindOf = (type: string | undefined, url: string): Kind => {
  if (type === 'Script' || url.endsWith('.js')) return 'js';
  if (type === 'Stylesheet' || url.endsWith('.css')) return 'css';
  if (type === 'Image') return 'image';
  if (type === 'Fetch' || type === 'XHR') return 'data';
  if (type === 'Document') return 'document';
  return 'other';
};

// Layout shifts from the first paint on, as the browser scores them (recent input excluded).
const watchShifts = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

// Usable: a banner picture painted (the local one or the service's), top-list and news rows shown. The page
// watches for it itself, once a frame, from its first script on: a probe that the test driver runs in the page
// would first install its own helper script there, about 100 ms of the slow phone's main thread in the middle
// of the start, and more than that of a repeat start.
// Strings, not functions, go to the page: the bench runs through a transpiler that decorates functions.
const watchUsable = `(() => {
  // When the app's own home replaces the frame (inert, or with the tab bar the first script takes over): the end of
  // its code's run, before the browser draws it.
  new MutationObserver((_, observer) => {
    if (document.querySelector('.app-root') && !document.querySelector('.app-root[inert], [data-frame-tabs]')) {
      window.__mounted = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
  const check = () => {
    const ready = document.querySelector('.rank-row') && document.querySelector('.news-row') &&
      document.querySelector('.banner[data-ready="true"]');
    if (ready) window.__usable = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

// First paint: the page's own First Contentful Paint, from the paint entries it observes itself.
const watchPaint = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint' && window.__paint === undefined) window.__paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

/**
 * Where a cold start's time went, in ms from the start: the page in, home's answers in (the last of its calls), the
 * first banner picture in, the app's code in (the last script before usable), the app's home on the page (its
 * code run and home built), usable (drawn). Read from the page's own resource timings.
 */
interface Timeline {
  page: number;
  answers: number;
  picture: number;
  code: number;
  mounted: number;
  usable: number;
}
const timelineProbe = `(() => {
  const until = window.__usable;
  const before = performance.getEntriesByType('resource').filter((e) => e.startTime < until);
  const last = (pick) => Math.max(0, ...before.filter(pick).map((e) => e.responseEnd));
  return {
    page: performance.getEntriesByType('navigation')[0].responseEnd,
    answers: last((e) => e.name.includes('/zel/h5/')),
    picture: last((e) => e.initiatorType === 'img' || /\\.(webp|avif|png|jpe?g)(\\?|$)/.test(e.name)),
    code: last((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name)),
    mounted: window.__mounted ?? NaN,
    usable: until,
  };
})()`;

/** The median of each point of the timelines. */
function medianTimeline(starts: Array<{ timeline?: Timeline }>): Record<string, number> | undefined {
  const lines = starts.flatMap((s) => (s.timeline ? [s.timeline] : []));
  if (lines.length === 0) return undefined;
  const keys = Object.keys(lines[0]!) as Array<keyof Timeline>;
  return Object.fromEntries(keys.map((k) => [k, Math.round(median(lines.map((l) => l[k])))]));
}

async function paintAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const at = (await page.evaluate('window.__paint')) as number | undefined;
    if (typeof at === 'number') return at;
    if (Date.now() > until) throw new Error('nothing painted in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function usableAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const at = (await page.evaluate('window.__usable')) as number | undefined;
    if (typeof at === 'number') return at;
    if (Date.now() > until) throw new Error('home not usable in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One cold start. `frozen`: a plain page with no app behind it (say, home's rendered HTML saved as one file),
 * whose first paint is the floor a start can reach: it is measured, and usable only if it ever shows home's rows.
 */
async function coldStart(browser: Browser, url: string, frozen = false) {
  const { page, cdp } = await phone(browser, { network: 'slow', cacheOff: true });
  const types = new Map<string, { type?: string; url: string }>();
  const bytes: Record<Kind, number> = { js: 0, css: 0, image: 0, data: 0, document: 0, other: 0 };
  let counting = true;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    // Pictures written into the code (data: addresses) cost no round trip.
    if (counting && !e.request.url.startsWith('data:')) requests++;
  });
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    if (!counting) return;
    const info = types.get(e.requestId);
    bytes[kindOf(info?.type, info?.url ?? '')] += e.encodedDataLength;
  });
  await page.addInitScript(watchShifts);
  await page.addInitScript(watchUsable);
  await page.addInitScript(watchPaint);
  await page.goto(url, { waitUntil: 'commit' });
  if (frozen) {
    const paintMs = await paintAt(page);
    await page.waitForLoadState('load');
    const usable = (await page.evaluate('window.__usable')) as number | undefined;
    const layoutShift = (await page.evaluate('window.__shift')) as number;
    await page.context().close();
    // Its rows are in the page before anything is drawn: usable when first painted.
    const usableMs = usable === undefined ? NaN : Math.max(usable, paintMs);
    return { usableMs, paintMs, serviceBannerMs: NaN, bytes, requests, layoutShift, timeline: undefined };
  }
  const usableMs = await usableAt(page);
  const paintMs = await paintAt(page);
  counting = false;
  const timeline = (await page.evaluate(timelineProbe)) as Timeline;
  // Shifts that come with the last rows arriving are counted a moment later.
  await page.waitForTimeout(500);
  const layoutShift = (await page.evaluate('window.__shift')) as number;
  const serviceBannerMs = (await (
    await page.waitForFunction(
      `(() => {
        const shown = [...document.querySelectorAll('.banner img')].some((banner) =>
          banner.complete && banner.naturalWidth > 0 && !banner.src.includes('/assets/banner1'));
        return shown ? performance.now() : null;
      })()`,
      undefined,
      { polling: 50, timeout: 60_000 },
    )
  ).jsonValue()) as number;
  await page.context().close();
  return { usableMs, paintMs, serviceBannerMs, bytes, requests, layoutShift, timeline };
}

/**
 * A start after the first: the worker installed by an earlier visit serves the code, only data comes over the
 * slow network. Then the same with the network cut: the app starts on what it kept.
 */
async function repeatStarts(browser: Browser, url: string) {
  const { page } = await phone(browser, { cacheOff: true, worker: true });
  await page.context().addInitScript(watchUsable);
  await page.goto(url);
  await usableAt(page);
  const installed = (await page.evaluate(
    `navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 20000))]) : false`,
  )) as boolean;
  // Let the worker finish precaching before the page goes.
  await page.waitForTimeout(2000);
  const context = page.context();
  await page.close();
  const repeat: number[] = [];
  const offline: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const cut of [false, true]) {
      const next = await context.newPage();
      const cdp = await context.newCDPSession(next);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: cut,
        latency: profile.rttMs,
        downloadThroughput: profile.downBps,
        uploadThroughput: profile.upBps,
      });
      await context.setOffline(cut);
      await next.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
      try {
        (cut ? offline : repeat).push(await usableAt(next));
      } catch {
        (cut ? offline : repeat).push(NaN);
      }
      await context.setOffline(false);
      await next.close();
    }
  }
  await context.close();
  return { installed, repeatMs: Math.round(median(repeat)), offlineMs: Math.round(median(offline)) };
}

async function tapToProfile(browser: Browser, url: string) {
  const { page } = await phone(browser, { cacheOff: true });
  await storeToken(page, url, await serviceToken(url));
  await page.locator('.tab-bar').getByRole('button', { name: '排行榜', exact: true }).click();
  const row = page.locator('.rank-list .player-row').first();
  await row.waitFor({ timeout: 30_000 });
  // Warm the profile's code once so the figure is the screen's own work, not the network.
  await row.click();
  await page.locator('.nav-title', { hasText: '选手详情' }).waitFor();
  await page.goBack();
  await page.locator('.nav-title', { hasText: '选手详情' }).waitFor({ state: 'hidden' });
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    samples.push(
      await tapToFrame(
        page,
        row,
        `[...document.querySelectorAll('.pushed-screen .nav-title')].some((el) => el.textContent.includes('选手详情'))`,
      ),
    );
    await page.goBack();
    await page.locator('.pushed-screen').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return samples.length ? median(samples) : NaN;
}

/** `--against DIR`, any number of times (or BENCH_AGAINST, comma separated): the builds measured beside this one. */
function againstDirs(): string[] {
  const dirs: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === '--against' && process.argv[i + 1]) dirs.push(process.argv[i + 1]!);
  });
  if (dirs.length === 0 && process.env.BENCH_AGAINST) dirs.push(...process.env.BENCH_AGAINST.split(','));
  return dirs;
}

/** A whole checkout: its own service serves its own build. */
const isCheckout = (dir: string) => existsSync(join(dir, 'server', 'main.ts'));

/** A folder without the build's manifest is a plain page (a frozen home, an empty shell), not a build of the app. */
const isPlain = (dir: string) => !isCheckout(dir) && !existsSync(join(dir, '.vite', 'manifest.json'));

const ms = (n: number) => (Number.isFinite(n) ? Math.round(n) : null);
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? Math.round((a / b) * 100) / 100 : null);

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('build first: npm run build');
  const sizes = startPath('dist');
  const { service, stop } = await startService({});
  const others = await Promise.all(
    againstDirs().map(async (dir) => ({
      dir,
      plain: isPlain(dir),
      ...(isCheckout(dir)
        ? await startService({ MORVANE_DIST_DIR: resolve(dir, 'dist') }, resolve(dir))
        : await startService({ MORVANE_DIST_DIR: dir })),
      starts: [] as Awaited<ReturnType<typeof coldStart>>[],
    })),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<string, unknown> = {};
  try {
    const starts = [];
    // Interleaved, so that whatever else the machine does weighs on every build alike.
    for (let i = 0; i < runs; i++) {
      starts.push(await coldStart(browser, service.url));
      for (const other of others) other.starts.push(await coldStart(browser, other.service.url, other.plain));
    }
    const usable = median(starts.map((s) => s.usableMs));
    const paint = median(starts.map((s) => s.paintMs));
    const wire = starts[starts.length - 1]!.bytes;
    results.startPathGzip = { js: sizes.js, css: sizes.css };
    results.downloadedBeforeUsable = wire;
    results.homeUsableMs = { median: Math.round(usable), runs: starts.map((s) => Math.round(s.usableMs)) };
    results.firstPaintMs = { median: Math.round(paint), runs: starts.map((s) => Math.round(s.paintMs)) };
    results.timelineMs = medianTimeline(starts);
    results.serviceBannerMs = { median: Math.round(median(starts.map((s) => s.serviceBannerMs))) };
    results.requestsBeforeUsable = Math.round(median(starts.map((s) => s.requests)));
    results.layoutShift = Math.round(median(starts.map((s) => s.layoutShift)) * 1000) / 1000;
    results.against = others.map((other) => {
      const otherUsable = median(other.starts.map((s) => s.usableMs));
      const otherPaint = median(other.starts.map((s) => s.paintMs));
      return {
        dir: other.dir,
        plain: other.plain,
        homeUsableMs: ms(otherUsable),
        firstPaintMs: ms(otherPaint),
        // A plain page with no rows of home is "usable" as soon as it is drawn: it has nothing else to show.
        usableRatio: ratio(usable, Number.isFinite(otherUsable) ? otherUsable : otherPaint),
        firstPaintRatio: ratio(paint, otherPaint),
        requestsBeforeUsable: Math.round(median(other.starts.map((s) => s.requests))),
        timelineMs: medianTimeline(other.starts),
        layoutShift: Math.round(median(other.starts.map((s) => s.layoutShift)) * 1000) / 1000,
      };
    });
    try {
      const again = await repeatStarts(browser, service.url);
      results.repeatStart = { ...again, ratioToCold: Math.round((again.repeatMs / usable) * 100) / 100 };
    } catch (error) {
      results.repeatStart = `not measured: ${(error as Error).message.split('\n')[0]}`;
    }

    try {
      results.tapToFrameMs = Math.round(await tapToProfile(browser, service.url));
    } catch (error) {
      results.tapToFrameMs = `not measured: ${(error as Error).message.split('\n')[0]}`;
    }

    // Screen benchmarks contributed beside this file.
    // BENCH_ONLY=name,... runs just those (file names without .ts); `none` runs only the start figures.
    const only = process.env.BENCH_ONLY?.split(',');
    for (const file of readdirSync('bench').filter(
      (f) => f.endsWith('.ts') && f !== 'run.ts' && (!only || only.includes(f.slice(0, -3))),
    )) {
      const mod = (await import(`./${file}`)) as Record<string, unknown>;
      for (const [name, fn] of Object.entries(mod)) {
        if (!name.startsWith('bench') || typeof fn !== 'function') continue;
        try {
          results[name] = await (fn as (b: Browser, url: string) => Promise<unknown>)(browser, service.url);
        } catch (error) {
          results[name] = `failed: ${(error as Error).message.split('\n')[0]}`;
        }
      }
    }
  } finally {
    await browser.close();
    await stop();
    for (const other of others) await other.stop();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const wire = results.downloadedBeforeUsable as Record<Kind, number>;
  const rows: Array<[string, string, string]> = [
    ['start-path JS (gzip)', kb(sizes.js), `≤ ${kb(budgets.startJs)}`],
    ['start-path CSS (gzip)', kb(sizes.css), `≤ ${kb(budgets.startCss)}`],
    ['downloaded before usable: JS', kb(wire.js), ''],
    ['downloaded before usable: CSS', kb(wire.css), ''],
    ['downloaded before usable: images', kb(wire.image), ''],
    ['downloaded before usable: data + document', kb(wire.data + wire.document + wire.other), ''],
    [
      'home usable, median of ' + runs,
      `${(results.homeUsableMs as { median: number }).median} ms`,
      '≤ 1200 ms',
    ],
    ["service's banner painted, median", `${(results.serviceBannerMs as { median: number }).median} ms`, ''],
    ['requests before usable', String(results.requestsBeforeUsable), '≤ 10'],
    ['layout shift on home', String(results.layoutShift), '≤ 0.02'],
    ['repeat start (worker) / offline start', JSON.stringify(results.repeatStart), '≤ 0.5× cold'],
    ['first paint (FCP), median', `${(results.firstPaintMs as { median: number }).median} ms`, ''],
    ['where the time went (ms from the start, medians)', JSON.stringify(results.timelineMs), ''],
    ...(results.against as Array<{ dir: string }>).map(
      (a) =>
        ['against ' + a.dir, JSON.stringify(a), 'usable ratio ≤ 0.8 (empty shell)'] as [
          string,
          string,
          string,
        ],
    ),
    ['tap ranking row → profile first frame', `${results.tapToFrameMs} ms`, '≤ 100 ms'],
  ];
  for (const [name, value] of Object.entries(results)) {
    if (name.startsWith('bench')) rows.push([name, JSON.stringify(value), '']);
  }
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`);
  console.log(JSON.stringify({ bench: 'morvane', profile, ...results }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
