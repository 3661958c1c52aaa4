import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHoldList, pieLegend, pieSeries, pieSlices, pieValue, shownHoldings } from './hold-list';
import { Lifetime } from '../../common/lifetime';
import { scopeContext } from '../../common/scope';
import { FakeChart, makeTestApp, type TestApp } from '../../../tests/support/fakes';

const path = 'h5/zel/players/P0002/holdProfitCapital';

const body = {
  holdList: [
    {
      stockName: '平安银行',
      holdPrice: '11.20',
      holdCnt: 500,
      profit: '-30.00',
      profitRatio: '-0.54%',
      stockScale: '5,570.00',
    },
    {
      stockName: '贵州茅台',
      holdPrice: '1,500.00',
      holdCnt: 10,
      profit: '120.00',
      profitRatio: '0.80%',
      stockScale: 15120,
    },
  ],
  capital: { totalScale: '30,690.00', stockScale: '20,690.00', lockScale: '1,000.00', ableScale: '9,000.00' },
};

async function build(pixelRatio = 2, mayRefresh = () => true) {
  const t = await makeTestApp();
  t.store.setSession('accountCode', 'P0002');
  t.platform.deviceInfo.pixelRatio = pixelRatio;
  t.platform.deviceInfo.screenWidth = 375;
  // The list lives as long as the screen that holds it.
  const lifetime = new Lifetime();
  return {
    t,
    lifetime,
    list: lifetime.own(() => createHoldList(scopeContext(t.ctx, lifetime), { mayRefresh })),
  };
}

async function load(t: TestApp, list: Awaited<ReturnType<typeof build>>['list'], reply: object) {
  const done = list.actions.getDetail();
  await t.backend.reply(path, reply);
  await done;
}

describe('hold-list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 1],
    [1.5, 2],
    [2, 2],
    [3, 2],
  ])(
    'on a device with pixel ratio %s the pie is drawn at %s times 350 by 250 units',
    async (deviceRatio, scale) => {
      const { t, list } = await build(deviceRatio);
      expect(list.fields).toMatchObject({ cWidth: 175, cHeight: 125, pixelRatio: scale });
      await load(t, list, { body });
      expect(t.platform.charts.created[0]!.draws).toEqual([
        {
          series: [
            { name: '平安银行', value: 5570 },
            { name: '贵州茅台', value: 15120 },
          ],
          fontSize: 11,
          legend: true,
          dataLabel: true,
          background: '',
          animation: false,
          width: 175 * scale,
          height: 125 * scale,
          pixelRatio: 1,
        },
      ]);
    },
  );

  it('takes the rows and the four capital values as sent', async () => {
    const { t, list } = await build();
    await load(t, list, { body });
    expect(list.fields).toMatchObject({
      list: body.holdList,
      totalScale: '30,690.00',
      stockScale: '20,690.00',
      lockScale: '1,000.00',
      ableScale: '9,000.00',
    });
  });

  it.each([
    ['a list instead of a record', []],
    ['no holdList and a capital of another shape', { capital: 'n/a' }],
    ['null', null],
    ['an empty body', ''],
    ['an HTML page', '<!doctype html><title>502</title>'],
  ])(
    'a refresh answered with %s is a failure: "数据异常，请稍后重试", nothing changes, the cycle ends',
    async (_name, other) => {
      const { t, list } = await build();
      await load(t, list, { body });
      expect(list.fields.status).toBe('waiting');
      await vi.advanceTimersByTimeAsync(t.config.reflashTime);
      expect(list.fields.status).toBe('loading');
      await t.backend.reply(path, { body: other });
      expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试']);
      expect(list.fields.list).toHaveLength(2);
      expect(list.fields.totalScale).toBe('30,690.00');
      expect(t.config.timeout).toBeUndefined();
      expect(list.fields.status).toBe('idle');
    },
  );

  it('an answer of 100,000 holdings builds 100 rows and a pie of nine slices drawn once', async () => {
    const { t, list } = await build();
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      ...body.holdList[0],
      stockName: `股票${i}`,
      stockScale: i === 50_000 ? '9,999,999.00' : i,
    }));
    await load(t, list, { body: { ...body, holdList: [null, ...many] } });
    expect(list.fields.list).toHaveLength(shownHoldings);
    expect(list.fields.total).toBe(100_000);
    const draws = t.platform.charts.created[0]!.draws;
    expect(draws).toHaveLength(1);
    const series = draws[0]!.series;
    expect(series).toHaveLength(pieSlices);
    expect(series.map((s) => s.name)).toEqual([
      '股票50000',
      ...[99_993, 99_994, 99_995, 99_996, 99_997, 99_998, 99_999].map((i) => `股票${i}`),
      '其他',
    ]);
    const whole = series.reduce((sum, s) => sum + s.value, 0);
    expect(whole).toBe(9_999_999 + (99_999 * 100_000) / 2 - 50_000);
    expect(list.fields.legend).toHaveLength(pieSlices);
  });

  it.each([
    ['nine or fewer holdings keep their own slices in their order', [3, 1, 2], ['A0', 'A1', 'A2']],
    [
      'ten holdings: the eight largest and "其他"',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      ['A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', '其他'],
    ],
  ])('%s', (_name, sizes, names) => {
    const series = pieSeries(sizes.map((v, i) => ({ stockName: `A${i}`, stockScale: v })));
    expect(series.map((s) => s.name)).toEqual(names);
    expect(series.reduce((sum, s) => sum + s.value, 0)).toBe(sizes.reduce((a, b) => a + b, 0));
  });

  it('the pie as text gives every slice its share as the labels do', async () => {
    const { t, list } = await build();
    await load(t, list, { body });
    expect(list.fields.legend).toEqual([
      { name: '平安银行', share: '26.92%' },
      { name: '贵州茅台', share: '73.08%' },
    ]);
    expect(pieLegend([{ name: 'X', value: 0 }])).toEqual([{ name: 'X', share: '--' }]);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const { t, list } = await build();
    void list.actions.getDetail();
    void list.actions.getDetail();
    await t.backend.reply(path, { body }, 'newest');
    await t.backend.reply(path, { body: { holdList: [], capital: { totalScale: '1.00' } } });
    expect(list.fields.list).toHaveLength(2);
    expect(list.fields.totalScale).toBe('30,690.00');
  });

  it('schedules only when the screen allows it', async () => {
    let allowed = false;
    const { t, list } = await build(2, () => allowed);
    await load(t, list, { body });
    expect(t.config.timeout).toBeUndefined();
    allowed = true;
    await load(t, list, { body });
    expect(t.config.timeout).toBeDefined();
  });

  it('waits for the drawing surface, then draws the latest series on one chart', async () => {
    const { t, list } = await build();
    let surface = false;
    const made: FakeChart[] = [];
    t.platform.charts.pie = async () => {
      if (!surface) return null;
      const chart = new FakeChart();
      made.push(chart);
      return chart;
    };
    await load(t, list, { body });
    expect(made).toHaveLength(0);
    list.actions.showPie('canvasPie', [{ name: 'X', value: 1 }]);
    surface = true;
    list.actions.surfaceReady();
    list.actions.surfaceReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    expect(made[0]!.draws.map((d) => d.series)).toEqual([[{ name: 'X', value: 1 }]]);
  });

  it('a chart bound after the screen has gone is released at once', async () => {
    const { t, list, lifetime } = await build();
    let resolve: (c: FakeChart) => void = () => {};
    const chart = new FakeChart();
    t.platform.charts.pie = () => new Promise((r) => (resolve = r));
    await load(t, list, { body });
    lifetime.end();
    resolve(chart);
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.disposed).toBe(true);
    expect(chart.draws).toHaveLength(0);
  });

  it.each([
    ['5,570.00', 5570],
    ['12,345,678.9', 12345678.9],
    [15120, 15120],
    ['--', 0],
    [null, 0],
  ])('slice size of %j is %s', (amount, value) => {
    expect(pieValue(amount)).toBe(value);
  });
});

describe('the state of the holdings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, object, { state: string; failure: string; shown: boolean }]>([
    ['holdings', { body }, { state: 'loaded', failure: '', shown: true }],
    ['no holdings', { body: { ...body, holdList: [] } }, { state: 'empty', failure: '', shown: true }],
    [
      'a refusal',
      { status: 403, body: { resultInfo: '请先订阅' } },
      { state: 'failed', failure: '请先订阅', shown: false },
    ],
    [
      'an HTML page',
      { text: '<html>502</html>' },
      { state: 'failed', failure: '数据异常，请稍后重试', shown: false },
    ],
  ])('a first answer with %s is told as such', async (_name, reply, expected) => {
    const { t, list } = await build();
    expect(list.fields.state).toBe('loading');
    await load(t, list, reply);
    expect({ state: list.fields.state, failure: list.fields.failure, shown: list.fields.shown }).toEqual(
      expected,
    );
  });

  it('a failed refresh keeps the figures shown and says so; 重新加载 starts the cycle again', async () => {
    const { t, list } = await build();
    await load(t, list, { body });
    await vi.advanceTimersByTimeAsync(t.config.reflashTime);
    await t.backend.reply(path, 'network-error');
    expect([list.fields.state, list.fields.shown, list.fields.totalScale]).toEqual([
      'failed',
      true,
      '30,690.00',
    ]);
    expect(t.config.timeout).toBeUndefined();
    list.actions.retry();
    await t.backend.reply(path, { body });
    expect([list.fields.state, list.fields.status]).toEqual(['loaded', 'waiting']);
    list.actions.retry();
    expect(t.backend.waiting()).toEqual([]);
  });
});
