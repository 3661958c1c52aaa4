import { reactive, watch } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, confirmed } from '../../common/answers';
import { countdown, type CountdownTexts } from '../../common/countdown';
import { api } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';
import { configPath } from '../recharge/recharge';

export const paidText = '支付成功';
/** Said of a step the service did not accept when its answer gives no reason. */
export const notDoneText = '支付未完成，请稍后重试';
/** The delay between the success toast and the user centre. */
export const afterPayDelay = 1000;
export const codeLength = 6;

export const resendTexts: CountdownTexts = {
  idle: '重新发送',
  tick: (second) => `${second}秒后重新发送`,
};

/**
 * Where the payment stands: nothing out (the user fills the form or types the code); the code request out;
 * the payment out; paid (on the way to the user centre).
 */
export type PayStatus = 'idle' | 'requesting' | 'paying' | 'paid';

type PayerField = 'userName' | 'mobile' | 'idCard' | 'bankCard';
/** The payer fields and the field of the card on file each is prefilled from. */
const prefillFrom = {
  bankCard: 'cardNo',
  mobile: 'mobile',
  idCard: 'identityNo',
  userName: 'userName',
} as const satisfies Record<PayerField, keyof readers.CardOnFile>;
const payerFields: readonly PayerField[] = ['userName', 'mobile', 'idCard', 'bankCard'];

export default function createPayment(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    paymentInfo: { amount: '' as Scalar, userName: '', mobile: '', idCard: '', bankCard: '' },
    payMoney: '' as Scalar,
    codeDiv: false,
    second: 2,
    secondText: '60秒后重新发送',
    smsCode: '',
    receive: '',
    banklimit: [] as readers.LimitRow[],
    status: 'idle' as PayStatus,
  });
  const timer = countdown(fields, resendTexts);

  // What the user typed is theirs: the card answer, however late, fills only the fields left alone.
  const typed = new Set<PayerField>();
  let prefilling = false;
  // Made while the screen is built, so they stop with it.
  for (const name of payerFields)
    watch(
      () => fields.paymentInfo[name],
      () => {
        if (!prefilling) typed.add(name);
      },
      { flush: 'sync' },
    );
  // The sixth character pays; there is no confirm button.
  watch(
    () => fields.smsCode,
    (code) => {
      if (code.length === codeLength) void actions.submit();
    },
    { flush: 'sync' },
  );

  const actions = {
    async payee() {
      // Shown again quickly, the screen has two payee requests out; the latest one speaks.
      const answer = answerAs(await http.post(configPath('PAY_PAYEE'), {}, { key: 'payee' }), readers.payee);
      if (!answer.ok) return util.showFailure(answer);
      fields.receive = answer.value;
    },
    async limits() {
      const answer = answerAs(await http.post(configPath('PAY_LIMIT_thirdpayJoinpay')), readers.payLimits);
      if (!answer.ok) return util.showFailure(answer);
      fields.banklimit.push(...answer.value);
    },
    async cardInfo() {
      const answer = answerAs(await http.post(api`h5/query/card`), readers.cardOnFile);
      if (!answer.ok) return util.showFailure(answer);
      prefilling = true;
      try {
        for (const name of payerFields) {
          const value = answer.value[prefillFrom[name]];
          // Card and identity numbers come masked and go back as they came: the service knows what they are.
          if (!typed.has(name) && value !== undefined) fields.paymentInfo[name] = value;
        }
      } finally {
        prefilling = false;
      }
    },
    async withDraw() {
      if (fields.status !== 'idle') return;
      fields.status = 'requesting';
      const outcome = confirmed(
        answerAs(
          await http.post(api`thirdpayJoinpay/smsCode`, { ...fields.paymentInfo }),
          readers.paymentCodeSent,
        ),
        true,
        notDoneText,
      );
      fields.status = 'idle';
      // A step the service did not accept says why, never nothing.
      if (!outcome.ok) return util.showFailure(outcome);
      fields.codeDiv = true;
      fields.smsCode = '';
      actions.secondCountDown();
    },
    close() {
      fields.codeDiv = false;
    },
    secondCountDown() {
      timer.start();
    },
    async submit() {
      // One payment at a time and none after a success, however the code is edited meanwhile.
      if (fields.status !== 'idle') return;
      fields.status = 'paying';
      // Money moves: the outcome is told even when the user has left the screen meanwhile (the toast shows, and
      // the user centre still follows it).
      const outcome = confirmed(
        answerAs(
          await http.post(api`thirdpayJoinpay/pay/${fields.smsCode}`, {}, { outlive: true }),
          readers.paymentDone,
        ),
        true,
        notDoneText,
      );
      if (!outcome.ok) {
        fields.status = 'idle';
        return util.showFailure(outcome);
      }
      fields.status = 'paid';
      util.toastThen(paidText, 'success', afterPayDelay, () => util.switchTab('usercenter'));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow() {
        fields.payMoney = util.getSession(keys.payMoney);
        fields.paymentInfo.amount = fields.payMoney;
        void actions.payee();
      },
      onReady() {
        void actions.cardInfo();
        void actions.limits();
      },
      onUnload() {
        // Nothing of the payer's numbers or the code outlives the screen.
        fields.paymentInfo.idCard = '';
        fields.paymentInfo.bankCard = '';
        fields.smsCode = '';
      },
    },
  });
}

export type PaymentScreen = ReturnType<typeof createPayment>;
