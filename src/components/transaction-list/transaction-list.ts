import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { loadedFields, settleLoaded, startLoading } from '../../common/loaded';
import { orderLimit, orders, type Order } from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import { keys } from '../../common/store-keys';

/** What the list says of a player without orders. */
export const noOrdersText = '暂无交易记录';

export function createTransactionList(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    ...loadedFields(),
    accountCode: util.getSession(keys.accountCode),
    list: [] as Order[],
  });

  const actions = {
    async getDetail() {
      startLoading(fields);
      // The player's orders come in one request, never paged; a newer load supersedes one still out.
      const result = await http.post(
        api`h5/zel/players/entrust`,
        { pageNo: 0, pageSize: orderLimit, playerCode: fields.accountCode },
        { key: 'orders' },
      );
      const answer = answerAs(result, orders);
      const list = settleLoaded(fields, answer, util, answer.ok && answer.value.length === 0);
      if (list !== null) fields.list = list;
    },
    goto(row: Order) {
      util.setSession(keys.pkOrder, row.pkorder);
      util.setSession(keys.orderDate, row.orderDate);
      util.goto('holdDetail');
    },
  };

  return defineList({ fields, actions });
}

export type TransactionList = ReturnType<typeof createTransactionList>;
