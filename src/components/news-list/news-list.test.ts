import { describe, expect, it } from 'vitest';
import { createNewsList } from './news-list';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const item = (id: number) => ({
  id,
  title: `资讯${id}`,
  publishDate: '2026-12-01',
  filePath: `/files/${id}.png`,
});
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));

const path = 'h5/public/news/category/7/infos';
const pageNos = (t: TestApp) => t.backend.sent.map((r) => (r.body as { pageNo: number }).pageNo);

async function setup() {
  const t = await makeTestApp();
  const list = createNewsList(t.ctx, { newsId: 7 });
  return { t, list };
}

describe('news-list', () => {
  it('asks for page 1 of its category as it is created, with pageNo and pageSize', async () => {
    const { t, list } = await setup();
    expect(t.backend.waiting().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, { pageNo: 1, pageSize: 20 }],
    ]);
    await t.backend.reply(path, { body: items(1, 3) });
    expect(list.fields.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect([list.fields.tips, list.fields.isMore]).toEqual(['暂无更多数据', false]);
  });

  it('a page that repeats rows already shown adds only the new ones, in order', async () => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: items(1, 20) });
    // Two items were published meanwhile: page 2 starts with the last two rows of page 1.
    const more = list.actions.loadMore();
    await t.backend.reply(path, { body: items(19, 20) });
    await more;
    expect(list.fields.list.map((r) => r.id)).toEqual(items(1, 38).map((r) => r.id));
    // The page itself was full, so a further page may exist.
    expect([list.fields.tips, list.fields.isMore, list.fields.pageNo]).toEqual(['点击加载更多', true, 2]);
    const third = list.actions.loadMore();
    await t.backend.reply(path, { body: items(37, 4) });
    await third;
    expect(list.fields.list.map((r) => r.id)).toEqual(items(1, 40).map((r) => r.id));
    expect(pageNos(t)).toEqual([1, 2, 3]);
  });

  it('a full page keeps its well-formed rows, and a next page may still follow', async () => {
    const { t, list } = await setup();
    const page: unknown[] = items(1, 20);
    page[3] = { ...item(4), id: '' };
    page[9] = null;
    await t.backend.reply(path, { body: page });
    expect(list.fields.list.map((r) => r.id)).toEqual([
      1, 2, 3, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    expect([list.fields.tips, list.fields.isMore]).toEqual(['点击加载更多', true]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['a record', { rows: items(1, 3) }],
    ['an empty body', undefined],
  ])('a page that is %s is the standard failure; the rows stay', async (_name, body) => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: items(1, 20) });
    const more = list.actions.loadMore();
    await t.backend.reply(path, body === undefined ? { text: '' } : { body });
    await more;
    expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试']);
    expect([list.fields.list.length, list.fields.state, list.fields.tips]).toEqual([
      20,
      'failed',
      '数据异常，请稍后重试',
    ]);
  });

  it('a text id and a number id of the same digits are different rows', async () => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: [item(1), { ...item(1), id: '1' }, item(1)] });
    expect(list.fields.list.map((r) => r.id)).toEqual([1, '1']);
  });

  it('exactly 20 rows: the tap asks page 2; an empty page 2 keeps the 20 rows and a further tap sends nothing', async () => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: items(1, 20) });
    t.backend.on('POST', path, { body: [] });
    expect(list.fields.tips).toBe('点击加载更多');
    await list.actions.loadMore();
    await list.actions.loadMore();
    expect(pageNos(t)).toEqual([1, 2]);
    expect([list.fields.list.length, list.fields.tips]).toEqual([20, '暂无更多数据']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('answers asked for before the list was left are dropped without a toast; the next visit starts over', async () => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: items(1, 20) });
    const more = list.actions.loadMore();
    list.actions.leave();
    await t.backend.reply(path, { body: items(21, 20) });
    await more;
    expect(list.fields.list.map((r) => r.id)).toEqual(items(1, 20).map((r) => r.id));
    // coming back reloads page 1; a refusal asked for before leaving again shows nothing
    const reload = list.actions.getList(1);
    list.actions.leave();
    await t.backend.reply(path, { status: 500, body: { resultCode: 'x', resultInfo: '服务繁忙' } });
    await reload;
    expect(t.ui.toasts).toEqual([]);
    const visit = list.actions.getList(1);
    await t.backend.reply(path, { body: items(1, 20) });
    await visit;
    const next = list.actions.loadMore();
    await t.backend.reply(path, { body: items(21, 20) });
    await next;
    expect(pageNos(t)).toEqual([1, 2, 1, 1, 2]);
    expect(list.fields.list).toHaveLength(40);
  });

  it('a refused page shows the failure, keeps the rows and says it below them', async () => {
    const { t, list } = await setup();
    await t.backend.reply(path, { body: items(1, 20) });
    const more = list.actions.loadMore();
    await t.backend.reply(path, { status: 500, body: { resultCode: 'x', resultInfo: '服务繁忙' } });
    await more;
    expect(t.ui.toastTexts()).toEqual(['服务繁忙']);
    expect([list.fields.list.length, list.fields.state, list.fields.tips]).toEqual([
      20,
      'failed',
      '服务繁忙',
    ]);
  });

  it('detail keeps the row id under newsId and opens the news detail', async () => {
    const { t, list } = await setup();
    t.navigator.switchTab('news');
    await t.settle();
    list.actions.detail(42);
    await t.settle();
    expect(t.util.getSession('newsId')).toBe(42);
    expect(t.stackIds()).toEqual(['news', 'news-detail']);
  });
});
