import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_START } from '../testing.js';
import { MONTH_MS } from './orders.js';
import { FREE_NUMBER_PLAYER, FREE_TEXT_PLAYER } from './seed.js';
import { contestApp, type ContestTestApp } from './testkit.js';

const RICH = '13800000000';
const POOR = '13900000000';
/** A COW player whose single view costs 5 yuan. */
const PAID = 'C0001';
const ONCE = { viewType: 'ONCE', quantity: 1, totalAmount: 5, playerCode: PAID, partCategory: 'COW' };
const month = (category: string, totalAmount: unknown, quantity = 1) => ({
  viewType: 'MONTH',
  quantity,
  totalAmount,
  partCategory: category,
});

let t: ContestTestApp;
beforeAll(async () => {
  t = await contestApp();
});
afterAll(async () => {
  await t.app.close();
});

/** Puts the clock, the orders and the balances back as seeded, so every case starts from the same state. */
function reset(richCents = 100_000, poorCents = 0) {
  t.clock.now = TEST_START;
  t.db.exec(`DELETE FROM contest_user_orders; DELETE FROM fund_stream WHERE kind = 'ORDER'`);
  t.db.prepare(`UPDATE users SET balance_cents = ? WHERE mobile = ?`).run(richCents, RICH);
  t.db.prepare(`UPDATE users SET balance_cents = ? WHERE mobile = ?`).run(poorCents, POOR);
}
beforeEach(() => reset());

const order = (body: object, token = t.rich) => t.post('h5/order', body, token);
const orderRows = () =>
  (t.db.prepare(`SELECT COUNT(*) AS n FROM contest_user_orders`).get() as { n: number }).n;
const fundRows = (mobile: string) =>
  t.db
    .prepare(
      `SELECT f.amount_cents AS amount, f.balance_after_cents AS after, f.memo FROM fund_stream f
         JOIN users u ON u.id = f.user_id WHERE u.mobile = ? AND f.kind = 'ORDER' ORDER BY f.id`,
    )
    .all(mobile) as { amount: number; after: number; memo: string }[];

/** A paid player's order key and date with a comment, for the comment endpoint. */
const commentedOrderOf = (code: string) =>
  t.db
    .prepare(
      `SELECT e.order_date AS date, e.pk_order AS pk FROM contest_entrusts e
         JOIN contest_comments c ON c.pk_order = e.pk_order WHERE e.account_code = ? LIMIT 1`,
    )
    .get(code) as { date: string; pk: string };

describe('entitlement', () => {
  const ONCE_MS = 24 * 3600 * 1000;
  const cases: [string, string, () => Promise<void>, boolean, boolean][] = [
    ['no order', PAID, async () => {}, false, false],
    ['a single view just bought', PAID, async () => void (await order(ONCE)), true, true],
    [
      'a single view one ms before it ends',
      PAID,
      async () => {
        await order(ONCE);
        t.clock.advance(ONCE_MS - 1);
      },
      true,
      true,
    ],
    [
      'a single view that has ended',
      PAID,
      async () => {
        await order(ONCE);
        t.clock.advance(ONCE_MS);
      },
      false,
      false,
    ],
    [
      'a single view of another player',
      PAID,
      async () => void (await order({ ...ONCE, playerCode: 'C0004', totalAmount: await priceOf('C0004') })),
      false,
      false,
    ],
    ['a month of the player’s category', PAID, async () => void (await order(month('COW', 30))), true, true],
    [
      'a month of the category, 29 days on',
      PAID,
      async () => {
        await order(month('COW', 30));
        t.clock.advance(29 * 24 * 3600 * 1000);
      },
      true,
      true,
    ],
    [
      'a month of the category that has ended',
      PAID,
      async () => {
        await order(month('COW', 30));
        t.clock.advance(MONTH_MS);
      },
      false,
      false,
    ],
    [
      'a month of another category',
      PAID,
      async () => void (await order(month('PRIVATE', 49.9))),
      false,
      false,
    ],
    ['a free player (number 0), no order', FREE_NUMBER_PLAYER, async () => {}, false, true],
    ['a free player (text "0"), no order', FREE_TEXT_PLAYER, async () => {}, false, true],
  ];

  async function priceOf(code: string): Promise<unknown> {
    return (await t.post(`h5/zel/players/${code}/price/once`)).body;
  }

  it.each(cases)('%s', async (_name, code, arrange, checked, mayView) => {
    await arrange();
    expect((await t.post(`h5/checkOrder/${code}`)).body).toBe(checked);
    const status = mayView ? 200 : 403;
    const holdings = await t.post(`h5/zel/players/${code}/holdProfitCapital`);
    const entrust = await t.post('h5/zel/players/entrust', { pageNo: 0, pageSize: 100, playerCode: code });
    const { date, pk } = commentedOrderOf(code);
    const comment = await t.get(`h5/zel/operateLog/${date}/${pk}`);
    expect([holdings.status, entrust.status, comment.status]).toEqual([status, status, status]);
    if (!mayView) {
      for (const res of [holdings, entrust, comment]) {
        expect(res.body).toEqual({ resultCode: 'order.required', resultInfo: '请先订阅该选手' });
      }
    }
    // What one user bought never opens anything to another.
    const other = await t.post(`h5/zel/players/${code}/holdProfitCapital`, {}, t.poor);
    expect(other.status).toBe(code === PAID ? 403 : 200);
    expect((await t.post(`h5/checkOrder/${code}`, {}, t.poor)).body).toBe(false);
  });

  it("a subscription to one player does not open another player's comments", async () => {
    await order(ONCE);
    const paidOther = t.db
      .prepare(
        `SELECT e.order_date AS date, e.pk_order AS pk FROM contest_entrusts e
           JOIN contest_comments c ON c.pk_order = e.pk_order
           JOIN contest_players p ON p.account_code = e.account_code
          WHERE p.once_price_cents > 0 AND p.account_code <> ? LIMIT 1`,
      )
      .get(PAID) as { date: string; pk: string };
    expect((await t.get(`h5/zel/operateLog/${paidOther.date}/${paidOther.pk}`)).status).toBe(403);
    const own = commentedOrderOf(PAID);
    expect((await t.get(`h5/zel/operateLog/${own.date}/${own.pk}`)).status).toBe(200);
  });

  it('the paid records need a signed-in user', async () => {
    expect((await t.post(`h5/zel/players/${FREE_NUMBER_PLAYER}/holdProfitCapital`, {}, '')).status).toBe(401);
  });
});

describe('placing an order', () => {
  it('takes the price from the balance and writes the entitlement and the capital flow together', async () => {
    const res = await order(ONCE);
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    expect(t.balanceOf(RICH)).toBe(100_000 - 500);
    expect(fundRows(RICH)).toEqual([
      { amount: -500, after: 99_500, memo: expect.stringContaining('单次查看') },
    ]);
    const row = t.db.prepare(`SELECT * FROM contest_user_orders`).get() as Record<string, unknown>;
    expect(row).toMatchObject({
      kind: 'ONCE',
      account_code: PAID,
      category: 'COW',
      amount_cents: 500,
      created_at: TEST_START,
      valid_until: TEST_START + 24 * 3600 * 1000,
    });
  });

  it.each([
    ['the number 5', 5],
    ['the text "5"', '5'],
    ['the text "5.00"', '5.00'],
  ])('accepts the price written as %s', async (_name, totalAmount) => {
    expect((await order({ ...ONCE, totalAmount })).body).toMatchObject({ success: true });
  });

  it.each([
    ['too little', { ...ONCE, totalAmount: 4.99 }],
    ['too much', { ...ONCE, totalAmount: '50' }],
    ['zero for a paid player', { ...ONCE, totalAmount: 0 }],
    ['an empty amount', { ...ONCE, totalAmount: '' }],
    ['no amount', { viewType: 'ONCE', quantity: 1, playerCode: PAID }],
    ['a negative amount', { ...ONCE, totalAmount: -5 }],
    ['three decimals', { ...ONCE, totalAmount: 5.001 }],
    ['an amount with a unit', { ...ONCE, totalAmount: '5元' }],
    ['two single views', { ...ONCE, quantity: 2, totalAmount: 10 }],
    ['a quantity of 0', { ...ONCE, quantity: 0, totalAmount: 0 }],
    ['a fractional quantity', month('COW', 45, 1.5)],
    ['one month at the price of two', month('COW', 60, 1)],
    ['a month of the teams', month('BIGV', 30)],
    ['an unknown kind', { ...ONCE, viewType: 'YEAR' }],
    ['a single view without a player', { viewType: 'ONCE', quantity: 1, totalAmount: 5 }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const res = await order(body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ resultCode: expect.any(String), resultInfo: expect.any(String) });
    expect(t.balanceOf(RICH)).toBe(100_000);
    expect(orderRows()).toBe(0);
    expect(fundRows(RICH)).toEqual([]);
  });

  it('an unknown player is 404', async () => {
    expect((await order({ ...ONCE, playerCode: 'C9999' })).status).toBe(404);
  });

  it('a balance below the price answers success false and changes nothing', async () => {
    reset(100_000, 499);
    const res = await order(ONCE, t.poor);
    expect(res).toMatchObject({ status: 200, body: { success: false } });
    expect(t.balanceOf(POOR)).toBe(499);
    expect(orderRows()).toBe(0);
    expect(fundRows(POOR)).toEqual([]);
  });

  it('a balance of exactly the price buys it and leaves zero', async () => {
    reset(100_000, 500);
    expect((await order(ONCE, t.poor)).body).toMatchObject({ success: true });
    expect(t.balanceOf(POOR)).toBe(0);
  });

  it.each([
    ['number 0', FREE_NUMBER_PLAYER, 0],
    ['text "0"', FREE_TEXT_PLAYER, '0'],
  ])('a free player (%s) can be ordered with no money, and no money moves', async (_name, code, price) => {
    const res = await order({ ...ONCE, playerCode: code, totalAmount: price }, t.poor);
    expect(res.body).toMatchObject({ success: true });
    expect(t.balanceOf(POOR)).toBe(0);
    expect(fundRows(POOR)).toEqual([]);
    expect(orderRows()).toBe(1);
    expect((await t.post(`h5/checkOrder/${code}`, {}, t.poor)).body).toBe(true);
  });

  it('a month bought while one is running extends it instead of overlapping it', async () => {
    await order(month('COW', 30));
    t.clock.advance(10 * 24 * 3600 * 1000);
    await order(month('COW', 60, 2));
    const untils = (
      t.db.prepare(`SELECT valid_until AS u FROM contest_user_orders ORDER BY id`).all() as { u: number }[]
    ).map((r) => r.u);
    expect(untils).toEqual([TEST_START + MONTH_MS, TEST_START + 3 * MONTH_MS]);
    t.clock.now = TEST_START + 3 * MONTH_MS - 1;
    expect((await t.post(`h5/checkOrder/${PAID}`)).body).toBe(true);
    t.clock.advance(1);
    expect((await t.post(`h5/checkOrder/${PAID}`)).body).toBe(false);
    expect(fundRows(RICH).map((r) => r.amount)).toEqual([-3000, -6000]);
  });

  it('the monthly prices are the ones the orders are checked against', async () => {
    const prices = (await t.post('h5/zel/players/price/month')).body as Record<string, unknown>;
    expect(Object.keys(prices).sort()).toEqual(['COW', 'PRIVATE']);
    for (const [category, price] of Object.entries(prices)) {
      expect((await order(month(category, price))).body).toMatchObject({ success: true });
    }
  });

  it('50 orders at once against a balance for exactly 10 give 10 successes and never a negative balance', async () => {
    reset(100_000, 5_000);
    const results = await Promise.all(Array.from({ length: 50 }, () => order(ONCE, t.poor)));
    expect(results.every((r) => r.status === 200)).toBe(true);
    const successes = results.filter((r) => (r.body as { success: boolean }).success === true);
    expect(successes).toHaveLength(10);
    expect(t.balanceOf(POOR)).toBe(0);
    const flows = fundRows(POOR);
    expect(flows).toHaveLength(10);
    expect(flows.map((f) => f.after)).toEqual([4500, 4000, 3500, 3000, 2500, 2000, 1500, 1000, 500, 0]);
    expect(orderRows()).toBe(10);
  });

  it('a failure inside the transaction leaves the balance untouched', async () => {
    // A trigger that refuses the entitlement row stands for any failure after the balance was taken.
    t.db.exec(`CREATE TEMP TRIGGER refuse_order BEFORE INSERT ON contest_user_orders
               BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const res = await order(ONCE);
      expect(res.status).toBe(500);
      expect(t.balanceOf(RICH)).toBe(100_000);
      expect(fundRows(RICH)).toEqual([]);
    } finally {
      t.db.exec(`DROP TRIGGER refuse_order`);
    }
  });
});
