import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, confirmed } from '../../common/answers';
import { api } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import { defineScreen } from '../../common/screen';

export const addedText = '添加成功';
/** The toast's time before the card list replaces this screen. */
export const afterAddDelay = 2000;

/** `added`: the card is bound and the list is about to replace the screen; no tap does anything more. */
export type AddCardStatus = 'idle' | 'sending' | 'added';

export default function createAddCard(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({ cardNo: '', status: 'idle' as AddCardStatus });

  const actions = {
    async authBankCard() {
      if (fields.status !== 'idle') return;
      fields.status = 'sending';
      // The outcome of binding a card is told even when the user has left meanwhile.
      const outcome = confirmed(
        answerAs(
          await http.post(api`h5/bank3Check/${fields.cardNo}`, {}, { outlive: true }),
          readers.cardAdded,
        ),
      );
      if (!outcome.ok) {
        fields.status = 'idle';
        return util.showFailure(outcome);
      }
      fields.status = 'added';
      // Left by the back key meanwhile, the screen then on top is replaced by a new card list all the same: the
      // toast said where the app goes next.
      util.toastThen(addedText, 'success', afterAddDelay, () => util.redirect('bank-cards'));
    },
    cancel() {
      if (fields.status === 'added') return;
      util.redirect('bank-cards');
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onUnload() {
        // The typed number is not kept past the screen.
        fields.cardNo = '';
      },
    },
  });
}

export type AddCardScreen = ReturnType<typeof createAddCard>;
