import type { Page } from '@playwright/test';

/** A control whose hit area is short of a finger's size, as the journeys report it. */
export interface SmallTarget {
  what: string;
  /** The points around its middle, 22 px out, that a tap misses it at. */
  misses: string[];
}

/**
 * The controls on the screen on top that a finger misses: for each button, link, tab, field, choice and label
 * fully on the screen and not covered, taps 21 px out from its middle (sideways, up and down, and on the
 * diagonals) must reach the control itself or its label. The area may be the control's box or an extender
 * (base.css); either way the page's own hit testing says whether a tap lands.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  // Measured at rest: a dialog bouncing in is smaller than it will be.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(() => {
    const reach = 21;
    const screens = [...document.querySelectorAll<HTMLElement>('.pushed-screen, .tab-screen')].filter(
      (s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none',
    );
    const top = screens.filter((s) => getComputedStyle(s).display !== 'none').pop();
    const scopes: Element[] = [document.querySelector('.tab-bar:not([style*="none"])'), top].filter(
      (x): x is HTMLElement => x instanceof HTMLElement && getComputedStyle(x).display !== 'none',
    );
    const dialog = document.querySelector('.app-dialog[role="dialog"]');
    if (dialog && getComputedStyle(dialog).display !== 'none') scopes.splice(0, scopes.length, dialog);
    const out: { what: string; misses: string[] }[] = [];
    const selector = 'button, a[href], [role=tab], input, select, textarea, label[for]';
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('.sr-only, [aria-hidden="true"]')) continue;
        // Links inside a text flow with their words.
        if (el.matches('.rich-text a')) continue;
        // A choice drawn by its label (the input itself hidden) is tapped on the label.
        const wrapping = el.closest('label');
        const hidden = el instanceof HTMLInputElement && wrapping && getComputedStyle(el).opacity === '0';
        const r = (hidden ? wrapping : el).getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const targets: Element[] = [
          el,
          ...(el.id ? document.querySelectorAll(`label[for="${CSS.escape(el.id)}"]`) : []),
          ...(el.closest('label') ? [el.closest('label')!] : []),
        ];
        if (el instanceof HTMLLabelElement && el.htmlFor) {
          const field = document.getElementById(el.htmlFor);
          if (field) targets.push(field);
        }
        const hits = (x: number, y: number) => {
          const found = document.elementFromPoint(x, y);
          return found !== null && targets.some((t) => t === found || t.contains(found));
        };
        // Covered (under a bar or another layer): nobody can tap it where it is now.
        if (!hits(cx, cy)) continue;
        const misses: string[] = [];
        for (const [dx, dy] of [
          [-reach, 0],
          [reach, 0],
          [0, -reach],
          [0, reach],
          [-reach, -reach],
          [reach, -reach],
          [-reach, reach],
          [reach, reach],
        ] as const) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          if (!hits(x, y)) misses.push(`${dx},${dy}`);
        }
        if (misses.length > 0) {
          const name = (
            el.getAttribute('aria-label') ||
            el.textContent ||
            el.getAttribute('placeholder') ||
            ''
          )
            .trim()
            .slice(0, 16);
          out.push({
            what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
            misses,
          });
        }
      }
    }
    return out;
  });
}
