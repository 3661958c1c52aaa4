import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_START } from '../testing.js';
import type { HoldingsAnswer } from './holdings.js';
import { TICK_MS, marketPriceCents } from './market.js';
import { BUSIEST_ORDERS, BUSIEST_PLAYER, FREE_NUMBER_PLAYER } from './seed.js';
import { centsOf, contestApp, type ContestTestApp } from './testkit.js';

interface EntrustRow {
  stockName: string;
  entrustprice: string;
  stockcnt: number;
  subtypeDesc: string;
  orderTime: string;
  pkorder: string;
  orderDate: string;
}
interface OperateLog {
  comment: string;
  attachList: { imgOriginal: string; imgPreview?: string; fileName: string }[];
}

let t: ContestTestApp;
beforeAll(async () => {
  t = await contestApp();
  // The busiest player is a paid one: one single view opens it for the rest of these tests.
  const bought = await t.post('h5/order', {
    viewType: 'ONCE',
    quantity: 1,
    totalAmount: 5,
    playerCode: BUSIEST_PLAYER,
    partCategory: 'COW',
  });
  expect(bought.body).toMatchObject({ success: true });
});
afterAll(async () => {
  await t.app.close();
});

const holdings = async (code: string) => {
  const res = await t.post(`h5/zel/players/${code}/holdProfitCapital`);
  expect(res.status).toBe(200);
  return res.body as HoldingsAnswer;
};

describe('holdings', () => {
  it('the market price moves with time, every tick, and stays the same within one', () => {
    const at = (ms: number) => marketPriceCents('600519', 168_000, ms);
    const tick = Math.floor(TEST_START / TICK_MS) * TICK_MS;
    expect(at(tick)).toBe(at(tick + TICK_MS - 1));
    const prices = Array.from({ length: 20 }, (_, k) => at(tick + k * TICK_MS));
    for (let k = 1; k < prices.length; k++) expect(prices[k]).not.toBe(prices[k - 1]);
    // It wanders around the reference price, not away from it.
    for (const p of prices) expect(Math.abs(p / 168_000 - 1)).toBeLessThan(0.5);
  });

  it('a refresh a few seconds later shows new values, and the summary adds up to the cent each time', async () => {
    t.clock.now = TEST_START;
    const first = await holdings(BUSIEST_PLAYER);
    t.clock.advance(10_000);
    const second = await holdings(BUSIEST_PLAYER);

    expect(second.capital.stockScale).not.toBe(first.capital.stockScale);
    expect(second.holdList.map((h) => h.profit)).not.toEqual(first.holdList.map((h) => h.profit));
    expect(second.holdList.map((h) => h.profitRatio)).not.toEqual(first.holdList.map((h) => h.profitRatio));
    // What the player holds does not change, only its value.
    expect(second.holdList.map((h) => [h.stockName, h.holdPrice, h.holdCnt])).toEqual(
      first.holdList.map((h) => [h.stockName, h.holdPrice, h.holdCnt]),
    );

    for (const answer of [first, second]) {
      const c = answer.capital;
      expect(answer.holdList.length).toBeGreaterThanOrEqual(2);
      expect(answer.holdList.reduce((sum, h) => sum + centsOf(h.stockScale), 0)).toBe(centsOf(c.stockScale));
      expect(centsOf(c.totalScale)).toBe(centsOf(c.stockScale) + centsOf(c.lockScale) + centsOf(c.ableScale));
      for (const h of answer.holdList) {
        const hold = centsOf(h.holdPrice);
        // Value, profit and ratio all come from one market price.
        expect(centsOf(h.stockScale) - centsOf(h.profit)).toBe(hold * h.holdCnt);
        const price = centsOf(h.stockScale) / h.holdCnt;
        expect(Number(h.profitRatio.slice(0, -1))).toBeCloseTo(((price - hold) / hold) * 100, 2);
        expect(h.profitRatio).toMatch(/^-?\d+\.\d{2}%$/);
      }
    }
  });

  it('an unknown player is 404', async () => {
    expect((await t.post('h5/zel/players/C9999/holdProfitCapital')).status).toBe(404);
  });
});

describe('orders of a player', () => {
  const entrust = (body: object) => t.post('h5/zel/players/entrust', body);

  it('answers at most 100 rows, newest first, for the first page the app asks for as page 0', async () => {
    const res = await entrust({ pageNo: 0, pageSize: 100, playerCode: BUSIEST_PLAYER });
    const rows = res.body as EntrustRow[];
    expect(rows).toHaveLength(100);
    const times = rows.map((r) => r.orderTime);
    expect(times).toEqual([...times].sort().reverse());
    for (const r of rows) {
      expect(r.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r.orderDate).toBe(r.orderTime.slice(0, 10).replace(/-/g, ''));
      expect(['买入', '卖出']).toContain(r.subtypeDesc);
      expect(r.entrustprice).toMatch(/^[\d,]+\.\d{2}$/);
      expect(Number.isInteger(r.stockcnt) && r.stockcnt > 0).toBe(true);
    }
    const rest = (await entrust({ pageNo: 2, pageSize: 100, playerCode: BUSIEST_PLAYER }))
      .body as EntrustRow[];
    expect(rest).toHaveLength(BUSIEST_ORDERS - 100);
    const page1 = (await entrust({ pageNo: 1, pageSize: 100, playerCode: BUSIEST_PLAYER })).body;
    expect(page1).toEqual(rows);
    const capped = (await entrust({ pageNo: 0, pageSize: 1000, playerCode: BUSIEST_PLAYER })).body;
    expect(capped).toEqual(rows);
  });

  it.each([
    ['no player', { pageNo: 0, pageSize: 100 }, 400],
    ['an unknown player', { pageNo: 0, pageSize: 100, playerCode: 'C9999' }, 404],
    ['a negative page', { pageNo: -1, pageSize: 100, playerCode: BUSIEST_PLAYER }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await entrust(body)).status).toBe(status);
  });
});

describe('trade comments', () => {
  const log = async (date: string, pk: string) => t.get(`h5/zel/operateLog/${date}/${pk}`);
  const rows = async () =>
    (await t.post('h5/zel/players/entrust', { pageNo: 1, pageSize: 100, playerCode: BUSIEST_PLAYER }))
      .body as EntrustRow[];

  it('the newest order carries a comment with a picture, a video and a document, all served', async () => {
    const [newest] = await rows();
    const res = await log(newest?.orderDate ?? '', newest?.pkorder ?? '');
    expect(res.status).toBe(200);
    const body = res.body as OperateLog;
    expect(body.comment).toMatch(/^<p>.*<strong>.+<\/strong>/);
    expect(body.attachList).toHaveLength(3);
    const [picture, video, doc] = body.attachList;
    expect(picture).toMatchObject({
      imgOriginal: expect.stringMatching(/\.png$/),
      imgPreview: expect.any(String),
    });
    expect(video?.imgOriginal).toMatch(/^\/zel\/files\/contest\/.+\.mp4$/);
    expect(video).not.toHaveProperty('imgPreview');
    expect(doc?.imgOriginal).toMatch(/\.pdf$/);
    expect(doc).not.toHaveProperty('imgPreview');
    const expectedTypes = ['image/png', 'image/png', 'video/mp4', 'application/pdf'];
    const urls = [picture?.imgOriginal, picture?.imgPreview, video?.imgOriginal, doc?.imgOriginal];
    for (const [k, url] of urls.entries()) {
      const file = await t.app.inject({ method: 'GET', url: url ?? '' });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(expectedTypes[k]);
      if (k === 2) expect(file.rawPayload.length).toBeLessThan(300 * 1024);
      if (k === 3) expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('an order without a comment answers an empty comment and no attachments', async () => {
    const all = await rows();
    const commented = new Set(
      (t.db.prepare(`SELECT pk_order AS pk FROM contest_comments`).all() as { pk: string }[]).map(
        (r) => r.pk,
      ),
    );
    const plain = all.find((r) => !commented.has(r.pkorder));
    const res = await log(plain?.orderDate ?? '', plain?.pkorder ?? '');
    expect(res).toEqual({ status: 200, body: { comment: '', attachList: [] } });
  });

  it.each([
    ['an unknown key', '20261201', '000000'],
    ['a known key under another date', '19990101', 'KNOWN'],
    ['a key with SQL in it', '20261201', "1' OR '1'='1"],
  ])('%s is 404', async (_name, date, pk) => {
    const known = (await rows())[0]?.pkorder ?? '';
    const res = await log(date, encodeURIComponent(pk === 'KNOWN' ? known : pk));
    expect(res.status).toBe(404);
  });

  it("a free player's comments are open without an order", async () => {
    const order = t.db
      .prepare(
        `SELECT order_date AS date, pk_order AS pk FROM contest_entrusts WHERE account_code = ? LIMIT 1`,
      )
      .get(FREE_NUMBER_PLAYER) as { date: string; pk: string };
    expect((await log(order.date, order.pk)).status).toBe(200);
  });
});
