import type { CDPSession, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { mainStops, visit } from './tour';

/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) =>
  process.env.SCREENSHOT_DIR ? `${process.env.SCREENSHOT_DIR}/${name}` : test.info().outputPath(name);

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Tells the browser it is a phone with a notch and a home indicator: the page's safe-area insets. */
async function notched(page: Page, insets: Insets): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return cdp;
}

/**
 * What lies outside the safe rectangle on the screen on top: the navigation bar's title, arrow and button, the tab
 * bar's items, and any text of the screen itself.
 */
function outsideSafeArea(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((safe) => {
    const w = innerWidth;
    const h = innerHeight;
    const out: string[] = [];
    const inside = (r: DOMRect) =>
      r.left >= safe.left - 0.5 &&
      r.top >= safe.top - 0.5 &&
      r.right <= w - safe.right + 0.5 &&
      r.bottom <= h - safe.bottom + 0.5;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const screens = [...document.querySelectorAll<HTMLElement>('.pushed-screen, .tab-screen')].filter(
      (s) => getComputedStyle(s).display !== 'none',
    );
    const top = screens[screens.length - 1];
    const frameParts = [
      ...(top?.querySelectorAll('.nav-title, .nav-back, .nav-button') ?? []),
      ...document.querySelectorAll('.tab-bar .tab-item'),
    ];
    for (const el of frameParts) {
      if (!shown(el)) continue;
      if (!inside(el.getBoundingClientRect())) out.push(`${el.className} ${el.textContent?.trim() ?? ''}`);
    }
    // Every piece of text in view (scrolled-off rows are not in view: they may pass under the bars).
    if (top) {
      const body = top.querySelector('.page-body')!.getBoundingClientRect();
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        if (!text || !n.parentElement || n.parentElement.closest('.sr-only, [aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // What its scrolling boxes (the page, a swipe pager) let show of it.
        let clip = new DOMRect(0, body.top, w, body.height);
        for (let box: HTMLElement | null = n.parentElement; box && box !== top; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const b = box.getBoundingClientRect();
          const left = Math.max(clip.left, b.left);
          const upper = Math.max(clip.top, b.top);
          clip = new DOMRect(
            left,
            upper,
            Math.min(clip.right, b.right) - left,
            Math.min(clip.bottom, b.bottom) - upper,
          );
        }
        for (const r of range.getClientRects()) {
          const left = Math.max(r.left, clip.left);
          const right = Math.min(r.right, clip.right);
          const upper = Math.max(r.top, clip.top);
          const lower = Math.min(r.bottom, clip.bottom);
          if (right - left <= 0 || lower - upper <= 0) continue;
          if (!inside(new DOMRect(left, upper, right - left, lower - upper)))
            out.push(`text "${text.slice(0, 12)}" at ${Math.round(r.left)},${Math.round(r.top)}`);
        }
      }
    }
    return [...new Set(out)];
  }, insets);
}

test.describe('the frame keeps to the safe area', () => {
  test('a notched phone upright: bars, titles and arrows clear the status bar and the home indicator', async ({
    page,
  }) => {
    const insets = { top: 47, right: 0, bottom: 34, left: 0 };
    await notched(page, insets);
    await signIn(page);
    for (const stop of mainStops) {
      await visit(page, stop);
      expect(await outsideSafeArea(page, insets), stop.name).toEqual([]);
      await page.screenshot({ path: shot(`notched-${stop.name}.png`) });
    }
    // The bar's background still runs up under the status bar, its content below it.
    const bar = (await page.locator('.pushed-screen .nav-bar').last().boundingBox())!;
    expect(bar.y).toBe(0);
    expect(bar.height).toBe(47 + 44);
  });

  test('a notched phone on its side: no text under the notch', async ({ page }) => {
    await page.setViewportSize({ width: 812, height: 375 });
    const insets = { top: 0, right: 47, bottom: 21, left: 47 };
    await notched(page, insets);
    await signIn(page);
    for (const stop of mainStops) {
      await visit(page, stop);
      expect(await outsideSafeArea(page, insets), stop.name).toEqual([]);
      await page.screenshot({ path: shot(`landscape-${stop.name}.png`) });
    }
  });
});
