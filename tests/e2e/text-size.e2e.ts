import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import { buyHoldings, signInWithMoney } from './holdings';
import { mainStops, visit } from './tour';

/** The browser's default text size, as a user sets it in the phone's or the browser's settings. */
async function userTextSize(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}

/**
 * What breaks on the screen on top at this text size: sideways scrolling (of the page or of a screen's own
 * content; the tab rows and the pager swipe sideways by design), a form's label on more than one line, and a
 * figure cut at its box's edge.
 */
function breakage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) out.push(`the page scrolls sideways (${doc.scrollWidth})`);
    const screens = [...document.querySelectorAll<HTMLElement>('.pushed-screen, .tab-screen')].filter(
      (s) => getComputedStyle(s).display !== 'none',
    );
    const top = screens[screens.length - 1];
    if (!top) return ['no screen'];
    const sideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.tab-row, .area > .page, svg')) {
        // Inside a swipe page: its own vertical scroller is checked, the pager itself scrolls sideways.
        if (!el.matches('.area > .page')) continue;
      }
      if (el.matches('.tab-row, .area')) continue;
      if (sideways(el) && el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.className || el.tagName} scrolls sideways`);
      const style = getComputedStyle(el);
      // A box that clips its text without an ellipsis cuts what it shows.
      if (
        style.overflowX === 'hidden' &&
        style.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.textContent?.trim() &&
        !el.matches('.sr-only, .page-body, .screen, .swipe-tabs, .pie, .picture, .avatar')
      )
        out.push(`${el.className || el.tagName} cuts "${el.textContent.trim().slice(0, 12)}"`);
    }
    for (const label of top.querySelectorAll<HTMLElement>('.acct-row label')) {
      const lines = label.getClientRects();
      const line =
        parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.5;
      if (label.getBoundingClientRect().height > line * 1.5 || lines.length > 1)
        out.push(`label "${label.textContent}" wraps`);
    }
    return out;
  });
}

/** Pairs of the pie's texts that overlap, and legend entries that run into the circle. */
function pieOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const svg = document.querySelector('#canvasPie svg')!;
    const texts = [...svg.querySelectorAll('text')].map((t) => ({
      t: t.textContent,
      r: t.getBoundingClientRect(),
    }));
    const circle = [...svg.querySelectorAll('path, circle')].map((p) => p.getBoundingClientRect());
    const pieBottom = Math.max(...circle.map((r) => r.bottom));
    const out: string[] = [];
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++)
        if (meet(texts[i]!.r, texts[j]!.r)) out.push(`"${texts[i]!.t}" over "${texts[j]!.t}"`);
    for (const rect of svg.querySelectorAll('rect[rx]')) {
      if (rect.getBoundingClientRect().top < pieBottom) out.push('a legend entry runs into the pie');
    }
    const box = svg.getBoundingClientRect();
    for (const { t, r } of texts)
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5)
        out.push(`"${t}" cut`);
    return out;
  });
}

test.describe('the app follows the user’s text size', () => {
  for (const scale of [1.3, 1.5]) {
    test(`at ${scale}× nothing scrolls sideways, no label wraps and no figure is cut`, async ({
      page,
      request,
      baseURL,
    }) => {
      await userTextSize(page, scale);
      await signInWithMoney(page, request);
      // The type really is larger: the root follows the browser's default.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${Math.round(16 * scale)}px`,
      );
      const found: string[] = [];
      for (const stop of mainStops) {
        await visit(page, stop);
        for (const problem of await breakage(page)) found.push(`${stop.name}: ${problem}`);
      }
      expect(found).toEqual([]);
      await openHome(page);
      await buyHoldings(page, baseURL!);
      expect(await breakage(page)).toEqual([]);
      expect(await pieOverlaps(page)).toEqual([]);
    });
  }
});
