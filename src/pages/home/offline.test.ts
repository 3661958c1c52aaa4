import { afterEach, describe, expect, it, vi } from 'vitest';
import createHome, { localBanner, unreachableNotice, type HomeScreen } from './home';
import { keep, keptWhole, offlineNotice, readKept } from './kept';
import { MemoryStorage, makeTestApp } from '../../../tests/support/fakes';
import { keys } from '../../common/store-keys';

const banners = [{ imageUrl: '/zel/files/banners/banner-1.png' }];
const day = [{ accountCode: 'C1', accountName: '选手1', profitRatio: '3.00%', rank: 1 }];
const week = [{ accountCode: 'C9', accountName: '选手9', profitRatio: '9.00%', rank: 1 }];
const news = [{ id: 7, title: '大赛开幕', publishDate: '2026-12-20' }];

async function openHome(storage = new MemoryStorage()) {
  const t = await makeTestApp({ home: createHome }, { storage });
  t.navigator.switchTab('home');
  await t.settle();
  return { t, home: t.top<HomeScreen>(), storage };
}

/** A first start online: every answer arrives and is kept. */
async function onlineStart(at: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
  const { t, home, storage } = await openHome();
  await t.backend.reply('h5/public/image/2', { body: banners });
  await t.backend.reply('h5/public/news/category/1/infos', { body: news });
  await t.backend.reply('h5/public/index/rank/DAY', { body: day });
  void home.actions.changeType('WEEK');
  await t.settle();
  return { t, home, storage };
}

describe('home without the service', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2026-12-24T09:05:00', '网络不可用，显示的是12-24 09:05的数据'],
    ['2026-01-02T23:59:59', '网络不可用，显示的是01-02 23:59的数据'],
  ])('the notice gives the time the kept answer arrived (%s)', (at, text) => {
    expect(offlineNotice(new Date(at).getTime())).toBe(text);
  });

  it('keeps the banners, both top lists and the news preview, each with its time, and nothing else', async () => {
    const { t, storage } = await onlineStart('2026-12-24T09:05:00');
    const pending = t.backend.waiting();
    expect(pending.map((r) => r.path)).toEqual(['h5/public/index/rank/WEEK']);
    await t.backend.reply('h5/public/index/rank/WEEK', { body: week });
    const kept = readKept(t.util);
    expect(kept.map((k) => [k.list, k.rows])).toEqual([
      ['banner', banners],
      ['news', news],
      ['DAY', day],
      ['WEEK', week],
    ]);
    expect(kept.every((k) => k.at === new Date('2026-12-24T09:05:00').getTime())).toBe(true);
    // The only thing home writes to the device is what it keeps.
    expect([...storage.data.keys()]).toEqual([keys.homeKept]);
  });

  it('a start without the service shows what was kept with the quiet notice, no toast, and no call left waiting', async () => {
    const { t: first, storage } = await onlineStart('2026-12-24T09:05:00');
    await first.backend.reply('h5/public/index/rank/WEEK', { body: week });

    vi.setSystemTime(new Date('2026-12-25T08:00:00'));
    const t = await makeTestApp({ home: createHome }, { storage });
    t.backend.on('GET', /.*/, 'network-error').on('POST', /.*/, 'network-error');
    t.navigator.switchTab('home');
    await t.settle();
    const home = t.top<HomeScreen>();
    expect(home.fields.swiperItems).toEqual(banners);
    expect(home.fields.rankList).toEqual(day);
    expect(home.fields.list).toEqual(news);
    expect(home.fields.offlineNotice).toBe('网络不可用，显示的是12-24 09:05的数据');
    expect(t.ui.toastTexts()).toEqual([]);
    expect(t.ui.navLoadingVisible).toBe(false);

    // Back online: the next show loads fresh answers (the banners too) and the notice goes.
    t.backend.off();
    t.navigator.switchTab('rank');
    t.navigator.switchTab('home');
    await t.settle();
    expect(
      t.backend
        .waiting()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['h5/public/image/2', 'h5/public/index/rank/DAY', 'h5/public/news/category/1/infos']);
    await t.backend.reply('h5/public/image/2', { body: [{ imageUrl: '/new.png' }] });
    await t.backend.reply('h5/public/index/rank/DAY', { body: week });
    expect(home.fields.offlineNotice).not.toBe('');
    await t.backend.reply('h5/public/news/category/1/infos', { body: news });
    expect(home.fields.offlineNotice).toBe('');
    expect(home.fields.rankList).toEqual(week);
  });

  it('with nothing kept, a start without the service says so once, and the notice stays until answers come', async () => {
    const t = await makeTestApp({ home: createHome });
    t.backend.on('GET', /.*/, 'network-error').on('POST', /.*/, 'network-error');
    t.navigator.switchTab('home');
    await t.settle();
    const home = t.top<HomeScreen>();
    expect([home.fields.rankList, home.fields.list]).toEqual([[], []]);
    expect(home.fields.swiperItems).toEqual([{ imageUrl: localBanner }]);
    expect(home.fields.offlineNotice).toBe(unreachableNotice);
    // Three calls failed together: one toast.
    expect(t.ui.toastTexts()).toEqual(['网络连接失败，请检查网络后重试']);

    // Still unreachable at the next show: every call is tried again (the banners too), the notice still says so.
    const asked = t.backend.sent.length;
    t.navigator.switchTab('rank');
    t.navigator.switchTab('home');
    await t.settle();
    expect(t.backend.paths().slice(asked).sort()).toEqual([
      'h5/public/image/2',
      'h5/public/index/rank/DAY',
      'h5/public/news/category/1/infos',
    ]);
    expect(t.ui.toastTexts()).toHaveLength(1);
    expect(home.fields.offlineNotice).toBe(unreachableNotice);

    // The notice goes once every list has been answered; a refusal is an answer too.
    t.backend.off();
    t.navigator.switchTab('rank');
    t.navigator.switchTab('home');
    await t.settle();
    await t.backend.reply('h5/public/image/2', { body: banners });
    await t.backend.reply('h5/public/index/rank/DAY', { status: 500, body: { resultInfo: '排行维护中' } });
    expect(home.fields.offlineNotice).toBe(unreachableNotice);
    await t.backend.reply('h5/public/news/category/1/infos', { body: news });
    expect(home.fields.offlineNotice).toBe('');
    expect(home.fields.swiperItems).toEqual(banners);
    expect(t.ui.toastTexts()).toEqual(['网络连接失败，请检查网络后重试', '排行维护中']);
  });

  it('with some lists kept, the lists without are said once and the notice gives the kept time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-24T09:05:00'));
    const storage = new MemoryStorage();
    const { t: first } = await openHome(storage);
    await first.backend.reply('h5/public/image/2', { body: banners });

    const t = await makeTestApp({ home: createHome }, { storage });
    t.backend.on('GET', /.*/, 'network-error').on('POST', /.*/, 'network-error');
    t.navigator.switchTab('home');
    await t.settle();
    const home = t.top<HomeScreen>();
    expect(home.fields.swiperItems).toEqual(banners);
    expect(home.fields.offlineNotice).toBe('网络不可用，显示的是12-24 09:05的数据');
    expect(t.ui.toastTexts()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('a start after an earlier one shows what was kept at once, and each fresh answer replaces its list', async () => {
    const { t: first, storage } = await onlineStart('2026-12-24T09:05:00');
    await first.backend.reply('h5/public/index/rank/WEEK', { body: week });
    const t = await makeTestApp({ home: createHome }, { storage });
    t.navigator.switchTab('home');
    await t.settle();
    const home = t.top<HomeScreen>();
    // Before any answer: the kept banners, the day list (the week list belongs to the other tab), the news.
    expect(t.backend.waiting()).toHaveLength(3);
    expect(home.fields.swiperItems).toEqual(banners);
    expect(home.fields.rankList).toEqual(day);
    expect(home.fields.list).toEqual(news);
    expect(home.fields.offlineNotice).toBe('');
    // Shown as loaded: no "loading" line above them that would go, and move them, when the fresh rows come.
    expect([home.fields.top.state, home.fields.news.state]).toEqual(['loaded', 'loaded']);

    const freshDay = [{ ...day[0]!, accountName: '选手2', profitRatio: '4.00%' }];
    await t.backend.reply('h5/public/index/rank/DAY', { body: freshDay });
    expect(home.fields.rankList).toEqual(freshDay);
    expect(home.fields.list).toEqual(news);
    const freshNews = [{ id: 8, title: '第二周', publishDate: '2026-12-27' }];
    await t.backend.reply('h5/public/news/category/1/infos', { body: freshNews });
    await t.backend.reply('h5/public/image/2', { body: [{ imageUrl: '/zel/files/banners/banner-2.png' }] });
    expect([home.fields.list, home.fields.swiperItems]).toEqual([
      freshNews,
      [{ imageUrl: '/zel/files/banners/banner-2.png' }],
    ]);
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it.each([
    ['an unusable kept list', [{ list: 'news', at: 1, rows: [{ id: {} }] }], [{ imageUrl: localBanner }], []],
    ['an empty kept banner list', [{ list: 'banner', at: 1, rows: [] }], [{ imageUrl: localBanner }], []],
    ['only the other period', [{ list: 'WEEK', at: 1, rows: week }], [{ imageUrl: localBanner }], []],
  ])('a start with %s shows what a first start shows', async (_case, stored, swiperItems, rankList) => {
    const storage = new MemoryStorage();
    storage.data.set(keys.homeKept, JSON.stringify(stored));
    const { home } = await openHome(storage);
    expect([home.fields.swiperItems, home.fields.rankList, home.fields.list]).toEqual([
      swiperItems,
      rankList,
      [],
    ]);
  });

  it.each([
    [['banner', 'DAY', 'news'], true],
    [['banner', 'DAY', 'WEEK', 'news'], true],
    [['banner', 'WEEK', 'news'], false],
    [['DAY', 'news'], false],
    [[], false],
  ] as const)('home is whole from what was kept (%j): %s', async (lists, whole) => {
    const storage = new MemoryStorage();
    storage.data.set(keys.homeKept, JSON.stringify(lists.map((list) => ({ list, at: 1, rows: [] }))));
    const t = await makeTestApp({}, { storage });
    expect(keptWhole(t.util)).toBe(whole);
  });

  it('a refusal from the service is shown as such, not covered by what was kept', async () => {
    const { t: first, storage } = await onlineStart('2026-12-24T09:05:00');
    await first.backend.reply('h5/public/index/rank/WEEK', { body: week });
    const { t, home } = await openHome(storage);
    await t.backend.reply('h5/public/index/rank/DAY', {
      status: 500,
      body: { resultInfo: '排行服务维护中' },
    });
    expect(t.ui.toastTexts()).toEqual(['排行服务维护中']);
    expect(home.fields.rankList).toEqual([]);
    expect(home.fields.offlineNotice).toBe('');
  });

  it.each([
    ['not a list', 'x'],
    ['a record of another shape', [{ list: 'holdings', at: 1, rows: [] }]],
    ['rows that are not records', [{ list: 'news', at: 1, rows: [null] }]],
    ['a time that is not a number', [{ list: 'news', at: '1', rows: [] }]],
  ])('a kept value that cannot be read (%s) counts as nothing kept', async (_name, stored) => {
    const storage = new MemoryStorage();
    storage.data.set(keys.homeKept, JSON.stringify(stored));
    const t = await makeTestApp({}, { storage });
    expect(readKept(t.util)).toEqual([]);
    keep(t.util, 'news', [{ id: 1 }], 5);
    expect(readKept(t.util)).toEqual([{ list: 'news', at: 5, rows: [{ id: 1 }] }]);
  });
});

describe('the state of the top list and the news preview', () => {
  afterEach(() => vi.useRealTimers());

  type Reply = Parameters<Awaited<ReturnType<typeof makeTestApp>>['backend']['reply']>[1];
  it.each<[string, Reply, { state: string; failure: string }, string[]]>([
    ['rows', { body: day }, { state: 'loaded', failure: '' }, []],
    ['no rows', { body: [] }, { state: 'empty', failure: '' }, []],
    [
      'a refusal',
      { status: 500, body: { resultInfo: '系统繁忙' } },
      { state: 'failed', failure: '系统繁忙' },
      ['系统繁忙'],
    ],
    [
      'rows that cannot be read',
      { body: [{ x: 1 }] },
      { state: 'failed', failure: '数据异常，请稍后重试' },
      ['数据异常，请稍后重试'],
    ],
    [
      'no answer, nothing kept',
      'network-error',
      { state: 'failed', failure: '网络连接失败，请检查网络后重试' },
      ['网络连接失败，请检查网络后重试'],
    ],
  ])(
    'a first top list with %s is told in its panel, the notice and toasts as before',
    async (_n, reply, state, toasts) => {
      const { t, home } = await openHome();
      expect([home.fields.top.state, home.fields.news.state]).toEqual(['loading', 'loading']);
      await t.backend.reply('h5/public/index/rank/DAY', reply);
      expect(home.fields.top).toEqual(state);
      expect(t.ui.toastTexts()).toEqual(toasts);
      expect(home.fields.offlineNotice).toBe(reply === 'network-error' ? unreachableNotice : '');
      expect(home.fields.news.state).toBe('loading');
    },
  );

  it('kept rows shown without the service are loaded under the notice; 重新加载 asks again only after a failure', async () => {
    const { storage } = await onlineStart('2026-12-24T09:05:00');
    const { t, home } = await openHome(storage);
    await t.backend.reply('h5/public/news/category/1/infos', 'network-error');
    await t.backend.reply('h5/public/index/rank/DAY', { status: 500, body: { resultInfo: '系统繁忙' } });
    expect([home.fields.news.state, home.fields.list]).toEqual(['loaded', news]);
    expect(home.fields.top).toEqual({ state: 'failed', failure: '系统繁忙' });
    home.actions.retryNews();
    home.actions.retryRank();
    await t.settle();
    const asked = t.backend.waiting().map((r) => r.path);
    expect(asked.filter((p) => p !== 'h5/public/image/2')).toEqual(['h5/public/index/rank/DAY']);
    await t.backend.reply('h5/public/index/rank/DAY', { body: day });
    expect([home.fields.top.state, home.fields.rankList]).toEqual(['loaded', day]);
  });
});
