import { reactive } from 'vue';
import { answerAs, confirmed } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { countdown, countdownFields, smsCountdownTexts } from '../../common/countdown';
import { api } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import { defineScreen } from '../../common/screen';
import { cardEntry } from '../bank-cards/cards';

export const submittedText = '提交成功，待审核';
export const smsSentText = '短信已发送';
/** Said of "确认提现" after a withdrawal has used the code up and before a new one was asked for. */
export const newCodeText = '请重新获取验证码';

/**
 * The withdrawal flow. `requestingCode` and `withdrawing`: a request is out and the other button waits;
 * `submitted`: the last withdrawal went through and used its code up, so "确认提现" asks for a new code until one
 * has been sent.
 */
export type WithdrawStatus = 'idle' | 'requestingCode' | 'withdrawing' | 'submitted';

export default function createWithdraw(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    ableScale: '',
    mobile: '',
    list: [] as string[],
    index: 0,
    liftScale: '',
    code: '',
    cardId: '' as readers.BankCard['id'],
    cardList: [] as readers.BankCard[],
    status: 'idle' as WithdrawStatus,
    ...countdownFields(smsCountdownTexts),
  });
  const timer = countdown(fields, smsCountdownTexts);

  /** Points the picker and `cardId` at the card at `index`, or at none when there is no card. */
  function choose(index: number) {
    const card = fields.cardList[index];
    fields.index = card ? index : 0;
    fields.cardId = card ? card.id : '';
  }

  const actions = {
    async getUserInfo() {
      // Shown again quickly, the screen has two profile requests out; the latest one speaks.
      const answer = answerAs(
        await http.post(api`h5/userInfo`, {}, { key: 'profile' }),
        readers.withdrawProfile,
      );
      if (!answer.ok) return util.showFailure(answer);
      // A field the profile does not give leaves what the screen shows.
      fields.ableScale = answer.value.ableScaleReal ?? fields.ableScale;
      fields.mobile = answer.value.opUserCode ?? fields.mobile;
    },

    async getList() {
      const answer = answerAs(await http.get(api`h5/bankCard/list`, { key: 'cards' }), readers.bankCards);
      if (!answer.ok) return util.showFailure(answer);
      // The picker, its cards and the chosen id change together, so what is shown is what will be sent;
      // the chosen card stays chosen while it is still listed.
      const cards = answer.value;
      const kept = cards.findIndex((card) => card.id === fields.cardId);
      fields.cardList = cards;
      fields.list = cards.map(cardEntry);
      choose(kept >= 0 ? kept : 0);
    },

    pickChange(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < fields.cardList.length) choose(index);
    },

    async getVerifyCode() {
      if (timer.running() || fields.status === 'requestingCode' || fields.status === 'withdrawing') return;
      const before = fields.status;
      fields.status = 'requestingCode';
      const outcome = confirmed(
        answerAs(await http.post(api`h5/public/smsCode/WITHDRAW/${fields.mobile}`), readers.withdrawCodeSent),
      );
      if (!outcome.ok) {
        fields.status = before;
        return util.showFailure(outcome);
      }
      // A new code is on its way: the next withdrawal can go out with it.
      fields.status = 'idle';
      util.showToast(smsSentText, 'success');
      timer.start();
    },

    async withDraw() {
      if (fields.status === 'requestingCode' || fields.status === 'withdrawing') return;
      // The code of the last withdrawal was used up with it: the tap says what to do instead of sending a
      // request the service can only refuse.
      if (fields.status === 'submitted') return util.showToast(newCodeText);
      fields.status = 'withdrawing';
      // Money leaving the balance: its outcome is told even when the user has left meanwhile.
      const outcome = confirmed(
        answerAs(
          await http.post(
            api`h5/lift`,
            { smsCode: fields.code, liftScale: fields.liftScale, userBankCardId: fields.cardId },
            { outlive: true },
          ),
          readers.withdrawal,
        ),
        true,
      );
      if (!outcome.ok) {
        fields.status = 'idle';
        return util.showFailure(outcome);
      }
      fields.status = 'submitted';
      fields.code = '';
      util.showToast(submittedText, 'success');
      void actions.getUserInfo();
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      // Also the return from the messages app with the code: the typed amount and code and the chosen card stay.
      onShow() {
        void actions.getUserInfo();
        void actions.getList();
      },
      onUnload() {
        fields.code = '';
      },
    },
  });
}

export type WithdrawScreen = ReturnType<typeof createWithdraw>;
