import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api, type ApiPath } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import { loadedFields, settleLoaded, startLoading } from '../../common/loaded';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export const badAmountText = '请输入正确的充值金额';
export const rangeText = (min: string, max: string) => `充值金额必须在${min}到${max}之间`;
export const noItemsText = '暂无可选金额，请手动输入';
/** Said before the failure's own words, so the user knows which of the two answers is missing. */
export const itemsFailedText = '充值金额未能加载';
export const rangeFailedText = '充值金额范围未能加载';

export const configPath = (
  key: 'PAY_CHARGE_ITEM' | 'CTRL_CHARGE_RANGE' | 'PAY_PAYEE' | 'PAY_LIMIT_thirdpayJoinpay',
): ApiPath => api`h5/config/${key}`;

/** Digits with at most two decimals and above zero: the only amounts handed to the payment. */
export function isPlainAmount(amount: Scalar): boolean {
  const text = String(amount);
  return /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0;
}

/** Whether a tile shows the chosen amount: compared as values, so "100", "100.0" and 100 are one amount. */
export function sameAmount(entry: string, money: Scalar): boolean {
  if (entry === String(money)) return true;
  return entry.trim() !== '' && String(money).trim() !== '' && Number(entry) === Number(money);
}

/**
 * A bound as the range check reads it: leading blanks skipped, the longest prefix that is a decimal number;
 * NaN when there is none, and a comparison with NaN never finds an amount outside.
 */
export const decimalPrefix = (text: string): number => Number.parseFloat(text);

export default function createRecharge(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    list: [] as string[],
    money: 0 as Scalar,
    min: '',
    max: '',
    inputMoney: '',
    /** The amounts' answer and the range's, each told in place: either may fail on its own. */
    items: loadedFields(),
    range: loadedFields(),
  });
  // Set while the payment screen is on its way: a second tap must not stack a second one.
  let leaving = false;

  const actions = {
    moneyList() {
      const preset = util.getSession(keys.rechargeMoney);
      fields.inputMoney = preset === '' ? '' : String(preset);
      void actions.chargeItems();
      void actions.chargeRange();
    },
    async chargeItems() {
      startLoading(fields.items);
      const answer = answerAs(
        await http.post(configPath('PAY_CHARGE_ITEM'), {}, { key: 'items' }),
        readers.chargeItems,
      );
      const list = settleLoaded(fields.items, answer, util, answer.ok && answer.value.length === 0);
      if (list === null) return;
      fields.list = list;
      if (list.length === 0) return;
      // An amount typed (or prefilled) while the list was on its way wins over the first tile.
      fields.money = fields.inputMoney === '' ? fields.list[0]! : -1;
    },
    async chargeRange() {
      startLoading(fields.range);
      const answer = answerAs(
        await http.post(configPath('CTRL_CHARGE_RANGE'), {}, { key: 'range' }),
        readers.chargeRange,
      );
      const range = settleLoaded(fields.range, answer, util);
      if (range === null) return;
      fields.min = range.min;
      fields.max = range.max;
    },
    retryItems() {
      if (fields.items.state === 'failed') void actions.chargeItems();
    },
    retryRange() {
      if (fields.range.state === 'failed') void actions.chargeRange();
    },
    select(entry: string) {
      fields.inputMoney = '';
      fields.money = entry;
    },
    inputNum() {
      fields.money = -1;
    },
    payment() {
      if (leaving) return;
      const amount: Scalar = fields.inputMoney !== '' ? fields.inputMoney : fields.money;
      util.setSession(keys.payMoney, amount);
      // An erased field (-1), no presets yet (0), an empty tile, "12abc", "1e3": never a payment.
      if (!isPlainAmount(amount)) return util.showToast(badAmountText);
      const value = Number(amount);
      if (value < decimalPrefix(fields.min) || value > decimalPrefix(fields.max))
        return util.showToast(rangeText(fields.min, fields.max));
      leaving = true;
      util.goto('payment');
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onReady: () => actions.moneyList(),
      onShow() {
        leaving = false;
      },
    },
  });
}

export type RechargeScreen = ReturnType<typeof createRecharge>;
