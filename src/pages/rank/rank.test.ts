import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createRank, { type RankScreen } from './rank';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const players = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    accountCode: `P${from + i}`,
    accountName: `选手${from + i}`,
    profitRatio: '1%',
  }));

async function openRank() {
  const t = await makeTestApp({ rank: createRank });
  t.backend.on('POST', /^h5\/zel\/rank\//, (req) => {
    const { pageNo } = req.body as { pageNo: number };
    return { body: players((pageNo - 1) * 20 + 1, 20) };
  });
  t.navigator.switchTab('rank');
  await t.settle();
  return { t, rank: t.top<RankScreen>() };
}

/** What the swipe area does after `swiperCurrentIndex` moved: it reports the page it now shows. */
const areaFollows = (rank: RankScreen) => rank.actions.swiperChange(rank.fields.swiperCurrentIndex);

const asked = (t: TestApp) => t.backend.sent.map((r) => `${r.path} ${(r.body as { pageNo: number }).pageNo}`);

describe('rank screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on "民间高手" with its three lists empty and loads the current page 100 ms after each show', async () => {
    const { t, rank } = await openRank();
    expect(rank.fields).toEqual({
      tabCurrentIndex: 0,
      swiperCurrentIndex: 0,
      tabs: ['民间高手', '私募机构', '大V战队'],
      newsAll: ['民间高手', '私募机构', '大V战队'],
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(t.backend.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(t)).toEqual(['h5/zel/rank/COW/WEEK 1']);
    t.navigator.switchTab('home');
    t.navigator.switchTab('rank');
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(asked(t)).toEqual(['h5/zel/rank/COW/WEEK 1', 'h5/zel/rank/COW/WEEK 1']);
    expect(rank.lists.private.fields.list).toEqual([]);
    expect(rank.lists.team.fields.list).toEqual([]);
  });

  it('a tab tap marks the tab and moves the area without loading; the page change loads that page', async () => {
    const { t, rank } = await openRank();
    await vi.advanceTimersByTimeAsync(100);
    rank.actions.tabChange(1);
    expect([rank.fields.tabCurrentIndex, rank.fields.swiperCurrentIndex]).toEqual([1, 1]);
    expect(asked(t)).toEqual(['h5/zel/rank/COW/WEEK 1']);
    areaFollows(rank);
    await t.settle();
    // swipe back to the first page by hand, then tap "私募机构" again
    rank.actions.swiperChange(0);
    expect([rank.fields.tabCurrentIndex, rank.fields.swiperCurrentIndex]).toEqual([0, 0]);
    rank.actions.tabChange(1);
    expect(rank.fields.swiperCurrentIndex).toBe(1);
    areaFollows(rank);
    rank.actions.swiperChange(2);
    await t.settle();
    expect(asked(t)).toEqual([
      'h5/zel/rank/COW/WEEK 1',
      'h5/zel/rank/PRIVATE/WEEK 1',
      'h5/zel/rank/COW/WEEK 1',
      'h5/zel/rank/PRIVATE/WEEK 1',
      'h5/zel/rank/BIGV/DAY 1',
    ]);
    expect([rank.fields.tabCurrentIndex, rank.fields.swiperCurrentIndex]).toEqual([2, 2]);
  });

  it('the team page keeps its period across page changes and shows', async () => {
    const { t, rank } = await openRank();
    await vi.advanceTimersByTimeAsync(100);
    rank.actions.swiperChange(2);
    await t.settle();
    await rank.lists.team.actions.changeType('WEEK');
    rank.actions.swiperChange(0);
    rank.actions.swiperChange(2);
    t.navigator.switchTab('news');
    t.navigator.switchTab('rank');
    await t.settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(asked(t).filter((p) => p.includes('BIGV'))).toEqual([
      'h5/zel/rank/BIGV/DAY 1',
      'h5/zel/rank/BIGV/WEEK 1',
      'h5/zel/rank/BIGV/WEEK 1',
      'h5/zel/rank/BIGV/WEEK 1',
    ]);
  });

  it('after three pages, a profile visit and back reloads page 1, and the next tap asks for page 2', async () => {
    const { t, rank } = await openRank();
    await vi.advanceTimersByTimeAsync(100);
    const cow = rank.lists.cow;
    await cow.actions.loadMore();
    await cow.actions.loadMore();
    expect([cow.fields.pageNo, cow.fields.list.length]).toEqual([3, 60]);
    cow.actions.goto('P21');
    await t.settle();
    expect(t.stackIds()).toEqual(['rank', 'player-info']);
    t.navigator.back();
    await t.settle();
    // the old rows stay until page 1 is in
    expect(cow.fields.list).toHaveLength(60);
    await vi.advanceTimersByTimeAsync(100);
    expect([cow.fields.pageNo, cow.fields.list.length]).toEqual([1, 20]);
    await cow.actions.loadMore();
    expect(asked(t).slice(-2)).toEqual(['h5/zel/rank/COW/WEEK 1', 'h5/zel/rank/COW/WEEK 2']);
  });

  it('the delayed reload is for the page shown when it fires', async () => {
    const { t, rank } = await openRank();
    rank.actions.swiperChange(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked(t)).toEqual(['h5/zel/rank/PRIVATE/WEEK 1', 'h5/zel/rank/PRIVATE/WEEK 1']);
  });
});
