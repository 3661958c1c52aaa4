import { reactive } from 'vue';
import { answerAs, confirmed } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { passwordDigest } from '../../common/digest';
import { api } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';
import { passwordText } from '../sign/sign';

/** The change-password screen of a signed-in user (opened from the settings row "修改密码"). */
export default function createForgetPassword(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({ oldPasswd: '', newPasswd: '' });
  // Out while the request is on its way (further taps are dropped); done after the first success, which
  // replaces the screen 2000 ms later.
  let status: 'idle' | 'sending' | 'done' = 'idle';

  const actions = {
    async submit() {
      // Out or done already: a further tap (or the enter key under the toast) could only be refused now.
      if (status !== 'idle') return;
      if (!config.passwordRE.test(fields.oldPasswd) || !config.passwordRE.test(fields.newPasswd)) {
        return util.showToast(passwordText);
      }
      status = 'sending';
      // A changed password is told of even when the user has left meanwhile: the old one no longer works.
      const answer = answerAs(
        await http.post(
          api`h5/pwdReset`,
          {
            newPasswd: passwordDigest(fields.newPasswd),
            oldPasswd: passwordDigest(fields.oldPasswd),
          },
          { outlive: true },
        ),
        readers.passwordChanged,
      );
      const outcome = confirmed(answer);
      status = outcome.ok ? 'done' : 'idle';
      if (!outcome.ok) return util.showFailure(outcome);
      // The token stays: the user signs in again on the login screen that takes this one's place.
      util.toastThen('修改成功', 'success', 2000, () => util.redirect('login'));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onUnload() {
        fields.oldPasswd = '';
        fields.newPasswd = '';
      },
    },
  });
}

export type ForgetPasswordScreen = ReturnType<typeof createForgetPassword>;
