import { afterEach, describe, expect, it } from 'vitest';
import { TEST_START } from '../testing.js';
import { dateTimeText, dayStart } from '../core/dates.js';
import { moveBalance } from './ledger.js';
import { expectLedgerSound, expectRefusal, POOR, RICH, walletApp, type WalletTestApp } from './testkit.js';

let t: WalletTestApp;
afterEach(async () => {
  expectLedgerSound(t.db);
  await t.close();
});

type OrderRow = Record<string, unknown> & { valid: boolean; endTime: string; createTime: string };
const orderList = async (kind: string, flag: string, body: object = {}, token?: string) =>
  (await t.post(`h5/orders/${kind}?validFlag=${flag}`, { pageNo: 1, pageSize: 20, ...body }, token))
    .body as unknown as OrderRow[];
const flows = async (start: string, end: string, page: object = {}, token?: string) =>
  t.post(
    'h5/fundStream',
    { pageNo: 1, pageSize: 20, createTimeStart: start, createTimeEnd: end, ...page },
    token,
  );
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('orders', () => {
  it('lists the seeded orders of each kind, valid only or all, newest first, with their fields', async () => {
    t = await walletApp();
    const allOnce = await orderList('ONCE', '');
    expect(allOnce.map((o) => [o.playerCode, o.valid])).toEqual([
      [expect.stringMatching(/^P\d{4}$/), false],
      ['C0001', false],
    ]);
    expect(allOnce[1]).toMatchObject({
      playerName: expect.any(String),
      totalAmount: '5.00',
      partTypeDesc: '',
    });
    expect(await orderList('ONCE', 'true')).toEqual([]);
    const allMonth = await orderList('MONTH', '');
    expect(allMonth.map((o) => [o.partTypeDesc, o.totalAmount, o.valid])).toEqual([
      ['私募机构包月', '49.90', true],
      ['民间高手包月', '30.00', false],
    ]);
    expect(allMonth[0]).toMatchObject({
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await orderList('MONTH', 'true')).map((o) => o.partTypeDesc)).toEqual(['私募机构包月']);
    expect(await orderList('MONTH', '', {}, t.poor)).toEqual([]);
  });

  it.each([
    ['ONCE?validFlag=false', '筛选条件有误'],
    ['ONCE?validFlag=TRUE', '筛选条件有误'],
    ['ONCE?validFlag=1', '筛选条件有误'],
    ['BIGV?validFlag=true', '订单类型有误'],
    ['once?validFlag=true', '订单类型有误'],
  ])('refuses %s', async (path, info) => {
    t = await walletApp();
    expectRefusal(await t.post(`h5/orders/${path}`, { pageNo: 1, pageSize: 20 }), info);
  });

  it('follows a new monthly order: paid from the balance in one step, listed and in the capital flow', async () => {
    t = await walletApp();
    const balance = t.balance(RICH);
    const res = await t.post('h5/order', {
      viewType: 'MONTH',
      quantity: 1,
      totalAmount: 30,
      partCategory: 'COW',
    });
    expect(res.body).toMatchObject({ success: true });
    expect(t.balance(RICH)).toBe(balance - 3_000);
    const [newest] = await orderList('MONTH', 'true');
    expect(newest).toMatchObject({ partTypeDesc: '民间高手包月', totalAmount: '30.00', valid: true });
    expect(newest!.createTime).toBe(dateTimeText(TEST_START));
    const flow = await flows('2026-12-21', '2026-12-21');
    expect(flow.body).toEqual([
      {
        id: expect.any(Number),
        amount: '-30.00',
        typeDesc: '消费',
        remark: '购买民间高手包月×1',
        balance: '970.00',
        createTime: '2026-12-21 10:00:00',
      },
    ]);
    // Without the balance the order is refused as "余额不足请充值" and nothing moves.
    const poor = await t.post(
      'h5/order',
      { viewType: 'MONTH', quantity: 1, totalAmount: 30, partCategory: 'COW' },
      t.poor,
    );
    expect(poor.body).toMatchObject({ success: false, resultInfo: '余额不足请充值' });
    expect(t.balance(POOR)).toBe(0);
  });

  it('pages newest first by time and id, the caller’s own rows only', async () => {
    t = await walletApp();
    const insert = t.db.prepare(
      `INSERT INTO contest_user_orders (user_id, kind, account_code, category, quantity, amount_cents, created_at, valid_from, valid_until)
       VALUES (?, 'ONCE', 'C0001', 'COW', 1, 500, ?, ?, ?)`,
    );
    const rich = t.userId(RICH);
    // Three orders at the same moment and others later; ids decide among equals.
    for (let i = 0; i < 45; i++) {
      const when = TEST_START - 3_600_000 + Math.floor(i / 3) * 1000;
      insert.run(rich, when, when, when + 24 * 3_600_000);
    }
    insert.run(t.userId(POOR), TEST_START, TEST_START, TEST_START + 1);
    const pages = [];
    for (const pageNo of [1, 2, 3, 4]) pages.push(await orderList('ONCE', 'true', { pageNo, pageSize: 20 }));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const ids = pages.flat().map((o) => o.id as number);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(45);
    expect((await orderList('ONCE', '', { pageNo: 3, pageSize: 20 })).length).toBe(7);
  });
});

describe('capital flow', () => {
  it('takes whole days, inclusive, in service time', async () => {
    t = await walletApp();
    const user = t.userId(POOR);
    const moves: [number, number][] = [
      [at(2026, 11, 30, 23, 59, 59, 999), 100],
      [at(2026, 12, 1), 200],
      [at(2026, 12, 2, 23, 59, 59, 999), 300],
      [at(2026, 12, 3), 400],
    ];
    t.db.transaction(() => {
      for (const [when, cents] of moves) moveBalance(t.db, user, cents, 'RECHARGE', '', when);
    })();
    const amounts = async (start: string, end: string) =>
      ((await flows(start, end, {}, t.poor)).body as unknown as { amount: string }[]).map((r) => r.amount);
    expect(await amounts('2026-12-01', '2026-12-02')).toEqual(['3.00', '2.00']);
    expect(await amounts('2026-11-30', '2026-11-30')).toEqual(['1.00']);
    expect(await amounts('2026-12-03', '2026-12-31')).toEqual(['4.00']);
    expect(await amounts('2026-12-04', '2026-12-31')).toEqual([]);
  });

  it.each([
    ['2026-02-30', '2026-03-01', '请选择正确的查询日期'],
    ['2026/12/01', '2026-12-02', '请选择正确的查询日期'],
    ['2026-12-1', '2026-12-02', '请选择正确的查询日期'],
    ['', '2026-12-02', '请选择正确的查询日期'],
    ['2026-12-03', '2026-12-02', '开始日期不能晚于结束日期'],
  ])('refuses %j to %j', async (start, end, info) => {
    t = await walletApp();
    expectRefusal(await flows(start, end), info);
  });

  it('answers the seeded history newest first, formatted, and adds up to the balance', async () => {
    t = await walletApp();
    const res = await flows('2000-01-01', '2030-01-01', { pageSize: 100 });
    const rows = res.body as unknown as {
      amount: string;
      typeDesc: string;
      remark: string;
      createTime: string;
    }[];
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse());
    expect(new Set(rows.map((r) => r.typeDesc))).toEqual(
      new Set(['充值', '消费', '提现', '提现手续费', '提现退回']),
    );
    const cents = rows.map((r) => Math.round(Number(r.amount.replace(/,/g, '')) * 100));
    expect(cents.reduce((a, b) => a + b, 0)).toBe(t.balance(RICH));
    expect(rows.find((r) => r.typeDesc === '提现手续费')).toMatchObject({
      amount: '-5.00',
      remark: '提现手续费',
    });
    expect(JSON.stringify(rows)).not.toMatch(/6222021234567890128|6225881234567898/);
    expect(((await flows('2000-01-01', '2030-01-01', {}, t.poor)).body as unknown as unknown[]).length).toBe(
      0,
    );
  });

  it('pages by pageNo and pageSize without overlap', async () => {
    t = await walletApp();
    const all = (await flows('2000-01-01', '2030-01-01', { pageSize: 100 })).body as unknown as {
      id: number;
    }[];
    const paged = [];
    for (let pageNo = 1; pageNo <= Math.ceil(all.length / 3) + 1; pageNo++) {
      paged.push(
        ...((await flows('2000-01-01', '2030-01-01', { pageNo, pageSize: 3 })).body as unknown as {
          id: number;
        }[]),
      );
    }
    expect(paged.map((r) => r.id)).toEqual(all.map((r) => r.id));
  });

  it('reads a day as local midnight and only real days', () => {
    expect(dayStart('2026-12-01')).toBe(at(2026, 12, 1));
    expect(dayStart('2024-02-29')).toBe(at(2024, 2, 29));
    expect(dayStart('2026-02-29')).toBeNull();
    expect(dayStart(20261201)).toBeNull();
  });
});
