import { onScopeDispose, reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { holdings, type Capital, type Holding, type Holdings } from '../../common/readers/contest';
import { loadedFields, settleLoaded, startLoading, type LoadedFields } from '../../common/loaded';
import { defineList } from '../../common/screen';
import type { PieChart, PieSeriesItem, PieSettings } from '../../platform/types';
import { keys, type Scalar } from '../../common/store-keys';

/** An amount or ratio as the service sends it (texts such as "1,234.56" or "3.21%"); shown unchanged. */
export type Shown = Scalar;

export const pieCanvasId = 'canvasPie';
export const noHoldingsText = '暂无持仓';

const capitalKeys = [
  'totalScale',
  'stockScale',
  'lockScale',
  'ableScale',
] as const satisfies readonly (keyof Capital)[];

/** A slice's size from a shown amount: "12,345.60" counts as 12345.6; anything unreadable as nothing. */
export function pieValue(amount: unknown): number {
  const n =
    typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount.replace(/,/g, '')) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The rows the table builds at most; a longer answer shows these and says how many there are. */
export const shownHoldings = 100;
/** The slices the pie draws at most, one colour each; the smaller holdings beyond them share one slice. */
export const pieSlices = 9;
export const otherSliceName = '其他';

/** One slice of the pie and its share of the whole, as the list a screen reader reads instead of the chart. */
export interface PieLegendItem {
  name: string;
  share: string;
}

/**
 * The pie's slices from every holding in one pass: up to `pieSlices` as they come; beyond that the largest
 * `pieSlices - 1` keep their own slice and the rest are summed into "其他".
 */
export function pieSeries(rows: readonly Pick<Holding, 'stockName' | 'stockScale'>[]): PieSeriesItem[] {
  const all: PieSeriesItem[] = rows.map((h) => ({
    name: String(h.stockName),
    value: pieValue(h.stockScale),
  }));
  if (all.length <= pieSlices) return all;
  const largest = [...all].sort((a, b) => b.value - a.value).slice(0, pieSlices - 1);
  const kept = new Set(largest);
  let rest = 0;
  for (const item of all) if (!kept.has(item)) rest += item.value;
  return [...all.filter((item) => kept.has(item)), { name: otherSliceName, value: rest }];
}

/** Each slice's share in percent with two decimals, as the pie labels it; no shares without a whole. */
export function pieLegend(series: readonly PieSeriesItem[]): PieLegendItem[] {
  const whole = series.reduce((sum, item) => sum + Math.max(item.value, 0), 0);
  return series.map((item) => ({
    name: item.name,
    share: whole > 0 ? `${((Math.max(item.value, 0) / whole) * 100).toFixed(2)}%` : '--',
  }));
}

/**
 * Where the refresh cycle stands: nothing under way or pending; a load out whose success schedules the next; a
 * load out after the refresh was cancelled, whose answer is shown but schedules nothing; the next refresh
 * pending.
 */
export type HoldStatus = 'idle' | 'loading' | 'loading-once' | 'waiting';

/** Where the one chart stands: none yet; being bound; being bound and asked again meanwhile; bound. */
type ChartState = { kind: 'none' } | { kind: 'binding'; again: boolean } | { kind: 'bound'; chart: PieChart };

interface HoldFields extends Record<(typeof capitalKeys)[number], Shown>, LoadedFields {
  accountCode: Scalar;
  /** Whether an answer has been shown: until then the capital's zeros are no figures of the account. */
  shown: boolean;
  list: Holding[];
  /** How many holdings the latest answer had; the table shows at most `shownHoldings` of them. */
  total: number;
  /** The pie as text: each slice's name and share. */
  legend: PieLegendItem[];
  cWidth: number;
  cHeight: number;
  pixelRatio: number;
  status: HoldStatus;
}

export interface HoldListOptions {
  /** Whether a load that has just succeeded may schedule the next refresh (the holdings tab is current). */
  mayRefresh(): boolean;
}

/**
 * The holdings with their capital summary and pie, refreshed every `reflashTime` while the screen allows it.
 * The pending refresh lives in the app-wide `timeout` slot, so there is never more than one.
 */
export function createHoldList(ctx: AppContext, options: HoldListOptions) {
  const { http, util, config, platform } = ctx;
  const fields = reactive<HoldFields>({
    ...loadedFields(),
    accountCode: util.getSession(keys.accountCode),
    shown: false,
    list: [],
    total: 0,
    legend: [],
    stockScale: 0,
    totalScale: 0,
    lockScale: 0,
    ableScale: 0,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    status: 'idle',
  });

  // One chart for the life of the screen; every drawing replaces its data.
  let chartState: ChartState = { kind: 'none' };
  let surface = pieCanvasId;
  let latest: PieSettings | null = null;
  // Read through a call: the status moves while an answer is awaited.
  const status = (): HoldStatus => fields.status;

  function clearPending() {
    if (config.timeout !== undefined) clearTimeout(config.timeout);
    config.timeout = undefined;
  }

  function schedule() {
    clearPending();
    fields.status = 'waiting';
    config.timeout = setTimeout(() => {
      config.timeout = undefined;
      void actions.getDetail();
    }, config.reflashTime);
  }

  /** Takes a usable answer: the table builds its first rows, the count and the pie take every holding. */
  function apply({ holdList, capital }: Holdings) {
    fields.shown = true;
    if (holdList) {
      fields.list = holdList.slice(0, shownHoldings);
      fields.total = holdList.length;
    }
    for (const key of capitalKeys) {
      const value = capital?.[key];
      if (value !== undefined) fields[key] = value;
    }
  }

  function paint() {
    if (latest === null) return;
    if (chartState.kind === 'bound') {
      chartState.chart.draw(latest);
      latest = null;
      return;
    }
    if (chartState.kind === 'binding') {
      // The surface may have appeared after the bind in progress looked for it.
      chartState.again = true;
      return;
    }
    const binding: ChartState = { kind: 'binding', again: false };
    chartState = binding;
    platform.charts
      .pie(surface)
      .catch(() => null)
      .then((bound) => {
        // A chart bound after the screen has gone is released at once.
        if (bound && ctx.lifetime.ended) {
          bound.dispose();
          return;
        }
        chartState = bound ? { kind: 'bound', chart: bound } : { kind: 'none' };
        // Without a surface yet, the view reports it (surfaceReady) and the drawing waits until then.
        if (bound || binding.again) paint();
      });
  }

  const actions = {
    async getDetail() {
      fields.status = 'loading';
      startLoading(fields);
      // A newer load supersedes one still out: an older answer never overwrites a newer one.
      const result = await http.post(
        api`h5/zel/players/${fields.accountCode}/holdProfitCapital`,
        {},
        {
          key: 'holdings',
        },
      );
      const answer = answerAs(result, holdings);
      const empty = answer.ok && answer.value.holdList?.length === 0;
      if (!answer.ok) {
        // A failed load ends the cycle; 重新加载, or the screen's next load of the holdings, starts it again.
        fields.status = 'idle';
        settleLoaded(fields, answer, util);
        return;
      }
      settleLoaded(fields, answer, util, empty);
      apply(answer.value);
      const all = answer.value.holdList;
      if (all && all.length > 0) {
        const series = pieSeries(all);
        fields.legend = pieLegend(series);
        actions.showPie(pieCanvasId, series);
      } else if (all) fields.legend = [];
      if (status() === 'loading' && options.mayRefresh()) schedule();
      else fields.status = 'idle';
    },

    showPie(canvasId: string, series: PieSeriesItem[]) {
      surface = canvasId;
      latest = {
        series,
        fontSize: 11,
        legend: true,
        dataLabel: true,
        // The chart's box draws the surface behind it, in either theme.
        background: '',
        animation: false,
        width: fields.cWidth * fields.pixelRatio,
        height: fields.cHeight * fields.pixelRatio,
        pixelRatio: 1,
      };
      paint();
    },

    /** The "重新加载" tap after a failed load: asks again, and a success starts the refresh cycle again. */
    retry() {
      if (fields.state === 'failed') void actions.getDetail();
    },

    /** The view reports that the drawing surface is in the page. */
    surfaceReady() {
      paint();
    },

    /** Cancels the pending refresh; the answer to a load already under way schedules nothing. */
    stopRefresh() {
      clearPending();
      if (status() === 'waiting') fields.status = 'idle';
      else if (status() === 'loading') fields.status = 'loading-once';
    },
  };

  // When the screen has gone: no refresh is left pending and the chart is released.
  onScopeDispose(() => {
    actions.stopRefresh();
    latest = null;
    if (chartState.kind === 'bound') chartState.chart.dispose();
    chartState = { kind: 'none' };
  });

  return defineList({
    fields,
    actions,
    created() {
      fields.cWidth = platform.device.upx(350);
      fields.cHeight = platform.device.upx(250);
      fields.pixelRatio = platform.device.info().pixelRatio > 1 ? 2 : 1;
    },
  });
}

export type HoldList = ReturnType<typeof createHoldList>;
