import type { StoreKey } from '../../common/store-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unusableAnswerText } from '../../common/answers';
import { newsLimit, topLimit } from '../../common/readers/home';
import createHome, { localBanner, type HomeScreen } from './home';
import { makeTestApp } from '../../../tests/support/fakes';

const top = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    accountCode: `C${i + 1}`,
    accountName: `选手${i + 1}`,
    profitRatio: `${10 - i}.00%`,
    rank: i + 1,
  }));

async function openHome() {
  const t = await makeTestApp({ home: createHome });
  t.navigator.switchTab('home');
  await t.settle();
  return { t, home: t.top<HomeScreen>() };
}

describe('home', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the banner once, news and the day list on every show', async () => {
    const { t } = await openHome();
    expect(t.backend.paths()).toEqual([
      'h5/public/image/2',
      'h5/public/news/category/1/infos',
      'h5/public/index/rank/DAY',
    ]);
    expect(t.backend.sent.map((r) => [r.method, r.rawBody])).toEqual([
      ['GET', undefined],
      ['POST', '{}'],
      ['POST', '{}'],
    ]);
    t.navigator.switchTab('rank');
    t.navigator.switchTab('home');
    await t.settle();
    expect(t.backend.paths().slice(3)).toEqual([
      'h5/public/news/category/1/infos',
      'h5/public/index/rank/DAY',
    ]);
  });

  it.each([
    ['never answered', null, [localBanner]],
    ['failed', { status: 500, body: { resultInfo: '图片服务异常' } }, [localBanner]],
    ['an object instead of a list', { body: { imageUrl: 'x' } }, [localBanner]],
    ['two banners', { body: [{ imageUrl: '/a.jpg' }, { imageUrl: '/b.jpg' }] }, ['/a.jpg', '/b.jpg']],
    ['an empty list', { body: [] }, []],
  ])('banner %s', async (_name, reply, images) => {
    const { t, home } = await openHome();
    if (reply) await t.backend.reply('h5/public/image/2', reply);
    expect(home.fields.swiperItems.map((b) => b.imageUrl)).toEqual(images);
  });

  it('each load fails on its own and keeps what its part showed', async () => {
    const { t, home } = await openHome();
    await t.backend.reply('h5/public/index/rank/DAY', { body: top(3) });
    await t.backend.reply('h5/public/news/category/1/infos', {
      body: [{ id: 1, title: 'n', publishDate: '2026-12-01' }],
    });
    t.navigator.switchTab('rank');
    t.navigator.switchTab('home');
    await t.settle();
    await t.backend.reply('h5/public/index/rank/DAY', { status: 500, body: { resultInfo: '排行暂不可用' } });
    await t.backend.reply('h5/public/news/category/1/infos', { status: 502, text: 'bad gateway' });
    expect(home.fields.rankList).toHaveLength(3);
    expect(home.fields.list).toHaveLength(1);
    expect(t.ui.toastTexts()).toEqual(['排行暂不可用', '请求失败（错误 502），请稍后重试']);
  });

  const news = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `资讯${i + 1}`, publishDate: '2026-12-01' }));

  it('an element that is not a record drops alone; the lists show what home is for, each row once', async () => {
    const { t, home } = await openHome();
    await t.backend.reply('h5/public/index/rank/DAY', {
      body: [null, top(1)[0], 'x', top(1)[0], ...top(100_000)],
    });
    await t.backend.reply('h5/public/news/category/1/infos', { body: [7, ...news(100_000)] });
    await t.backend.reply('h5/public/image/2', { body: [null, { imageUrl: 3 }, { imageUrl: '/a.jpg' }] });
    expect(home.fields.rankList.map((r) => r.accountCode)).toEqual(top(topLimit).map((r) => r.accountCode));
    expect(home.fields.rankList[0]).toEqual(top(1)[0]);
    expect(home.fields.list.map((r) => r.id)).toEqual(news(newsLimit).map((r) => r.id));
    expect(home.fields.swiperItems).toEqual([{ imageUrl: '/a.jpg' }]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['an object', { body: { list: [] } }],
    ['null', { text: 'null' }],
    ['an empty body', { text: '' }],
    ['an HTML page', { text: '<html>维护中</html>' }],
  ])(
    'a 200 answer of %s is a failure shown as such, and each part keeps what it showed',
    async (_n, reply) => {
      const { t, home } = await openHome();
      await t.backend.reply('h5/public/index/rank/DAY', { body: top(3) });
      await t.backend.reply('h5/public/news/category/1/infos', { body: news(2) });
      t.navigator.switchTab('rank');
      t.navigator.switchTab('home');
      await t.settle();
      for (const path of ['h5/public/image/2', 'h5/public/index/rank/DAY', 'h5/public/news/category/1/infos'])
        await t.backend.reply(path, reply);
      expect([home.fields.rankList.length, home.fields.list.length]).toEqual([3, 2]);
      expect(home.fields.swiperItems.map((b) => b.imageUrl)).toEqual([localBanner]);
      expect(t.ui.toastTexts()).toEqual([unusableAnswerText, unusableAnswerText, unusableAnswerText]);
    },
  );

  it('the week choice stays while the screen lives and reloads on return', async () => {
    const { t, home } = await openHome();
    void home.actions.changeType('WEEK');
    t.navigator.switchTab('news');
    t.navigator.switchTab('home');
    await t.settle();
    expect(home.fields.tabType).toBe('WEEK');
    expect(t.backend.paths().filter((p) => p.includes('rank'))).toEqual([
      'h5/public/index/rank/DAY',
      'h5/public/index/rank/WEEK',
      'h5/public/index/rank/WEEK',
    ]);
  });

  it('tapping the shown period loads it again; an answer for a period no longer chosen is dropped', async () => {
    const { t, home } = await openHome();
    void home.actions.changeType('WEEK');
    void home.actions.changeType('WEEK');
    await t.backend.reply('h5/public/index/rank/WEEK', { body: top(2) }, 'newest');
    await t.backend.reply('h5/public/index/rank/DAY', { body: top(10) });
    await t.backend.reply('h5/public/index/rank/WEEK', { body: top(5) });
    expect(home.fields.rankList).toHaveLength(2);
  });

  it.each([
    [
      'goto',
      (h: HomeScreen) => h.actions.goto(11, '大赛介绍'),
      { articleId: 11, navigationTitle: '大赛介绍' },
      'textarea',
    ],
    ['goto2', (h: HomeScreen) => h.actions.goto2('C7'), { accountCode: 'C7' }, 'player-info'],
    ['detail', (h: HomeScreen) => h.actions.detail(57), { newsId: 57 }, 'news-detail'],
  ])('%s stores its key, then pushes the screen that reads it', async (_name, act, keys, page) => {
    const { t, home } = await openHome();
    act(home);
    await t.settle();
    for (const [key, value] of Object.entries(keys)) expect(t.store.getSession(key as StoreKey)).toBe(value);
    expect(t.stackIds()).toEqual(['home', page]);
  });

  it.each([
    ['rank', ['rank']],
    ['news', ['news']],
  ] as const)('more(%s) switches to that tab', async (id, stack) => {
    const { t, home } = await openHome();
    home.actions.more(id);
    await t.settle();
    expect(t.stackIds()).toEqual(stack);
  });
});
