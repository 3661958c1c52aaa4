import { describe, expect, it } from 'vitest';
import { createConsumptionList, rowCells, validFlagValue, type OrderKind } from './consumption-list';
import { orderRecord } from '../../common/readers/wallet';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

/** An order as the service sends it. */
type SentOrder = Record<string, unknown>;

const once = (i: number, valid = true): SentOrder => ({
  playerCode: `P${i}`,
  playerName: `选手${i}`,
  totalAmount: '30.00',
  startTime: '2026-12-01 10:00:00',
  endTime: '2026-12-02 10:00:00',
  valid,
});
const month: SentOrder = {
  partTypeDesc: '民间高手包月',
  totalAmount: '199.00',
  startTime: '2026-12-01',
  endTime: '2026-12-31',
  valid: true,
};

async function setup(teamType: OrderKind = 'ONCE') {
  const t = await makeTestApp();
  return { t, list: createConsumptionList(t.ctx, { teamType }) };
}

/** Answers every order request from a table of rows, 20 to a page. */
function serve(t: TestApp, all: SentOrder[]) {
  t.backend.on('POST', /^h5\/orders\//, (req) => {
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    return { body: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) };
  });
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => once(from + i));

describe('consumption-list filter', () => {
  it.each([
    [0, true, 'h5/orders/ONCE?validFlag=true'],
    [1, false, 'h5/orders/ONCE?validFlag='],
    [2, true, 'h5/orders/ONCE?validFlag=true'],
    [3, false, 'h5/orders/ONCE?validFlag='],
    [4, true, 'h5/orders/ONCE?validFlag=true'],
  ])('after %i taps the box is ticked: %s, and page 1 is %s', async (taps, ticked, path) => {
    const { t, list } = await setup();
    serve(t, []);
    for (let i = 0; i < taps; i++) await list.actions.change();
    await list.actions.getList(1);
    expect(t.backend.last()).toMatchObject({ method: 'POST', path, body: { pageNo: 1, pageSize: 20 } });
    expect(validFlagValue(list.fields.validFlag) === 'true').toBe(ticked);
    expect(t.backend.sent).toHaveLength(taps + 1);
  });

  it('starts as the text "true" and each tap negates it', async () => {
    const { t, list } = await setup();
    serve(t, []);
    expect(list.fields.validFlag).toBe('true');
    await list.actions.change();
    expect(list.fields.validFlag).toBe(false);
    await list.actions.change();
    expect(list.fields.validFlag).toBe(true);
  });

  it('each list keeps its own filter', async () => {
    const t = await makeTestApp();
    serve(t, []);
    const single = createConsumptionList(t.ctx, { teamType: 'ONCE' });
    const monthly = createConsumptionList(t.ctx, { teamType: 'MONTH' });
    await single.actions.change();
    await monthly.actions.getList(1);
    expect(t.backend.paths()).toEqual(['h5/orders/ONCE?validFlag=', 'h5/orders/MONTH?validFlag=true']);
  });

  it('a filter change keeps the rows shown until its page 1 arrives, and paging starts over', async () => {
    const { t, list } = await setup();
    serve(t, rows(1, 45));
    await list.actions.getList(1);
    await list.actions.loadMore();
    expect(list.fields.list).toHaveLength(40);
    t.backend.off();
    void list.actions.change();
    await t.settle();
    expect(list.fields.list).toHaveLength(40);
    await t.backend.reply('h5/orders/ONCE?validFlag=', { body: rows(101, 20) });
    expect(list.fields.list.map((r) => r.playerCode)).toEqual(rows(101, 20).map((r) => r.playerCode));
    void list.actions.loadMore();
    await t.settle();
    expect(t.backend.last()!.body).toEqual({ pageNo: 2, pageSize: 20 });
  });

  it('a page of the old filter that lands after the change is dropped', async () => {
    const { t, list } = await setup();
    serve(t, rows(1, 20));
    await list.actions.getList(1);
    t.backend.off();
    void list.actions.loadMore();
    void list.actions.change();
    await t.settle();
    await t.backend.reply('h5/orders/ONCE?validFlag=', { body: rows(201, 3) });
    await t.backend.reply('h5/orders/ONCE?validFlag=true', { body: rows(21, 20) });
    expect(list.fields.list.map((r) => r.playerCode)).toEqual(['P201', 'P202', 'P203']);
    expect(list.fields.tips).toBe('暂无更多数据');
  });

  it('a full page after a short one turns the footer back to "点击加载更多"', async () => {
    const { t, list } = await setup();
    serve(t, rows(1, 5));
    await list.actions.getList(1);
    expect(list.fields.tips).toBe('暂无更多数据');
    serve(t, rows(1, 25));
    await list.actions.getList(1);
    expect([list.fields.tips, list.fields.isMore]).toEqual(['点击加载更多', true]);
  });

  it('a failed page keeps rows and filter and says the failure below them, beside the standard failure display', async () => {
    const { t, list } = await setup();
    serve(t, rows(1, 20));
    await list.actions.getList(1);
    t.backend.on('POST', /^h5\/orders\//, { status: 500, body: { resultInfo: '查询失败' } });
    await list.actions.change();
    expect([list.fields.list.length, list.fields.state, list.fields.tips]).toEqual([
      20,
      'failed',
      '查询失败',
    ]);
    expect(t.ui.toastTexts()).toEqual(['查询失败']);
  });
});

describe('consumption-list rows', () => {
  it.each([
    ['ONCE', once(1), ['选手1', '30.00', '2026-12-02 10:00:00', '有效']],
    ['ONCE', once(2, false), ['选手2', '30.00', '2026-12-02 10:00:00', '过期']],
    ['ONCE', { ...once(3), valid: 'true' }, ['选手3', '30.00', '2026-12-02 10:00:00', '过期']],
    ['MONTH', month, ['民间高手包月', '199.00', '2026-12-01', '2026-12-31']],
    ['MONTH', { partTypeDesc: { x: 1 }, totalAmount: 9 }, ['', '9', '', '']],
  ] as const)('a %s row shows its columns %#', (kind, row, cells) => {
    expect(rowCells(kind, orderRecord(row)!)).toEqual(cells);
  });

  it.each([
    ['a valid single view', 'ONCE', once(7), true],
    ['an expired single view', 'ONCE', once(7, false), false],
    ['a single view with the text "true"', 'ONCE', { ...once(7), valid: 'true' }, false],
    ['a valid single view without a player', 'ONCE', { ...once(7), playerCode: '' }, false],
    ['a monthly subscription', 'MONTH', { ...month, playerCode: 'P7' }, false],
  ] as const)('a tap on %s opens the profile: %s', async (_name, kind, row, opens) => {
    const { t, list } = await setup(kind);
    list.actions.goto(orderRecord(row)!);
    await t.settle();
    expect(t.stackIds()).toEqual(opens ? ['player-info'] : []);
    expect(t.store.getSession('accountCode')).toBe(opens ? 'P7' : '');
  });

  it('keeps only the record rows of an answer, never more than a page', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', /^h5\/orders\//, { body: [null, 'x', ...rows(1, 30)] });
    await list.actions.getList(1);
    expect(list.fields.list).toHaveLength(20);
    expect(list.fields.list[0]).toEqual(orderRecord(once(1)));
    expect(list.fields.list.map((r) => r.playerCode)).toEqual(rows(1, 20).map((r) => r.playerCode));
  });
});
