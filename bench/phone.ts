/**
 * What every benchmark shares: the slow phone it measures on and the median it reports. Not a benchmark itself
 * (no `bench*` export), so `run.ts` only imports it.
 */
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';

/** 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const profile = { cpu: 4, rttMs: 150, downBps: (1.6 * 1024 * 1024) / 8, upBps: (750 * 1024) / 8 };

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export interface PhoneOptions {
  /** CPU slowdown; none when 0. */
  cpu?: number;
  /** The profile's whole network ('slow'), its round trip alone ('latency'), or the machine's own ('none'). */
  network?: 'slow' | 'latency' | 'none';
  /** Every file over the network, as on a first visit. */
  cacheOff?: boolean;
  /** Lets the offline worker install (blocked otherwise, so it never answers for the page). */
  worker?: boolean;
}

/** A fresh browser context with one page at 375×812, device scale 2, touch, Chinese locale. */
export async function phone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const { cpu = profile.cpu, network = 'none', cacheOff = false, worker = false } = options;
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The probes are strings evaluated in the page (functions would arrive decorated by the transpiler), which
    // the app's policy rightly forbids; the journeys check the app under its policy.
    bypassCSP: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cacheOff || network !== 'none') await cdp.send('Network.enable');
  if (cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 0) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network !== 'none') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.rttMs,
      downloadThroughput: network === 'slow' ? profile.downBps : -1,
      uploadThroughput: network === 'slow' ? profile.upBps : -1,
    });
  }
  return { page, cdp };
}

/**
 * Taps the middle of `target` and answers the time from the click to the frame after `shown` (an expression
 * evaluated in the page once a frame, which may use `before`, the number of pushed screens at the tap) first
 * held. A string, not a function, goes to the page: the bench runs through a transpiler that decorates functions.
 */
export async function tapToFrame(page: Page, target: Locator, shown: string): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.evaluate(`(() => {
    window.__tap = undefined;
    const before = document.querySelectorAll('.pushed-screen').length;
    window.__frame = new Promise((resolve) => {
      document.addEventListener('click', () => (window.__tap = performance.now()), { capture: true, once: true });
      const check = () => {
        if ((${shown}) && window.__tap !== undefined) requestAnimationFrame(() => resolve(performance.now() - window.__tap));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.__frame')) as number;
}
