import { reactive } from 'vue';
import type { Row } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { defineList } from '../../common/screen';
import { keys } from '../../common/store-keys';

/** The order kind a list shows: single views or monthly subscriptions. */
export type OrderKind = 'ONCE' | 'MONTH';

/** An order record as the service sends it. */
export interface OrderRow extends Row {
  playerCode?: unknown;
  playerName?: unknown;
  partTypeDesc?: unknown;
  totalAmount?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  valid?: unknown;
}

/**
 * What tells two rows apart: the record's id where it has one (an order that moved to the next page while
 * paging is shown once); a row without one is its own key.
 */
export const rowKey = (row: Row): unknown =>
  typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== '') ? row.id : row;

/** The filter starts as the text "true" and each tap on the checkbox negates it. */
export type ValidFlag = 'true' | boolean;

/** Ticked (valid orders only) for true and the text "true"; every other value shows all orders. */
export const validOnly = (flag: ValidFlag): boolean => flag === true || flag === 'true';

/** What follows `validFlag=` in the path: "true" for valid orders only, nothing for all. */
export const validFlagValue = (flag: ValidFlag): string => (validOnly(flag) ? 'true' : '');

export const headers: Record<OrderKind, readonly string[]> = {
  ONCE: ['选手', '消费金额', '结束时间', '状态'],
  MONTH: ['包月类型', '消费金额', '开始时间', '结束时间'],
};

const cell = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The four cells of a row, in the columns of its kind. */
export function rowCells(kind: OrderKind, row: OrderRow): string[] {
  return kind === 'ONCE'
    ? [cell(row.playerName), cell(row.totalAmount), cell(row.endTime), row.valid === true ? '有效' : '过期']
    : [cell(row.partTypeDesc), cell(row.totalAmount), cell(row.startTime), cell(row.endTime)];
}

/** Only a single view still valid leads somewhere: to its player's profile. */
export const opensProfile = (kind: OrderKind, row: OrderRow): boolean =>
  kind === 'ONCE' &&
  row.valid === true &&
  ((typeof row.playerCode === 'string' && row.playerCode !== '') || typeof row.playerCode === 'number');

export function createConsumptionList(ctx: AppContext, inputs: { teamType: OrderKind }) {
  const { http, util, config } = ctx;
  const teamType = inputs.teamType;
  const fields = reactive({
    ...pagedFields<OrderRow>(config.pageSize),
    validFlag: 'true' as ValidFlag,
  });

  const paged = pagedList<OrderRow>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/orders/${teamType}?validFlag=${validFlagValue(fields.validFlag)}`, {
        pageNo,
        pageSize,
      }),
    util,
    key: rowKey,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    /** The other filter; the rows shown stay until its page 1 arrives. */
    change() {
      fields.validFlag = !validOnly(fields.validFlag);
      return paged.getList(1);
    },
    goto(row: OrderRow) {
      if (!opensProfile(teamType, row)) return;
      util.setSession(keys.accountCode, row.playerCode as string | number);
      util.goto('player-info');
    },
  };

  return Object.assign(defineList({ fields, actions }), {
    teamType,
    /** The screen is closed: answers still out change nothing. */
    leave: () => paged.leave(),
  });
}

export type ConsumptionList = ReturnType<typeof createConsumptionList>;
