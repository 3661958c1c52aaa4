import { effectScope, reactive, watch } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf } from '../../common/answers';
import { countdown, type CountdownTexts } from '../../common/countdown';
import { api, isRecord } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';
import { configPath, configText } from '../recharge/recharge';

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

export interface LimitRow {
  name: string;
  money: string;
  money2: string;
}

/** At most this many limit rows: the table lists banks, and no configuration makes it a list of thousands. */
export const limitRowLimit = 100;

/** "工商银行-5万-5万;农业银行-2万-5万": one row per ";" entry, its pieces at "-". */
export function parseLimits(text: string): LimitRow[] {
  return text.split(';', limitRowLimit).map((entry) => {
    const [name = '', money = '', money2 = ''] = entry.split('-');
    return { name, money, money2 };
  });
}

/**
 * Where the payment stands: nothing out (the user fills the form or types the code); the code request out;
 * the payment out; paid (on the way to the user centre); the screen closed.
 */
export type PayStatus = 'idle' | 'requesting' | 'paying' | 'paid' | 'closed';

type PayerField = 'userName' | 'mobile' | 'idCard' | 'bankCard';
/** The payer fields and the field of the card answer each is prefilled from. */
const prefillFrom: Record<PayerField, string> = {
  bankCard: 'cardNo',
  mobile: 'mobile',
  idCard: 'identityNo',
  userName: 'userName',
};
const payerFields = Object.keys(prefillFrom) as PayerField[];

const accepted = (body: unknown) => isRecord(body) && body.success === true;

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
    banklimit: [] as LimitRow[],
    status: 'idle' as PayStatus,
  });
  const timer = countdown(fields, resendTexts);
  // Read through a call: the status moves while an answer is awaited.
  const status = (): PayStatus => fields.status;
  let payeeSeq = 0;

  // What the user typed is theirs: the card answer, however late, fills only the fields left alone.
  const typed = new Set<PayerField>();
  let prefilling = false;
  const scope = effectScope(true);
  scope.run(() => {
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
  });

  /** A step the service did not accept: its reason, never silence. */
  function notAccepted(body: unknown) {
    const info = isRecord(body) ? body.resultInfo : undefined;
    util.showToast(typeof info === 'string' && info !== '' ? info : notDoneText);
  }

  const actions = {
    async payee() {
      const mine = ++payeeSeq;
      const answer = answerAs(await http.post(configPath('PAY_PAYEE')), configText);
      if (mine !== payeeSeq) return;
      if (!answer.ok) return util.showFailure(answer);
      fields.receive = answer.value;
    },
    async limits() {
      const answer = answerAs(await http.post(configPath('PAY_LIMIT_thirdpayJoinpay')), configText);
      if (!answer.ok) return util.showFailure(answer);
      fields.banklimit.push(...parseLimits(answer.value));
    },
    async cardInfo() {
      const answer = answerAs(await http.post(api`h5/query/card`), recordOf);
      if (!answer.ok) return util.showFailure(answer);
      prefilling = true;
      try {
        for (const name of payerFields) {
          const value = answer.value[prefillFrom[name]];
          // Card and identity numbers come masked and go back as they came: the service knows what they are.
          if (!typed.has(name) && typeof value === 'string') fields.paymentInfo[name] = value;
        }
      } finally {
        prefilling = false;
      }
    },
    async withDraw() {
      if (fields.status !== 'idle') return;
      fields.status = 'requesting';
      const result = await http.post(api`thirdpayJoinpay/smsCode`, { ...fields.paymentInfo });
      if (status() === 'closed') return;
      fields.status = 'idle';
      if (!result.ok) return util.showFailure(result);
      if (!accepted(result.body)) return notAccepted(result.body);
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
      const result = await http.post(api`thirdpayJoinpay/pay/${fields.smsCode}`);
      if (status() === 'closed') {
        if (result.ok && accepted(result.body)) util.showToast(paidText, 'success');
        return;
      }
      if (!result.ok) {
        fields.status = 'idle';
        return util.showFailure(result);
      }
      if (!accepted(result.body)) {
        fields.status = 'idle';
        return notAccepted(result.body);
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
        fields.status = 'closed';
        timer.stop();
        scope.stop();
        // Nothing of the payer's numbers or the code outlives the screen.
        fields.paymentInfo.idCard = '';
        fields.paymentInfo.bankCard = '';
        fields.smsCode = '';
      },
    },
  });
}

export type PaymentScreen = ReturnType<typeof createPayment>;
