import { describe, expect, it } from 'vitest';
import createNews, { type NewsScreen } from './news';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const categories = [
  { id: 1, categoryName: '大赛新闻' },
  { id: 2, categoryName: '市场观察' },
  { id: 3, categoryName: '投资课堂' },
];
const items = (category: number, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: category * 1000 + from + i,
    title: `资讯${from + i}`,
    publishDate: '2026-12-01',
    filePath: '',
  }));
const listPath = (category: number) => `h5/public/news/category/${category}/infos`;
const refused = { status: 500, body: { resultCode: 'x', resultInfo: '服务繁忙' } };

/** Every category answers from its own 50 items, 20 to a page. */
function serveLists(t: TestApp) {
  t.backend.on('POST', /^h5\/public\/news\/category\/\d+\/infos$/, (req) => {
    const category = Number(/category\/(\d+)/.exec(req.path)![1]);
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    return { body: items(category, 1, 50).slice((pageNo - 1) * pageSize, pageNo * pageSize) };
  });
}

async function openNews(serve = true) {
  const t = await makeTestApp({ news: createNews });
  if (serve) {
    t.backend.on('GET', 'h5/public/news/category', { body: categories });
    serveLists(t);
  }
  t.navigator.switchTab('news');
  await t.settle();
  return { t, news: t.top<NewsScreen>() };
}

const asked = (t: TestApp) =>
  t.backend.sent.map((r) => `${r.path}${r.body ? ` ${(r.body as { pageNo: number }).pageNo}` : ''}`);
/** What the swipe area does after `swiperCurrentIndex` moved: it reports the page it now shows. */
const areaFollows = (news: NewsScreen) => news.actions.swiperChange(news.fields.swiperCurrentIndex);

describe('news screen', () => {
  it('first display: one category request, then one page-1 request per category, one list each', async () => {
    const { t, news } = await openNews();
    expect(asked(t)).toEqual([
      'h5/public/news/category',
      `${listPath(1)} 1`,
      `${listPath(2)} 1`,
      `${listPath(3)} 1`,
    ]);
    expect(t.backend.sent[0]!.method).toBe('GET');
    expect(news.fields.tabs).toEqual(['大赛新闻', '市场观察', '投资课堂']);
    expect(news.fields.newsAll).toEqual(news.fields.tabs);
    expect(news.fields.categories.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(news.lists.map((l) => [l.newsId, l.fields.list[0]?.id, l.fields.list.length])).toEqual([
      [1, 1001, 20],
      [2, 2001, 20],
      [3, 3001, 20],
    ]);
    // shown again: neither the categories nor a list reload
    t.navigator.switchTab('home');
    t.navigator.switchTab('news');
    await t.settle();
    expect(t.backend.sent).toHaveLength(4);
  });

  it('answers of the page-1 requests are applied each to its own list, in any order', async () => {
    const t = await makeTestApp({ news: createNews });
    t.backend.on('GET', 'h5/public/news/category', { body: categories });
    t.navigator.switchTab('news');
    await t.settle();
    const news = t.top<NewsScreen>();
    await t.backend.reply(listPath(3), { body: items(3, 1, 2) });
    await t.backend.reply(listPath(1), { body: items(1, 1, 20) });
    await t.backend.reply(listPath(2), { body: [] });
    expect(news.lists.map((l) => [l.fields.list.length, l.fields.tips])).toEqual([
      [20, '点击加载更多'],
      [0, '暂无资讯'],
      [2, '暂无更多数据'],
    ]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a tab tap moves the area without loading; the page change reloads that category; the current tab loads nothing', async () => {
    const { t, news } = await openNews();
    const before = t.backend.sent.length;
    news.actions.tabChange(2);
    expect([news.fields.tabCurrentIndex, news.fields.swiperCurrentIndex]).toEqual([2, 2]);
    expect(t.backend.sent).toHaveLength(before);
    areaFollows(news);
    await t.settle();
    // a swipe back to the second page, then the third tab again
    news.actions.swiperChange(1);
    await t.settle();
    news.actions.tabChange(2);
    areaFollows(news);
    await t.settle();
    news.actions.tabChange(2);
    await t.settle();
    expect(asked(t).slice(before)).toEqual([`${listPath(3)} 1`, `${listPath(2)} 1`, `${listPath(3)} 1`]);
    expect([news.fields.tabCurrentIndex, news.fields.swiperCurrentIndex]).toEqual([2, 2]);
  });

  it('after two extra pages, another category and back shows the first 20 again and the footer asks page 2', async () => {
    const { t, news } = await openNews();
    const [first] = news.lists;
    await first!.actions.loadMore();
    await first!.actions.loadMore();
    expect([first!.fields.pageNo, first!.fields.list.length, first!.fields.tips]).toEqual([
      3,
      50,
      '暂无更多数据',
    ]);
    news.actions.swiperChange(1);
    news.actions.swiperChange(0);
    await t.settle();
    expect([first!.fields.list.length, first!.fields.tips]).toEqual([20, '点击加载更多']);
    await first!.actions.loadMore();
    expect(asked(t).slice(-1)).toEqual([`${listPath(1)} 2`]);
  });

  it('a page still out for a category no longer shown is dropped; the lists not yet shown keep their first page', async () => {
    const t = await makeTestApp({ news: createNews });
    t.backend.on('GET', 'h5/public/news/category', { body: categories });
    t.navigator.switchTab('news');
    await t.settle();
    const news = t.top<NewsScreen>();
    const [first, second] = news.lists;
    await t.backend.reply(listPath(1), { body: items(1, 1, 20) });
    void first!.actions.loadMore();
    // swiped to the second category while page 2 of the first is out; its own page 1 is still out too
    news.actions.swiperChange(1);
    await t.backend.reply(listPath(1), { body: items(1, 21, 20) });
    expect(first!.fields.list).toHaveLength(20);
    await t.backend.reply(listPath(2), { body: items(2, 1, 20) }, 'oldest');
    await t.backend.reply(listPath(2), { body: items(2, 1, 20) });
    await t.backend.reply(listPath(3), { body: items(3, 1, 5) });
    expect(second!.fields.list).toHaveLength(20);
    expect(news.lists[2]!.fields.list).toHaveLength(5);
    // a refused page of a category left behind shows nothing either
    void second!.actions.loadMore();
    news.actions.swiperChange(2);
    await t.backend.reply(listPath(2), refused);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a refused category request shows the failure once, leaves no tabs and is asked again at the next show', async () => {
    const { t, news } = await openNews(false);
    await t.backend.reply('h5/public/news/category', refused);
    expect(t.ui.toastTexts()).toEqual(['服务繁忙']);
    expect([news.fields.tabs, news.lists.length, news.fields.state]).toEqual([[], 0, 'failed']);
    t.navigator.switchTab('home');
    t.navigator.switchTab('news');
    await t.settle();
    serveLists(t);
    await t.backend.reply('h5/public/news/category', { body: categories.slice(0, 2) });
    expect(news.fields.tabs).toEqual(['大赛新闻', '市场观察']);
    expect(news.lists.map((l) => l.fields.list.length)).toEqual([20, 20]);
    // shown again after success: nothing more is asked
    t.navigator.switchTab('home');
    t.navigator.switchTab('news');
    await t.settle();
    expect(asked(t).filter((p) => p === 'h5/public/news/category')).toHaveLength(2);
  });

  it('a show while the categories are still out asks for nothing more', async () => {
    const { t } = await openNews(false);
    t.navigator.switchTab('home');
    t.navigator.switchTab('news');
    await t.settle();
    expect(asked(t)).toEqual(['h5/public/news/category']);
  });

  it('an answer that is no list is a failure too; an empty list is none', async () => {
    const { t, news } = await openNews(false);
    await t.backend.reply('h5/public/news/category', { body: { categories } });
    expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试']);
    expect(news.fields.state).toBe('failed');
    t.navigator.switchTab('home');
    t.navigator.switchTab('news');
    await t.settle();
    await t.backend.reply('h5/public/news/category', { body: [] });
    expect([news.fields.state, news.fields.tabs, t.ui.toasts.length]).toEqual(['empty', [], 1]);
  });
});
