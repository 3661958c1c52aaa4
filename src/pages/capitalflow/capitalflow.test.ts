import { afterEach, describe, expect, it, vi } from 'vitest';
import createCapitalflow, { isOut, type CapitalflowScreen } from './capitalflow';
import { makeTestApp } from '../../../tests/support/fakes';

/** A movement; `tag` names the query it answers (as its kind, the one text the screen keeps of it). */
const flow = (tag: string, i: number) => ({
  amount: `-${i}.00`,
  typeDesc: tag,
  remark: '',
  createTime: `2026-03-05 10:00:${String(i % 60).padStart(2, '0')}`,
});
const page = (tag: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => flow(tag, from + i));

async function openFlow(now = new Date(2026, 2, 5, 23, 30)) {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const t = await makeTestApp({ capitalflow: createCapitalflow });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('capitalflow');
  await t.settle();
  return { t, f: t.top<CapitalflowScreen>() };
}

const tags = (f: CapitalflowScreen) => [...new Set(f.fields.list.map((r) => r.typeDesc))];

describe('capital flow', () => {
  afterEach(() => vi.useRealTimers());

  it('opens on today, local date with leading zeros, and loads page 1 once when first rendered', async () => {
    const { t, f } = await openFlow();
    expect([f.fields.startDate, f.fields.endDate]).toEqual(['2026-03-05', '2026-03-05']);
    expect(t.backend.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        'h5/fundStream',
        { pageNo: 1, pageSize: 20, createTimeEnd: '2026-03-05', createTimeStart: '2026-03-05' },
      ],
    ]);
    t.navigator.goto('player-info');
    t.navigator.back();
    await t.settle();
    expect(t.backend.sent).toHaveLength(1);
  });

  it('a start date after the end date goes out unchanged', async () => {
    const { t, f } = await openFlow();
    void f.actions.bindDateChange('2026-04-01');
    await t.settle();
    expect(t.backend.last()!.body).toMatchObject({
      createTimeStart: '2026-04-01',
      createTimeEnd: '2026-03-05',
    });
  });

  it('after several pages, a date change empties the list at once and shows only the new range from page 1', async () => {
    const { t, f } = await openFlow();
    await t.backend.reply('h5/fundStream', { body: page('old', 1, 20) });
    void f.actions.loadMore();
    await t.settle();
    await t.backend.reply('h5/fundStream', { body: page('old', 21, 20) });
    expect(f.fields.list).toHaveLength(40);
    // Page 3 of the old range is still out when the date changes.
    void f.actions.loadMore();
    void f.actions.bindDateChange2('2026-03-31');
    await t.settle();
    expect(f.fields.list).toEqual([]);
    expect(t.backend.last()!.body).toEqual({
      pageNo: 1,
      pageSize: 20,
      createTimeEnd: '2026-03-31',
      createTimeStart: '2026-03-05',
    });
    await t.backend.reply('h5/fundStream', { body: page('new', 1, 20) }, 'newest');
    await t.backend.reply('h5/fundStream', { body: page('old', 41, 20) });
    expect(tags(f)).toEqual(['new']);
    expect(f.fields.list).toHaveLength(20);
    void f.actions.loadMore();
    await t.settle();
    expect(t.backend.last()!.body).toMatchObject({ pageNo: 2, createTimeEnd: '2026-03-31' });
  });

  it('of two quick date changes only the later range shows, whichever answer lands last', async () => {
    const { t, f } = await openFlow();
    await t.backend.reply('h5/fundStream', { body: [] });
    void f.actions.bindDateChange('2026-03-01');
    void f.actions.bindDateChange('2026-03-02');
    await t.settle();
    await t.backend.reply('h5/fundStream', { body: page('second', 1, 2) }, 'newest');
    await t.backend.reply('h5/fundStream', { body: page('first', 1, 2) });
    expect(tags(f)).toEqual(['second']);
  });

  it.each([[''], ['2026-3-1'], [undefined], [20260301]])(
    'a picker value %s keeps the dates and sends nothing',
    async (v) => {
      const { t, f } = await openFlow();
      await t.backend.reply('h5/fundStream', { body: page('old', 1, 3) });
      void f.actions.bindDateChange(v);
      void f.actions.bindDateChange2(v);
      await t.settle();
      expect([f.fields.startDate, f.fields.endDate, f.fields.list.length]).toEqual([
        '2026-03-05',
        '2026-03-05',
        3,
      ]);
      expect(t.backend.sent).toHaveLength(1);
    },
  );

  it('a failed page keeps the rows and says the failure below them, beside the standard failure display', async () => {
    const { t, f } = await openFlow();
    await t.backend.reply('h5/fundStream', { body: page('old', 1, 20) });
    void f.actions.loadMore();
    await t.settle();
    await t.backend.reply('h5/fundStream', { status: 400, body: { resultInfo: '开始日期不能晚于结束日期' } });
    expect([f.fields.list.length, f.fields.state, f.fields.tips]).toEqual([
      20,
      'failed',
      '开始日期不能晚于结束日期',
    ]);
    expect(t.ui.toastTexts()).toEqual(['开始日期不能晚于结束日期']);
  });

  it('a movement pushed onto the next page by a newer one shows once; rows without an id are all kept', async () => {
    const { t, f } = await openFlow();
    const withId = (id: number) => ({ ...flow('old', id), id });
    await t.backend.reply('h5/fundStream', { body: Array.from({ length: 20 }, (_, i) => withId(i + 1)) });
    void f.actions.loadMore();
    await t.settle();
    // A new movement arrived meanwhile: the old page 1's last row now leads page 2.
    await t.backend.reply('h5/fundStream', { body: [withId(20), withId(21), withId(22)] });
    expect(f.fields.list.map((r) => r.id)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 21, 22]);
    void f.actions.bindDateChange('2026-03-01');
    await t.settle();
    await t.backend.reply('h5/fundStream', { body: [flow('same', 1), flow('same', 1)] });
    expect(f.fields.list).toHaveLength(2);
  });

  it('an answer that lands after the screen closed changes nothing and shows nothing', async () => {
    const { t, f } = await openFlow();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/fundStream', { status: 500, body: { resultInfo: '查询失败' } });
    expect(t.ui.toasts).toEqual([]);
    expect(f.fields.list).toEqual([]);
  });

  it.each([
    ['-30.00', true],
    ['-0.00', false],
    ['100.00', false],
    ['-5', true],
    ['', false],
    ['约-5', false],
  ])('an amount %s is money out: %s', (amount, out) => {
    expect(isOut(amount)).toBe(out);
  });
});
