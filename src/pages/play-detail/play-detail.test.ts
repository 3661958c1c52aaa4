import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createPlayDetail, { type PlayDetailScreen } from './play-detail';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const holdingsPath = 'h5/zel/players/C0007/holdProfitCapital';
const entrustPath = 'h5/zel/players/entrust';

function holdings(n: number, tag = '') {
  return {
    holdList: Array.from({ length: n }, (_, i) => ({
      stockName: `股票${i + 1}${tag}`,
      holdPrice: '10.00',
      holdCnt: 100,
      profit: '12.00',
      profitRatio: '1.20%',
      stockScale: `1,0${i}0.00`,
    })),
    capital: { totalScale: '10,000.00', stockScale: '3,030.00', lockScale: '0.00', ableScale: '6,970.00' },
  };
}

async function open() {
  const t = await makeTestApp({ 'play-detail': createPlayDetail });
  t.store.setSession('accountCode', 'C0007');
  t.navigator.switchTab('home');
  t.navigator.goto('play-detail');
  await t.settle();
  return { t, screen: t.top<PlayDetailScreen>() };
}

const holdingsAsked = (t: TestApp) => t.backend.paths().filter((p) => p === holdingsPath).length;

/** Shows the screen, waits the delay and answers the first holdings load. */
async function openLoaded(n = 3) {
  const o = await open();
  await vi.advanceTimersByTimeAsync(100);
  await o.t.backend.reply(holdingsPath, { body: holdings(n) });
  return o;
}

describe('play-detail refresh cycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the holdings 100 ms after showing, then every reflashTime read at each scheduling', async () => {
    const { t, screen } = await open();
    await vi.advanceTimersByTimeAsync(99);
    expect(holdingsAsked(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.backend.last(holdingsPath)?.rawBody).toBe('{}');
    await t.backend.reply(holdingsPath, { body: holdings(3) });
    expect(screen.lists.holdList.fields.totalScale).toBe('10,000.00');

    t.config.reflashTime = 2000;
    await vi.advanceTimersByTimeAsync(9999);
    expect(holdingsAsked(t)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(holdingsAsked(t)).toBe(2);
    await t.backend.reply(holdingsPath, { body: holdings(2, 'b') });
    await vi.advanceTimersByTimeAsync(2000);
    expect(holdingsAsked(t)).toBe(3);
  });

  it('draws one chart for the life of the screen and disposes it on close', async () => {
    const { t } = await openLoaded();
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(t.config.reflashTime);
      await t.backend.reply(holdingsPath, { body: holdings((i % 4) + 1, String(i)) });
    }
    expect(t.platform.charts.created).toHaveLength(1);
    const chart = t.platform.charts.created[0]!;
    expect(chart.draws).toHaveLength(31);
    expect(chart.draws.at(-1)!.series.map((s) => s.name)).toEqual(['股票129', '股票229']);
    t.navigator.back();
    await t.settle();
    expect(chart.disposed).toBe(true);
    expect(t.platform.charts.live()).toBe(0);
  });

  type Step = (t: TestApp, s: PlayDetailScreen) => Promise<void> | void;
  const backNow: Step = async (t) => {
    t.navigator.back();
    await t.settle();
  };

  it.each<[string, Step, Step | null]>([
    ['back while a refresh is in flight', backNow, null],
    ['a tap on the current tab while a refresh is in flight', (_t, s) => s.actions.tabChange(0), null],
    ['a swipe to the trades page while a refresh is in flight', (_t, s) => s.actions.swiperChange(1), null],
    [
      'a tab switch that closes the screen',
      (t) => {
        t.navigator.switchTab('news');
        return t.settle();
      },
      null,
    ],
  ])('%s: the answer schedules nothing', async (_name, act) => {
    const { t, screen } = await openLoaded();
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    expect(t.backend.waiting().map((r) => r.path)).toEqual([holdingsPath]);
    await act(t, screen);
    await t.backend.reply(holdingsPath, { body: holdings(1) });
    expect(t.config.timeout).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(holdingsAsked(t)).toBe(2);
  });

  it.each<[string, Step, number]>([
    ['back', backNow, 0],
    ['a tap on the current tab', (_t, s) => s.actions.tabChange(0), 0],
    ['a swipe to the trades page', (_t, s) => s.actions.swiperChange(1), 1],
  ])('%s cancels the pending refresh', async (_name, act, ordersLoads) => {
    const { t, screen } = await openLoaded();
    expect(t.config.timeout).toBeDefined();
    await act(t, screen);
    expect(t.config.timeout).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(holdingsAsked(t)).toBe(1);
    expect(t.backend.paths().filter((p) => p === entrustPath)).toHaveLength(ordersLoads);
  });

  it('a failed refresh shows its text once and stops; showing the screen again restarts it', async () => {
    const { t } = await openLoaded();
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    await t.backend.reply(holdingsPath, { status: 500, body: { resultInfo: '行情服务暂不可用' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(holdingsAsked(t)).toBe(2);
    expect(t.ui.toastTexts()).toEqual(['行情服务暂不可用']);
    expect(t.platform.charts.created[0]!.draws).toHaveLength(1);

    t.navigator.foreground();
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.backend.reply(holdingsPath, { body: holdings(1) });
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    expect(holdingsAsked(t)).toBe(4);
  });

  it('coming back to the foreground with the holdings current leaves exactly one refresh pending', async () => {
    const { t } = await openLoaded();
    await vi.advanceTimersByTimeAsync(4000);
    t.navigator.foreground();
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.backend.reply(holdingsPath, { body: holdings(2) });
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    expect(holdingsAsked(t)).toBe(3);
    expect(t.backend.waiting()).toHaveLength(1);
  });

  it('with no holdings the summary fills, nothing is drawn and the refresh still repeats', async () => {
    const { t, screen } = await openLoaded(0);
    expect(screen.lists.holdList.fields.ableScale).toBe('6,970.00');
    expect(t.platform.charts.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    expect(holdingsAsked(t)).toBe(2);
  });

  it('swiping back to the holdings loads them at once and restarts the refresh', async () => {
    const { t, screen } = await openLoaded();
    screen.actions.swiperChange(1);
    await t.backend.reply(entrustPath, { body: [] });
    screen.actions.swiperChange(0);
    expect(screen.fields).toMatchObject({ tabCurrentIndex: 0, swiperCurrentIndex: 0 });
    expect(holdingsAsked(t)).toBe(2);
    await t.backend.reply(holdingsPath, { body: holdings(1) });
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    expect(holdingsAsked(t)).toBe(3);
  });

  it('coming back from a comment with the trades tab current reloads the orders, not the holdings', async () => {
    const { t, screen } = await openLoaded();
    screen.actions.tabChange(1);
    screen.actions.swiperChange(1);
    await t.backend.reply(entrustPath, { body: [{ stockName: 'A', pkorder: 9, orderDate: '20260105' }] });
    screen.lists.transactionList.actions.goto(screen.lists.transactionList.fields.list[0]!);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'play-detail', 'holdDetail']);
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.backend.paths().filter((p) => p === entrustPath)).toHaveLength(2);
    expect(holdingsAsked(t)).toBe(1);
  });

  it('the delayed reload after showing does nothing once the screen was left', async () => {
    const { t } = await open();
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.backend.sent).toHaveLength(0);
  });
});
