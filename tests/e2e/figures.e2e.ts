import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFreeHoldings } from './holdings';

// The narrowest phone the app is made for.
test.use({ viewport: { width: 320, height: 720 } });

const shots = process.env.SCREENSHOT_DIR;

/**
 * Each cell's figure on one line (its boxes all on one line, its height within one line's) and not cut (the cell
 * shows all of it, and so does the screen).
 */
async function expectWhole(cells: Locator) {
  const measured = await cells.evaluateAll((els) =>
    els.map((el) => {
      // The figure is the cell's last part (after a label, where the cell has one).
      const parts = [...el.childNodes].filter((n) => n.nodeType === 1 || (n.textContent ?? '').trim() !== '');
      const range = document.createRange();
      range.selectNode(parts[parts.length - 1]!);
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
      const tops = new Set(boxes.map((r) => Math.round(r.top)));
      const style = getComputedStyle(el);
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
      const text = range.getBoundingClientRect();
      return {
        text: range.toString(),
        lines: tops.size,
        oneLine: text.height <= line * 1.2,
        shown: el.scrollWidth <= el.clientWidth && text.right <= document.documentElement.clientWidth,
      };
    }),
  );
  expect(measured.length).toBeGreaterThan(0);
  for (const m of measured) expect(m, String(m.text)).toMatchObject({ lines: 1, oneLine: true, shown: true });
}

test("a private fund's holdings at 320 px: every figure on one line and none cut", async ({
  page,
  baseURL,
}) => {
  const view = await openFreeHoldings(page, baseURL!);
  const rows = view.locator('.hold-list .row:not(.head)');
  await expect(rows.first()).toBeVisible();
  await expectWhole(view.locator('.hold-list .capital .cell'));
  await expectWhole(view.locator('.hold-list .row:not(.head) [role="cell"]:not(.stock)'));
  // Nothing makes the view wider than the screen.
  const page320 = await view.locator('.hold-list').evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(page320).toBe(true);
  if (shots) await page.screenshot({ path: `${shots}/holdings-320.png`, fullPage: true });

  await view.getByRole('tab', { name: '交易记录' }).click();
  const trades = view.locator('.transaction-list .order');
  await expect(trades.first()).toBeVisible();
  // The swipe has settled once the list stands at the screen's left edge.
  await expect
    .poll(() => trades.first().evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  await expectWhole(
    view.locator(
      '.transaction-list .order > span:nth-child(2), .transaction-list .order > span:nth-child(3)',
    ),
  );
  if (shots) await page.screenshot({ path: `${shots}/trades-320.png` });
});
