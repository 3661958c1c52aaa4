import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api, isRecord } from '../../common/http';
import { defineList } from '../../common/screen';
import type { Scalar } from '../../common/store-keys';
import { keys } from '../../common/store-keys';

export interface OrderRow {
  stockName: string;
  entrustprice: string | number;
  stockcnt: string | number;
  subtypeDesc: string;
  orderTime: string;
  pkorder: string | number;
  orderDate: string | number;
}

/** The player's orders come in one request: the first 100, never paged. */
export const entrustPageSize = 100;

const stored = (value: unknown): Scalar => (typeof value === 'number' ? value : String(value ?? ''));

export function createTransactionList(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    accountCode: util.getSession(keys.accountCode),
    list: [] as OrderRow[],
  });
  let loadSeq = 0;

  const actions = {
    async getDetail() {
      const mine = ++loadSeq;
      const result = await http.post(api`h5/zel/players/entrust`, {
        pageNo: 0,
        pageSize: entrustPageSize,
        playerCode: fields.accountCode,
      });
      if (mine !== loadSeq) return;
      if (!result.ok) return util.showFailure(result);
      if (Array.isArray(result.body)) {
        fields.list = result.body.filter(isRecord).slice(0, entrustPageSize) as unknown as OrderRow[];
      }
    },
    goto(row: OrderRow) {
      util.setSession(keys.pkOrder, stored(row.pkorder));
      util.setSession(keys.orderDate, stored(row.orderDate));
      util.goto('holdDetail');
    },
  };

  return defineList({ fields, actions });
}

export type TransactionList = ReturnType<typeof createTransactionList>;
