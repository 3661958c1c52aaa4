import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { orderRecord, type OrderRecord } from '../../common/readers/wallet';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export const emptyOrdersText = '暂无消费记录';

/** The order kind a list shows: single views or monthly subscriptions. */
export type OrderKind = 'ONCE' | 'MONTH';

/**
 * What tells two rows apart: the record's id where it has one (an order that moved to the next page while
 * paging is shown once); a row without one is its own key.
 */
export const rowKey = (row: { id?: Scalar | undefined }): unknown => row.id ?? row;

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

/** The four cells of a row, in the columns of its kind. */
export function rowCells(kind: OrderKind, row: OrderRecord): string[] {
  return kind === 'ONCE'
    ? [row.playerName, row.totalAmount, row.endTime, row.valid ? '有效' : '过期']
    : [row.partTypeDesc, row.totalAmount, row.startTime, row.endTime];
}

/** A row that leads somewhere: a single view still valid, with the player whose profile it opens. */
type ProfileRow = OrderRecord & { playerCode: Scalar };

/** Only a single view still valid leads somewhere: to its player's profile. */
export const opensProfile = (kind: OrderKind, row: OrderRecord): row is ProfileRow =>
  kind === 'ONCE' && row.valid && row.playerCode !== undefined;

export function createConsumptionList(ctx: AppContext, inputs: { teamType: OrderKind }) {
  const { http, util, config } = ctx;
  const teamType = inputs.teamType;
  const fields = reactive({
    ...pagedFields<OrderRecord>(config.pageSize, emptyOrdersText),
    validFlag: 'true' as ValidFlag,
  });

  const paged = pagedList<OrderRecord>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/orders/${teamType}?validFlag=${validFlagValue(fields.validFlag)}`, {
        pageNo,
        pageSize,
      }),
    util,
    row: orderRecord,
    key: rowKey,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    retry: () => paged.retry(),
    /** The other filter; the rows shown stay until its page 1 arrives. */
    change() {
      fields.validFlag = !validOnly(fields.validFlag);
      return paged.getList(1);
    },
    goto(row: OrderRecord) {
      if (!opensProfile(teamType, row)) return;
      util.setSession(keys.accountCode, row.playerCode);
      util.goto('player-info');
    },
  };

  return Object.assign(defineList({ fields, actions }), { teamType });
}

export type ConsumptionList = ReturnType<typeof createConsumptionList>;
