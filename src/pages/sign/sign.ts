import { reactive } from 'vue';
import { answerAs, confirmed } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { countdown, countdownFields, smsCountdownTexts } from '../../common/countdown';
import { passwordDigest } from '../../common/digest';
import { api, type ApiPath } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export type SmsCodeType = 'REGISTER' | 'PWD_RESET' | 'WITHDRAW';

/** The SMS code request; the number, as typed or loaded, is always one encoded path segment. */
export function smsCodePath(type: SmsCodeType, mobile: string): ApiPath {
  return api`h5/public/smsCode/${type}/${mobile}`;
}

export const phoneText = '请输入正确的手机号码';
export const passwordText = '登录密码必须是英文字母或数字';
export const smsSentText = '短信已发送';

export const agreements = [
  { title: '服务协议', articleId: 21 },
  { title: '隐私政策', articleId: 22 },
] as const;

export default function createSign(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({
    userName: '',
    mobile: '',
    password: '',
    verifyCode: '',
    inviteCode: '',
    ...countdownFields(smsCountdownTexts),
  });
  const timer = countdown(fields, smsCountdownTexts);
  // A tap while the code request is on its way would send a second message before the countdown starts.
  let requesting = false;
  // Out while the request is on its way (further taps are dropped); done after the first success, which
  // replaces the screen 2000 ms later.
  let status: 'idle' | 'sending' | 'done' = 'idle';

  /** The first failing rule, in the order the user is told about them. */
  function refusal(): string | null {
    if (fields.userName === '') return '请输入昵称';
    if (!config.isPhone.test(fields.mobile)) return phoneText;
    if (!config.passwordRE.test(fields.password)) return passwordText;
    if (fields.verifyCode === '') return '请输入验证码';
    if (fields.inviteCode === '') return '请输入邀请码';
    return null;
  }

  const actions = {
    async signup() {
      // Out or done already: a second registration could only be refused ("该手机号已注册") and its toast
      // would replace "注册成功".
      if (status !== 'idle') return;
      const refused = refusal();
      if (refused !== null) return util.showToast(refused);
      status = 'sending';
      // An account the service has created is told of even when the user has left meanwhile.
      const answer = answerAs(
        await http.post(
          api`h5/public/register`,
          {
            inviteCode: fields.inviteCode,
            mobile: fields.mobile,
            password: passwordDigest(fields.password),
            userName: fields.userName,
            verifyCode: fields.verifyCode,
          },
          { outlive: true },
        ),
        readers.registered,
      );
      const outcome = confirmed(answer);
      status = outcome.ok ? 'done' : 'idle';
      if (!outcome.ok) return util.showFailure(outcome);
      util.toastThen('注册成功', 'success', 2000, () => util.redirect('login'));
    },
    async getVerifyCode() {
      if (timer.running() || requesting) return;
      if (!config.isPhone.test(fields.mobile)) return util.showToast(phoneText);
      requesting = true;
      const answer = answerAs(await http.post(smsCodePath('REGISTER', fields.mobile)), readers.codeSent);
      requesting = false;
      const outcome = confirmed(answer);
      if (!outcome.ok) return util.showFailure(outcome);
      util.showToast(smsSentText, 'success');
      actions.secondCountDown();
    },
    secondCountDown() {
      timer.start();
    },
    goto2(title: string, articleId: number) {
      util.setSession(keys.navigationTitle, title);
      util.setSession(keys.articleId, articleId);
      util.goto('textarea');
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
        // The typed password is not kept past the screen.
        fields.password = '';
      },
    },
  });
}

export type SignScreen = ReturnType<typeof createSign>;
