import { reactive } from 'vue';
import { answerAs, confirmed } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { passwordDigest } from '../../common/digest';
import { api } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';
import { passwordText, phoneText, smsCodePath, smsSentText } from '../sign/sign';

/** The forgotten-password screen: a new password for a number proven by an SMS code. */
export default function createResetPassword(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({ mobile: '', newPasswd: '', verifyCode: '' });
  // Out while the request is on its way (further taps are dropped); done after the first success, which
  // replaces the screen 2000 ms later.
  let status: 'idle' | 'sending' | 'done' = 'idle';
  let codeAsked = false;

  function refusal(): string | null {
    if (!config.isPhone.test(fields.mobile)) return phoneText;
    if (!config.passwordRE.test(fields.newPasswd)) return passwordText;
    if (fields.verifyCode === '') return '请输入验证码';
    return null;
  }

  const actions = {
    // No countdown here: every tap with a valid number asks for a new code.
    async getVerifyCode() {
      // A second tap while the request is out would only send the same message twice.
      if (codeAsked) return;
      if (!config.isPhone.test(fields.mobile)) return util.showToast(phoneText);
      codeAsked = true;
      const answer = answerAs(await http.post(smsCodePath('PWD_RESET', fields.mobile)), readers.codeSent);
      codeAsked = false;
      const outcome = confirmed(answer);
      if (!outcome.ok) return util.showFailure(outcome);
      util.showToast(smsSentText, 'success');
    },
    async submit() {
      // Out or done already: a further tap (or the enter key under the toast) could only be refused now.
      if (status !== 'idle') return;
      const refused = refusal();
      if (refused !== null) return util.showToast(refused);
      status = 'sending';
      // A password the service has replaced is told of even when the user has left meanwhile.
      const answer = answerAs(
        await http.post(
          api`h5/public/pwdResetByVerifyCode`,
          {
            mobile: fields.mobile,
            newPasswd: passwordDigest(fields.newPasswd),
            verifyCode: fields.verifyCode,
          },
          { outlive: true },
        ),
        readers.passwordReset,
      );
      const outcome = confirmed(answer);
      status = outcome.ok ? 'done' : 'idle';
      if (!outcome.ok) return util.showFailure(outcome);
      util.toastThen('修改成功', 'success', 2000, () => util.redirect('login'));
    },
    goto(id: 'login') {
      util.redirect(id);
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onUnload() {
        fields.newPasswd = '';
      },
    },
  });
}

export type ResetPasswordScreen = ReturnType<typeof createResetPassword>;
