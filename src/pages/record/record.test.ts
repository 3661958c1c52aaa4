import { afterEach, describe, expect, it, vi } from 'vitest';
import createRecord, { type RecordScreen } from './record';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

async function openRecord() {
  vi.useFakeTimers();
  const t = await makeTestApp({ record: createRecord });
  t.backend.on('POST', /^h5\/orders\//, { body: [] });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('record');
  await t.settle();
  return { t, r: t.top<RecordScreen>() };
}

const sentPaths = (t: TestApp) => t.backend.paths();

describe('consumption records', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing at once; 100 ms after being shown the single views reload, valid only', async () => {
    const { t } = await openRecord();
    await vi.advanceTimersByTimeAsync(99);
    expect(sentPaths(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentPaths(t)).toEqual(['h5/orders/ONCE?validFlag=true']);
  });

  it('a tab tap moves the area, the reported page reloads its own list; the current tab loads nothing', async () => {
    const { t, r } = await openRecord();
    await vi.advanceTimersByTimeAsync(100);
    r.actions.tabChange(0);
    expect(sentPaths(t)).toHaveLength(1);
    r.actions.tabChange(1);
    expect([r.fields.tabCurrentIndex, r.fields.swiperCurrentIndex]).toEqual([1, 1]);
    r.actions.swiperChange(1);
    await t.settle();
    expect(sentPaths(t)).toEqual(['h5/orders/ONCE?validFlag=true', 'h5/orders/MONTH?validFlag=true']);
  });

  it('swipe to monthly, tap single, twice over: the single-view page each time', async () => {
    const { r } = await openRecord();
    for (let i = 0; i < 2; i++) {
      r.actions.swiperChange(1);
      r.actions.tabChange(0);
      expect([r.fields.tabCurrentIndex, r.fields.swiperCurrentIndex]).toEqual([0, 0]);
    }
  });

  it('a return from the profile reloads the page shown with its own filter; the other keeps its rows', async () => {
    const { t, r } = await openRecord();
    await vi.advanceTimersByTimeAsync(100);
    r.actions.swiperChange(1);
    await t.settle();
    await r.lists[1].actions.change();
    r.actions.swiperChange(0);
    await t.settle();
    t.navigator.goto('player-info');
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(sentPaths(t).at(-1)).toBe('h5/orders/ONCE?validFlag=true');
    r.actions.swiperChange(1);
    await t.settle();
    expect(sentPaths(t).at(-1)).toBe('h5/orders/MONTH?validFlag=');
  });

  it('a page that lands after the screen has gone changes nothing and says nothing', async () => {
    const { t, r } = await openRecord();
    t.backend.off();
    await vi.advanceTimersByTimeAsync(100);
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/orders/ONCE?validFlag=true', { status: 500, body: { resultInfo: '查询失败' } });
    // the list still waits for its first page; nothing failed, nothing is said
    expect([r.lists[0].fields.state, r.lists[0].fields.tips, t.ui.toasts]).toEqual(['loading', '加载中', []]);
  });

  it('a screen closed before its delay has run sends nothing', async () => {
    const { t } = await openRecord();
    t.navigator.back();
    await vi.advanceTimersByTimeAsync(200);
    expect(sentPaths(t)).toEqual([]);
  });
});
