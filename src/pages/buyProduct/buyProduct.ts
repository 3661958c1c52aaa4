import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, unusableAnswerText } from '../../common/answers';
import { api, failureText, isTokenError } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export type Category = 'COW' | 'PRIVATE';

export interface Product {
  value: Category;
  name: string;
  money: Scalar;
}

export const boughtText = '购买成功';
export const noBalanceText = '余额不足请充值';
export const loadingText = '加载中';
/** The delay between an order's outcome and the next screen. */
export const afterOrderDelay = 1000;

export const productName = (category: Category) => (category === 'COW' ? '民间高手' : '私募机构');
export const confirmText = (category: Category, money: Scalar) =>
  `购买${productName(category)}包月，需支付${money}元`;
export const labelOf = (item: Product) => `${item.name}（${item.money}元/月）`;

/**
 * Where the purchase stands: nothing under way; a tap waiting for the prices; the dialog up; the order out;
 * bought (on the way to the user centre).
 */
export type BuyStatus = 'idle' | 'waiting-price' | 'confirming' | 'ordering' | 'bought';

export default function createBuyProduct(ctx: AppContext) {
  const { http, util, ui } = ctx;
  const fields = reactive({
    items: [
      { value: 'COW', name: '民间高手', money: '' },
      { value: 'PRIVATE', name: '私募机构', money: '' },
    ] as Product[],
    current: 0,
    cow: '' as Scalar,
    private: '' as Scalar,
    money: '' as Scalar,
    partCategory: 'COW' as Category,
    status: 'idle' as BuyStatus,
  });
  const priceOf = (category: Category) => (category === 'COW' ? fields.cow : fields.private);

  async function confirmAndOrder() {
    fields.status = 'confirming';
    // A confirmation given after the screen has gone orders nothing.
    const confirmed = await ctx.lifetime.run(() =>
      ui
        .dialog({ title: '提示', content: confirmText(fields.partCategory, fields.money), showCancel: true })
        .catch(() => false),
    );
    if (!confirmed) {
      fields.status = 'idle';
      return;
    }
    await actions.submit();
  }

  /** After an order that did not go through: the price goes to the recharge screen, which opens a moment later. */
  function toRecharge(toast: string | null) {
    util.setSession(keys.rechargeMoney, fields.money);
    const open = () => util.goto('recharge');
    // A transport failure has no text of its own: the client's toast has already said what happened. As after a
    // toast of its own, the delay is not the screen's: the recharge screen opens even if the user has left.
    if (toast === null) util.navigateAfter(afterOrderDelay, open);
    else util.toastThen(toast, 'none', afterOrderDelay, open);
  }

  const actions = {
    async getList() {
      // Shown again quickly, the screen may have two price requests out; the latest one speaks.
      const answer = answerAs(
        await http.post(api`h5/zel/players/price/month`, {}, { key: 'prices' }),
        readers.monthPrices,
      );
      const waited = fields.status === 'waiting-price';
      if (waited) {
        fields.status = 'idle';
        ui.hideLoading();
      }
      if (!answer.ok) return util.showFailure(answer);
      fields.cow = answer.value.COW;
      fields.private = answer.value.PRIVATE;
      fields.items[0]!.money = fields.cow;
      fields.items[1]!.money = fields.private;
      fields.money = priceOf(fields.partCategory);
      // The tap that waited for the prices goes on to its dialog; a price that came empty is said so.
      if (!waited) return;
      if (fields.money === '') return util.showToast(unusableAnswerText);
      void confirmAndOrder();
    },
    radioChange(value: string) {
      const item = fields.items.find((i) => i.value === value);
      if (!item) return;
      fields.partCategory = item.value;
      fields.money = priceOf(item.value);
    },
    comfire() {
      if (fields.status !== 'idle') return;
      // No dialog naming an empty amount: the prices are asked for again first.
      if (fields.money === '') {
        fields.status = 'waiting-price';
        ui.showLoading(loadingText);
        void actions.getList();
        return;
      }
      void confirmAndOrder();
    },
    async submit() {
      fields.status = 'ordering';
      // The balance pays: the outcome is told even when the user has left meanwhile, and only a screen still on
      // top goes on to the next one.
      const result = await http.post(
        api`h5/order`,
        { quantity: 1, totalAmount: fields.money, viewType: 'MONTH', partCategory: fields.partCategory },
        { outlive: true },
      );
      fields.status = 'idle';
      const answer = answerAs(result, readers.monthOrder);
      if (!answer.ok) {
        // A lapsed login leaves the login screen on top; recharging is for after the user is back. An answer
        // that says nothing usable is shown as such: nobody knows the balance was short.
        if (result.ok || isTokenError(answer.body)) return util.showFailure(answer);
        return toRecharge(failureText(answer));
      }
      if (answer.value) {
        fields.status = 'bought';
        util.toastThen(boughtText, 'success', afterOrderDelay, () => util.switchTab('usercenter'));
        return;
      }
      // The service answers a short balance this way for every order.
      toRecharge(noBalanceText);
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow: () => void actions.getList(),
    },
  });
}

export type BuyProductScreen = ReturnType<typeof createBuyProduct>;
