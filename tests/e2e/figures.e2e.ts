import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { serviceToken, storeToken } from './session';

// The narrowest phone the app is made for.
test.use({ viewport: { width: 320, height: 720 } });

const shots = process.env.SCREENSHOT_DIR;

/** A private fund whose single view costs nothing, found through the service as the app would ask it. */
async function freePrivateFund(baseURL: string, token: string): Promise<string> {
  const post = async (path: string) => {
    const res = await fetch(`${baseURL}/zel/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: '{}',
    });
    return res.json() as Promise<unknown>;
  };
  for (let i = 1; i <= 42; i++) {
    const code = `P${String(i).padStart(4, '0')}`;
    const price = await post(`h5/zel/players/${code}/price/once`);
    if (Number(price) === 0) {
      const detail = (await post(`h5/zel/players/${code}/detail`)) as { accountName: string };
      return detail.accountName;
    }
  }
  throw new Error('no free private fund in the demo data');
}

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
  const token = await serviceToken(baseURL!, '13800000000');
  const name = await freePrivateFund(baseURL!, token);
  await storeToken(page, baseURL!, token);
  await page.getByRole('button', { name: '选手', exact: true }).click();
  await page.getByRole('tab', { name: '私募机构' }).click();
  const funds = page.getByRole('region', { name: '私募机构' });
  await funds.getByLabel('选手名字').fill(name);
  await funds.getByRole('button', { name: '搜索' }).click();
  await funds.locator('.player-row', { hasText: name }).first().click();
  const profile = page.locator('.pushed-screen').last();
  await expect(profile.getByText(`姓名：${name}`)).toBeVisible();
  await profile.locator('.bar-button', { hasText: '订阅查看' }).click();
  const view = page.locator('.pushed-screen').last();
  await expect(view.locator('.nav-title')).toHaveText('订阅信息查看');
  const rows = view.locator('.hold-list .row:not(.head)');
  await expect(rows.first()).toBeVisible();
  await expectWhole(view.locator('.hold-list .capital .cell'));
  await expectWhole(view.locator('.hold-list .row:not(.head) [role="cell"]:not(.stock)'));
  // The table keeps to the screen's width where it can; where it cannot, it scrolls inside its own box.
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
