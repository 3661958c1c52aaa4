import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { flowRecord, type FlowRecord } from '../../common/readers/wallet';
import { defineScreen } from '../../common/screen';
import { rowKey } from '../../components/consumption-list/consumption-list';

/** The days both pickers offer. */
export const firstDay = '2000-01-01';
export const lastDay = '2030-01-01';

export const emptyFlowText = '暂无资金流水';

const dayForm = /^\d{4}-\d{2}-\d{2}$/;

/** Money that left the balance: an amount below 0. */
export function isOut(amount: string): boolean {
  const n = Number.parseFloat(amount);
  return Number.isFinite(n) && n < 0;
}

export default function createCapitalflow(ctx: AppContext) {
  const { http, util, config } = ctx;
  // The device's local date as the screen is created, four-digit year, two-digit month and day.
  const today = util.getTime().slice(0, 10);
  const fields = reactive({
    startDate: today,
    endDate: today,
    ...pagedFields<FlowRecord>(config.pageSize, emptyFlowText),
  });

  const paged = pagedList<FlowRecord>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/fundStream`, {
        pageNo,
        pageSize,
        createTimeEnd: fields.endDate,
        createTimeStart: fields.startDate,
      }),
    util,
    row: flowRecord,
    key: rowKey,
  });

  /** A day the picker gave; anything else (a cleared picker) keeps the date in force. */
  const isDay = (value: unknown): value is string => typeof value === 'string' && dayForm.test(value);

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    retry: () => paged.retry(),
    /** A new range is a new query: the rows of the old one go at once, and its late pages are dropped. */
    bindDateChange(value: unknown) {
      if (!isDay(value)) return;
      fields.startDate = value;
      return paged.newQuery();
    },
    bindDateChange2(value: unknown) {
      if (!isDay(value)) return;
      fields.endDate = value;
      return paged.newQuery();
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onReady: () => void actions.getList(1),
    },
  });
}

export type CapitalflowScreen = ReturnType<typeof createCapitalflow>;
