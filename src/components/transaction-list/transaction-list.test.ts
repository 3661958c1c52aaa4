import { describe, expect, it } from 'vitest';
import { unusableAnswerText } from '../../common/answers';
import { createTransactionList } from './transaction-list';
import { Lifetime } from '../../common/lifetime';
import { scopeContext } from '../../common/scope';
import { makeTestApp } from '../../../tests/support/fakes';

const path = 'h5/zel/players/entrust';
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    stockName: `股票${i}`,
    entrustprice: '10.00',
    stockcnt: 100,
    subtypeDesc: i % 2 ? '卖出' : '买入',
    orderTime: '2026-01-05 10:00:00',
    pkorder: 1000 + i,
    orderDate: '20260105',
  }));

async function build() {
  const t = await makeTestApp();
  t.store.setSession('accountCode', 'C0003');
  // The list lives as long as the screen that holds it.
  const lifetime = new Lifetime();
  return { t, lifetime, list: createTransactionList(scopeContext(t.ctx, lifetime)) };
}

describe('transaction-list', () => {
  it('asks for page 0 of 100 orders of the player and shows at most those 100', async () => {
    const { t, list } = await build();
    void list.actions.getDetail();
    expect(t.backend.last(path)?.body).toEqual({ pageNo: 0, pageSize: 100, playerCode: 'C0003' });
    await t.backend.reply(path, { body: rows(150) });
    expect(list.fields.list).toHaveLength(100);
    expect(list.fields.list[99]!.pkorder).toBe(1099);
  });

  it.each([
    ['fails', { status: 403, body: { resultInfo: '请先订阅该选手' } }, ['请先订阅该选手']],
    ['answers a record', { body: { rows: [] } }, [unusableAnswerText]],
    ['answers an empty body', { text: '' }, [unusableAnswerText]],
  ])('a reload that %s keeps the rows', async (_name, reply, toasts) => {
    const { t, list } = await build();
    void list.actions.getDetail();
    await t.backend.reply(path, { body: rows(3) });
    void list.actions.getDetail();
    await t.backend.reply(path, reply);
    expect(list.fields.list).toHaveLength(3);
    expect(t.ui.toastTexts()).toEqual(toasts);
  });

  it('shows each order once, and only the orders that can open their comment', async () => {
    const { t, list } = await build();
    void list.actions.getDetail();
    const [a, b] = rows(2);
    const { orderDate: _date, ...undated } = { ...a!, pkorder: 7 };
    await t.backend.reply(path, {
      body: [a, null, b, { ...a }, 'x', { ...b, pkorder: '' }, undated, { pkorder: 8, orderDate: 9 }],
    });
    expect(list.fields.list.map((r) => r.pkorder)).toEqual([1000, 1001, 8]);
    // An order the service sends in part still shows what it has.
    expect(list.fields.list[2]).toMatchObject({ stockName: '', subtypeDesc: '', orderDate: 9 });
  });

  it('an older answer that arrives after a newer one is dropped', async () => {
    const { t, list } = await build();
    void list.actions.getDetail();
    void list.actions.getDetail();
    await t.backend.reply(path, { body: rows(1) }, 'newest');
    await t.backend.reply(path, { body: rows(3) });
    expect(list.fields.list).toHaveLength(1);
  });

  it('an answer that arrives after the screen has gone is dropped', async () => {
    const { t, list, lifetime } = await build();
    void list.actions.getDetail();
    lifetime.end();
    await t.backend.reply(path, { body: rows(3) });
    expect([list.fields.list, t.ui.toastTexts()]).toEqual([[], []]);
  });

  it('a row stores its key and date, then opens the comment', async () => {
    const { t, list } = await build();
    void list.actions.getDetail();
    await t.backend.reply(path, { body: rows(2) });
    t.navigator.switchTab('home');
    list.actions.goto(list.fields.list[1]!);
    await t.settle();
    expect(t.store.getSession('pkOrder')).toBe(1001);
    expect(t.store.getSession('orderDate')).toBe('20260105');
    expect(t.stackIds()).toEqual(['home', 'holdDetail']);
  });
});
