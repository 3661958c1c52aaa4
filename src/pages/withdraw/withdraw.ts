import { reactive } from 'vue';
import { answerAs, recordOf } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { countdown, countdownFields, smsCountdownTexts } from '../../common/countdown';
import { api } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { cardEntry, cardsOf, confirmed, type BankCard } from '../bank-cards/cards';

export const submittedText = '提交成功，待审核';
export const smsSentText = '短信已发送';

/**
 * The withdrawal flow. `requestingCode` and `withdrawing`: a request is out and the other button waits;
 * `submitted`: the last withdrawal went through and its code was used, so "确认提现" waits for a new code.
 */
export type WithdrawStatus = 'idle' | 'requestingCode' | 'withdrawing' | 'submitted';

/** A profile field as text; a field of another kind leaves what the screen shows. */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export default function createWithdraw(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    ableScale: '',
    mobile: '',
    list: [] as string[],
    index: 0,
    liftScale: '',
    code: '',
    cardId: '' as BankCard['id'],
    cardList: [] as BankCard[],
    status: 'idle' as WithdrawStatus,
    ...countdownFields(smsCountdownTexts),
  });
  const timer = countdown(fields, smsCountdownTexts);
  let infoSeq = 0;
  let listSeq = 0;

  /** Points the picker and `cardId` at the card at `index`, or at none when there is no card. */
  function choose(index: number) {
    const card = fields.cardList[index];
    fields.index = card ? index : 0;
    fields.cardId = card ? card.id : '';
  }

  const actions = {
    async getUserInfo() {
      const mine = ++infoSeq;
      const answer = answerAs(await http.post(api`h5/userInfo`), recordOf);
      if (mine !== infoSeq) return;
      if (!answer.ok) return util.showFailure(answer);
      fields.ableScale = text(answer.value.ableScaleReal) ?? fields.ableScale;
      fields.mobile = text(answer.value.opUserCode) ?? fields.mobile;
    },

    async getList() {
      const mine = ++listSeq;
      const answer = answerAs(await http.get(api`h5/bankCard/list`), cardsOf);
      if (mine !== listSeq) return;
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
      const outcome = confirmed(await http.post(api`h5/public/smsCode/WITHDRAW/${fields.mobile}`));
      fields.status = before;
      if (!outcome.ok) return util.showFailure(outcome);
      util.showToast(smsSentText, 'success');
      timer.start();
    },

    async withDraw() {
      if (fields.status === 'requestingCode' || fields.status === 'withdrawing') return;
      // The code of the last withdrawal was used up with it: nothing to send until a new one is typed.
      if (fields.status === 'submitted' && fields.code === '') return;
      const before = fields.status;
      fields.status = 'withdrawing';
      const outcome = confirmed(
        await http.post(api`h5/lift`, {
          smsCode: fields.code,
          liftScale: fields.liftScale,
          userBankCardId: fields.cardId,
        }),
        true,
      );
      if (!outcome.ok) {
        fields.status = before;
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
        timer.stop();
        fields.code = '';
      },
    },
  });
}

export type WithdrawScreen = ReturnType<typeof createWithdraw>;
