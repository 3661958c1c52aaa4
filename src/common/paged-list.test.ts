import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { unusableAnswerText } from './answers';
import { api } from './http';
import { loadingText } from './loaded';
import { emptyRecordsText, moreText, noMoreText, pagedFields, pagedList } from './paged-list';
import { number, record } from './read';
import { makeTestApp, type Reply } from '../../tests/support/fakes';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/** The test rows' reader: a record with a numeric id. */
const row = record({ id: number });

async function setup() {
  const t = await makeTestApp();
  const fields = reactive(pagedFields<{ id: number }>(20));
  let query = 'a';
  const list = pagedList(fields, {
    request: (pageNo, pageSize) => t.http.post(api`h5/list?q=${query}`, { pageNo, pageSize }),
    util: t.util,
    row,
  });
  const setQuery = (q: string) => (query = q);
  return { t, fields, list, setQuery };
}

describe('the paged list', () => {
  it('page 1 replaces, later pages append, a short page ends; a tap after the end sends nothing', async () => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', (req) => {
      const { pageNo } = req.body as { pageNo: number };
      return { body: pageNo === 1 ? rows(1, 20) : rows(21, 5) };
    });
    await list.getList(1);
    expect([fields.list.length, fields.isMore, fields.tips]).toEqual([20, true, moreText]);
    await list.loadMore();
    expect(fields.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id));
    expect([fields.isMore, fields.tips, fields.pageNo]).toEqual([false, noMoreText, 2]);
    await list.loadMore();
    expect(t.backend.sent.map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
    ]);
  });

  it('a reload after three pages asks for page 2 next, and a full page turns "no more" back', async () => {
    const { t, fields, list } = await setup();
    let short = false;
    t.backend.on('POST', 'h5/list?q=a', () => ({ body: short ? rows(1, 3) : rows(1, 20) }));
    await list.getList(1);
    await list.loadMore();
    await list.loadMore();
    expect(fields.pageNo).toBe(3);
    short = true;
    await list.getList(1);
    expect([fields.list.length, fields.tips]).toEqual([3, noMoreText]);
    short = false;
    await list.getList(1);
    expect([fields.list.length, fields.tips, fields.pageNo]).toEqual([20, moreText, 1]);
    await list.loadMore();
    expect(t.backend.last()!.body).toEqual({ pageNo: 2, pageSize: 20 });
  });

  it('a later page that fails keeps the rows, says so below them, and 重新加载 asks for that page again', async () => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.getList(1);
    t.backend.on('POST', 'h5/list?q=a', { status: 500, body: { resultInfo: '系统繁忙' } });
    await list.loadMore();
    expect([fields.list.length, fields.state, fields.failure, fields.tips]).toEqual([
      20,
      'failed',
      '系统繁忙',
      '系统繁忙',
    ]);
    expect(t.ui.toastTexts()).toEqual(['系统繁忙']);
    // the footer shows "重新加载" now: a "load more" tap that still reaches the list asks nothing
    await list.loadMore();
    expect(t.backend.sent).toHaveLength(2);
    t.backend.on('POST', 'h5/list?q=a', { body: rows(21, 20) });
    await list.retry();
    expect(t.backend.sent.map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 2]);
    expect([fields.list.at(-1)!.id, fields.state, fields.failure, fields.tips]).toEqual([
      40,
      'loaded',
      '',
      moreText,
    ]);
    await list.loadMore();
    expect((t.backend.last()!.body as { pageNo: number }).pageNo).toBe(3);
  });

  it('drops an answer for a query no longer in force, and a page 2 that arrives after a reload', async () => {
    const { t, fields, list, setQuery } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.getList(1);
    t.backend.off();
    const more = list.loadMore();
    // while page 2 of "a" is on its way the user searches for "b"
    setQuery('b');
    const search = list.newQuery();
    expect(fields.list).toEqual([]);
    await t.backend.reply('h5/list?q=b', { body: rows(100, 2) });
    await t.backend.reply('h5/list?q=a', { body: rows(21, 20) });
    await Promise.all([more, search]);
    expect(fields.list.map((r) => r.id)).toEqual([100, 101]);
    expect([fields.tips, fields.pageNo]).toEqual([noMoreText, 1]);
  });

  it('of two reloads only the later answer counts, whatever order they arrive in', async () => {
    const { t, fields, list } = await setup();
    const first = list.getList(1);
    const second = list.getList(1);
    await t.backend.reply('h5/list?q=a', { body: rows(50, 2) }, 'newest');
    await t.backend.reply('h5/list?q=a', { body: rows(1, 20) });
    await Promise.all([first, second]);
    expect(fields.list.map((r) => r.id)).toEqual([50, 51]);
    expect(fields.tips).toBe(noMoreText);
  });

  it.each([
    ['an object', { body: { rows: [] } }],
    ['null', { text: 'null' }],
    ['an empty body', { text: '' }],
    ['an HTML page', { text: '<html>维护中</html>' }],
    ['rows none of which can be read', { body: [{ id: 'x' }, null, 7] }],
  ])('a 200 answer of %s is a failure shown as such; the rows shown stay', async (_n, reply) => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.getList(1);
    t.backend.on('POST', 'h5/list?q=a', reply);
    await list.loadMore();
    await list.getList(1);
    expect([fields.list.length, fields.state, fields.tips, fields.pageNo]).toEqual([
      20,
      'failed',
      unusableAnswerText,
      1,
    ]);
    expect(t.ui.toastTexts()).toEqual([unusableAnswerText, unusableAnswerText]);
    // the reload failed last, so 重新加载 asks for page 1
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.retry();
    expect((t.backend.last()!.body as { pageNo: number }).pageNo).toBe(1);
    expect(fields.state).toBe('loaded');
  });

  it.each<[string, Reply, { state: string; tips: string; rows: number }]>([
    ['a full page', { body: rows(1, 20) }, { state: 'loaded', tips: moreText, rows: 20 }],
    ['a short page', { body: rows(1, 3) }, { state: 'loaded', tips: noMoreText, rows: 3 }],
    ['no rows', { body: [] }, { state: 'empty', tips: '暂无流水', rows: 0 }],
    [
      'a refusal',
      { status: 500, body: { resultInfo: '系统繁忙' } },
      { state: 'failed', tips: '系统繁忙', rows: 0 },
    ],
    [
      'a refusal without words',
      { status: 502, text: '' },
      { state: 'failed', tips: '请求失败（错误 502），请稍后重试', rows: 0 },
    ],
    [
      'no answer at all',
      'network-error',
      { state: 'failed', tips: '网络连接失败，请检查网络后重试', rows: 0 },
    ],
    [
      'rows of another shape',
      { body: [{ id: 'x' }, { name: 1 }] },
      { state: 'failed', tips: unusableAnswerText, rows: 0 },
    ],
    [
      'some rows of another shape',
      { body: [{ id: 'x' }, { id: 2 }] },
      { state: 'loaded', tips: noMoreText, rows: 1 },
    ],
  ])('the first page: %s', async (_n, reply, expected) => {
    const t = await makeTestApp();
    const fields = reactive(pagedFields<{ id: number }>(20, '暂无流水'));
    const list = pagedList(fields, {
      request: (pageNo) => t.http.post(api`h5/list`, { pageNo }),
      util: t.util,
      row,
    });
    expect([fields.state, fields.tips]).toEqual(['loading', loadingText]);
    const first = list.getList(1);
    expect([fields.state, fields.tips]).toEqual(['loading', loadingText]);
    await t.backend.reply('h5/list', reply);
    await first;
    expect({ state: fields.state, tips: fields.tips, rows: fields.list.length }).toEqual(expected);
    expect(fields.failure).toBe(expected.state === 'failed' ? expected.tips : '');
  });

  it('after a failure 重新加载 loads again through "加载中"; an empty list says its own text, a later empty page does not', async () => {
    const t = await makeTestApp();
    const fields = reactive(pagedFields<{ id: number }>(2));
    const list = pagedList(fields, {
      request: (pageNo) => t.http.post(api`h5/list`, { pageNo }),
      util: t.util,
      row,
    });
    t.backend.on('POST', 'h5/list', { status: 500, body: { resultInfo: '系统繁忙' } });
    await list.getList(1);
    expect(fields.state).toBe('failed');
    t.backend.off();
    const again = list.retry();
    expect([fields.state, fields.tips, fields.failure]).toEqual(['loading', loadingText, '']);
    await t.backend.reply('h5/list', { body: [] });
    await again;
    expect([fields.state, fields.tips]).toEqual(['empty', emptyRecordsText]);
    // a retry with nothing failed asks nothing
    await list.retry();
    expect(t.backend.sent).toHaveLength(2);
    t.backend.on('POST', 'h5/list', (req) => ({
      body: (req.body as { pageNo: number }).pageNo === 1 ? rows(1, 2) : [],
    }));
    await list.getList(1);
    await list.loadMore();
    expect([fields.state, fields.tips, fields.list.length]).toEqual(['loaded', noMoreText, 2]);
  });

  it('keeps only records, and a page never shows more than its size however long the answer', async () => {
    const { t, fields, list } = await setup();
    const huge = [null, 7, 'x', [1], ...rows(1, 100_000)];
    t.backend.on('POST', 'h5/list?q=a', { body: huge });
    await list.getList(1);
    expect(fields.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    expect([fields.isMore, fields.tips]).toEqual([true, moreText]);
  });

  it('a full page whose elements are not all records still has a next page', async () => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: [...rows(1, 19), null] });
    await list.getList(1);
    expect([fields.list.length, fields.isMore]).toEqual([19, true]);
  });

  it('with a key, a row already shown is not added again: a page answered twice, rows moving pages', async () => {
    const t = await makeTestApp();
    const fields = reactive(pagedFields<{ id: number }>(3));
    const list = pagedList(fields, {
      request: (pageNo, pageSize) => t.http.post(api`h5/list`, { pageNo, pageSize }),
      util: t.util,
      row,
      key: (row) => row.id,
    });
    const pages: Record<number, unknown[]> = {
      1: rows(1, 3),
      // a new row came in at the top: row 3 moved onto page 2, and the answer repeats a row of its own
      2: [{ id: 3 }, { id: 4 }, { id: 4 }],
      3: [{ id: 6 }],
    };
    t.backend.on('POST', 'h5/list', (req) => ({ body: pages[(req.body as { pageNo: number }).pageNo] }));
    await list.getList(1);
    await list.loadMore();
    expect(fields.list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(fields.isMore).toBe(true);
    await list.loadMore();
    expect(fields.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 6]);
    // a reload starts over: the rows shown before may come again
    await list.getList(1);
    expect(fields.list.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('answers still out when the list is left are dropped', async () => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.getList(1);
    t.backend.off();
    const more = list.loadMore();
    const reload = list.getList(1);
    list.leave();
    await t.backend.reply('h5/list?q=a', { body: rows(21, 20) });
    await t.backend.reply('h5/list?q=a', { status: 500, body: { resultInfo: '系统繁忙' } });
    await Promise.all([more, reload]);
    expect(fields.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    expect(t.ui.toasts).toEqual([]);
  });

  it('one further page at a time keeps the pages in order', async () => {
    const { t, fields, list } = await setup();
    t.backend.on('POST', 'h5/list?q=a', { body: rows(1, 20) });
    await list.getList(1);
    const a = list.loadMore();
    const b = list.loadMore();
    await Promise.all([a, b]);
    expect(t.backend.sent.map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2]);
    expect(fields.list).toHaveLength(40);
  });
});
