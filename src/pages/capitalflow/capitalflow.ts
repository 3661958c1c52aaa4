import { reactive } from 'vue';
import type { Row } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { defineScreen } from '../../common/screen';
import { rowKey } from '../../components/consumption-list/consumption-list';

/** A movement of the balance as the service sends it. */
export interface FlowRow extends Row {
  amount?: unknown;
  typeDesc?: unknown;
  remark?: unknown;
  createTime?: unknown;
}

/** The days both pickers offer. */
export const firstDay = '2000-01-01';
export const lastDay = '2030-01-01';

const dayForm = /^\d{4}-\d{2}-\d{2}$/;

export const flowText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Money that left the balance: an amount below 0. */
export function isOut(amount: unknown): boolean {
  const n = typeof amount === 'number' ? amount : Number.parseFloat(flowText(amount));
  return Number.isFinite(n) && n < 0;
}

export default function createCapitalflow(ctx: AppContext) {
  const { http, util, config } = ctx;
  // The device's local date as the screen is created, four-digit year, two-digit month and day.
  const today = util.getTime().slice(0, 10);
  const fields = reactive({
    startDate: today,
    endDate: today,
    ...pagedFields<FlowRow>(config.pageSize),
  });

  const paged = pagedList<FlowRow>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/fundStream`, {
        pageNo,
        pageSize,
        createTimeEnd: fields.endDate,
        createTimeStart: fields.startDate,
      }),
    util,
    key: rowKey,
  });

  /** A day the picker gave; anything else (a cleared picker) keeps the date in force. */
  const isDay = (value: unknown): value is string => typeof value === 'string' && dayForm.test(value);

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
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
      onUnload: () => paged.leave(),
    },
  });
}

export type CapitalflowScreen = ReturnType<typeof createCapitalflow>;
