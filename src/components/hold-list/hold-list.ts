import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, rowsOf } from '../../common/answers';
import { api, isRecord } from '../../common/http';
import { defineList } from '../../common/screen';
import type { PieChart, PieSeriesItem, PieSettings } from '../../platform/types';
import { keys } from '../../common/store-keys';

/** An amount or ratio as the service sends it (texts such as "1,234.56" or "3.21%"); shown unchanged. */
export type Shown = string | number;

export interface Holding {
  stockName: string;
  holdPrice: Shown;
  holdCnt: Shown;
  profit: Shown;
  profitRatio: Shown;
  stockScale: Shown;
}

export const pieCanvasId = 'canvasPie';

const capitalKeys = ['totalScale', 'stockScale', 'lockScale', 'ableScale'] as const;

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
export function pieSeries(holdings: readonly unknown[]): PieSeriesItem[] {
  const all: PieSeriesItem[] = [];
  for (const h of holdings) {
    if (!isRecord(h)) continue;
    all.push({ name: String(h.stockName ?? ''), value: pieValue(h.stockScale) });
  }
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
 * Where the refresh cycle stands: nothing under way or pending; a load out; the next refresh pending; the
 * screen closed for good.
 */
export type HoldStatus = 'idle' | 'loading' | 'waiting' | 'closed';

/** Where the one chart stands: none yet; being bound; being bound and asked again meanwhile; bound. */
type ChartState = { kind: 'none' } | { kind: 'binding'; again: boolean } | { kind: 'bound'; chart: PieChart };

/** A holdings answer the screen can use: a record with the list of holdings or the capital summary. */
function holdingsOf(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body)) return null;
  return Array.isArray(body.holdList) || isRecord(body.capital) ? body : null;
}

export interface HoldListOptions {
  /** Whether a load that has just succeeded may schedule the next refresh (screen open, holdings tab current). */
  mayRefresh(): boolean;
}

/**
 * The holdings with their capital summary and pie, refreshed every `reflashTime` while the screen allows it.
 * The pending refresh lives in the app-wide `timeout` slot, so there is never more than one.
 */
export function createHoldList(ctx: AppContext, options: HoldListOptions) {
  const { http, util, config, platform } = ctx;
  const fields = reactive({
    accountCode: util.getSession(keys.accountCode),
    list: [] as Holding[],
    /** How many holdings the latest answer had; the table shows at most `shownHoldings` of them. */
    total: 0,
    /** The pie as text: each slice's name and share. */
    legend: [] as PieLegendItem[],
    stockScale: 0 as Shown,
    totalScale: 0 as Shown,
    lockScale: 0 as Shown,
    ableScale: 0 as Shown,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    status: 'idle' as HoldStatus,
  });

  // Only the answer to the latest load is applied, so an older answer never overwrites a newer one.
  let loadSeq = 0;
  // Raised on every cancel: a load asked for before it may fill the screen but never schedules.
  let cycle = 0;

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

  /** Takes a usable answer; the holdings list is read once, whatever its length. */
  function apply(body: Record<string, unknown>) {
    if (Array.isArray(body.holdList)) {
      const rows = rowsOf(body.holdList, shownHoldings) ?? [];
      fields.list = rows as unknown as Holding[];
      fields.total = rows.length < shownHoldings ? rows.length : body.holdList.filter(isRecord).length;
    }
    const capital = body.capital;
    if (isRecord(capital)) {
      for (const key of capitalKeys) {
        const value = capital[key];
        if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
      }
    }
  }

  function paint() {
    if (status() === 'closed' || latest === null) return;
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
        if (bound && status() === 'closed') {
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
      if (status() === 'closed') return;
      const mine = ++loadSeq;
      const inCycle = cycle;
      fields.status = 'loading';
      const result = await http.post(api`h5/zel/players/${fields.accountCode}/holdProfitCapital`);
      if (status() === 'closed' || mine !== loadSeq) return;
      const answer = answerAs(result, holdingsOf);
      if (!answer.ok) {
        // A failed load ends the cycle; the screen starts it again the next time it loads the holdings.
        fields.status = 'idle';
        util.showFailure(answer);
        return;
      }
      apply(answer.value);
      const holdings = answer.value.holdList;
      if (Array.isArray(holdings) && fields.list.length > 0) {
        const series = pieSeries(holdings);
        fields.legend = pieLegend(series);
        actions.showPie(pieCanvasId, series);
      } else if (Array.isArray(holdings)) fields.legend = [];
      if (inCycle === cycle && options.mayRefresh()) schedule();
      else fields.status = 'idle';
    },

    showPie(canvasId: string, series: PieSeriesItem[]) {
      surface = canvasId;
      latest = {
        series,
        fontSize: 11,
        legend: true,
        dataLabel: true,
        background: '#FFFFFF',
        animation: false,
        width: fields.cWidth * fields.pixelRatio,
        height: fields.cHeight * fields.pixelRatio,
        pixelRatio: 1,
      };
      paint();
    },

    /** The view reports that the drawing surface is in the page. */
    surfaceReady() {
      paint();
    },

    /** Cancels the pending refresh; answers to loads already under way schedule nothing. */
    stopRefresh() {
      cycle++;
      clearPending();
      if (status() === 'waiting') fields.status = 'idle';
    },

    /** The screen is closed for good: no refresh, no drawing, the chart released. */
    dispose() {
      actions.stopRefresh();
      fields.status = 'closed';
      latest = null;
      if (chartState.kind === 'bound') chartState.chart.dispose();
      chartState = { kind: 'none' };
    },
  };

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
