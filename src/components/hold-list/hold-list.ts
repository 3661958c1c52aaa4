import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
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
    stockScale: 0 as Shown,
    totalScale: 0 as Shown,
    lockScale: 0 as Shown,
    ableScale: 0 as Shown,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
  });

  // Only the answer to the latest load is applied, so an older answer never overwrites a newer one.
  let loadSeq = 0;
  // Raised on every cancel: a load asked for before it may fill the screen but never schedules.
  let cycle = 0;
  let closed = false;

  // One chart for the life of the screen; every drawing replaces its data.
  let chart: PieChart | null = null;
  let binding = false;
  let bindAgain = false;
  let surface = pieCanvasId;
  let latest: PieSettings | null = null;

  function clearPending() {
    if (config.timeout !== undefined) clearTimeout(config.timeout);
    config.timeout = undefined;
  }

  function schedule() {
    clearPending();
    config.timeout = setTimeout(() => {
      config.timeout = undefined;
      void actions.getDetail();
    }, config.reflashTime);
  }

  function apply(body: unknown) {
    if (!isRecord(body)) return;
    if (Array.isArray(body.holdList)) fields.list = body.holdList.filter(isRecord) as unknown as Holding[];
    const capital = body.capital;
    if (isRecord(capital)) {
      for (const key of capitalKeys) {
        const value = capital[key];
        if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
      }
    }
  }

  function paint() {
    if (closed || latest === null) return;
    if (chart) {
      chart.draw(latest);
      latest = null;
      return;
    }
    if (binding) {
      // The surface may have appeared after the bind in progress looked for it.
      bindAgain = true;
      return;
    }
    binding = true;
    bindAgain = false;
    platform.charts
      .pie(surface)
      .catch(() => null)
      .then((bound) => {
        binding = false;
        if (bound && closed) bound.dispose();
        else if (bound) chart = bound;
        // Without a surface yet, the view reports it (surfaceReady) and the drawing waits until then.
        if (chart || bindAgain) paint();
      });
  }

  const actions = {
    async getDetail() {
      const mine = ++loadSeq;
      const inCycle = cycle;
      const result = await http.post(api`h5/zel/players/${fields.accountCode}/holdProfitCapital`);
      if (closed || mine !== loadSeq) return;
      if (!result.ok) {
        // A failed load ends the cycle; the screen starts it again the next time it loads the holdings.
        util.showFailure(result);
        return;
      }
      apply(result.body);
      if (fields.list.length > 0) {
        actions.showPie(
          pieCanvasId,
          fields.list.map((h) => ({ name: String(h.stockName ?? ''), value: pieValue(h.stockScale) })),
        );
      }
      if (inCycle === cycle && options.mayRefresh()) schedule();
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
    },

    /** The screen is closed for good: no refresh, no drawing, the chart released. */
    dispose() {
      actions.stopRefresh();
      closed = true;
      latest = null;
      chart?.dispose();
      chart = null;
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
