import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, rowsOf } from '../../common/answers';
import { api } from '../../common/http';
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
const entrustPageSize = 100;

const stored = (value: unknown): Scalar => (typeof value === 'number' ? value : String(value ?? ''));

/** The orders of an answer, each order once (by its key), at most the hundred asked for. */
function orderRows(body: unknown): OrderRow[] | null {
  const rows = rowsOf(body);
  if (rows === null) return null;
  const seen = new Set<unknown>();
  const out: OrderRow[] = [];
  for (const row of rows) {
    if (out.length >= entrustPageSize) break;
    if (seen.has(row.pkorder)) continue;
    seen.add(row.pkorder);
    out.push(row as unknown as OrderRow);
  }
  return out;
}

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
      const answer = answerAs(result, orderRows);
      if (!answer.ok) return util.showFailure(answer);
      fields.list = answer.value;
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
