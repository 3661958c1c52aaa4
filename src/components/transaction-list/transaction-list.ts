import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { orderLimit, orders, type Order } from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export function createTransactionList(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive<{ accountCode: Scalar; list: Order[] }>({
    accountCode: util.getSession(keys.accountCode),
    list: [],
  });

  const actions = {
    async getDetail() {
      // The player's orders come in one request, never paged; a newer load supersedes one still out.
      const result = await http.post(
        api`h5/zel/players/entrust`,
        { pageNo: 0, pageSize: orderLimit, playerCode: fields.accountCode },
        { key: 'orders' },
      );
      const answer = answerAs(result, orders);
      if (!answer.ok) return util.showFailure(answer);
      fields.list = answer.value;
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
