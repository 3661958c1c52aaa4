import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, confirmed } from '../../common/answers';
import { api } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';

export const authDoneText = '认证成功';
/** The delay between the success toast and the recharge screen. */
export const afterAuthDelay = 2000;
/** Said of a 2xx answer that reports the identity as not accepted. */
export const notAcceptedText = '认证未通过，请核对后重试';

/** Nothing out; the request out; accepted (the screen is on its way to the recharge screen). */
export type AuthStatus = 'idle' | 'sending' | 'done';

export default function createAuth(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    name: '',
    mobile: '',
    idCard: '',
    accountNo: '',
    status: 'idle' as AuthStatus,
  });

  const actions = {
    async authBankCard() {
      // One identity request at a time, and none once it has been accepted.
      if (fields.status !== 'idle') return;
      fields.status = 'sending';
      // A 2xx that is no answer of the service (an HTML page, an empty body) has accepted nothing. The outcome
      // is told even when the user has left meanwhile, and the recharge screen still follows its toast.
      const answer = answerAs(
        await http.post(
          api`h5/idCard/authentication`,
          {
            accountNo: fields.accountNo,
            idCard: fields.idCard,
            mobile: fields.mobile,
            name: fields.name,
          },
          { outlive: true },
        ),
        readers.identityAccepted,
      );
      // A service that says so in a success answer has not accepted the identity either; only a flag that is
      // true (or none at all) counts as accepted.
      const outcome = confirmed(answer, false, notAcceptedText);
      fields.status = outcome.ok ? 'done' : 'idle';
      if (!outcome.ok) return util.showFailure(outcome);
      util.toastThen(authDoneText, 'success', afterAuthDelay, () => util.redirect('recharge'));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onUnload() {
        // The numbers typed here are not kept once the screen is gone.
        fields.idCard = '';
        fields.accountNo = '';
      },
    },
  });
}

export type AuthScreen = ReturnType<typeof createAuth>;
