import { reactive } from 'vue';
import { answerAs } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { passwordDigest } from '../../common/digest';
import { api } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';

export const loginSuccessText = '登录成功';
/** A success answer without a token cannot sign anybody in; it must not read as a login. */
export const noTokenText = '登录失败，请稍后重试';

export default function createLogin(ctx: AppContext) {
  const { http, util, config, platform } = ctx;
  const fields = reactive({
    username: '',
    password: '',
    systemVersion: '',
    model: '',
    clientid: '',
  });
  // Out while the login is on its way, done once it succeeded: a further tap (a double tap, the enter key
  // under the toast) would open a second session.
  let status: 'idle' | 'sending' | 'done' = 'idle';

  // The period belongs to the session, not to this screen, which closes before the answer may come.
  async function loadRefreshPeriod() {
    const answer = answerAs(
      await http.post(api`h5/config/CTRL_WEB_REFRESH_INTERVAL`, {}, { outlive: true }),
      readers.refreshPeriod,
    );
    if (!answer.ok) return util.showFailure(answer);
    const seconds = answer.value.resultInfo;
    if (seconds !== undefined) config.reflashTime = seconds * 1000;
  }

  function readDevice() {
    fields.clientid = platform.push.clientId();
    ctx.lifetime
      .run(() => platform.device.systemInfo(), { key: 'device' })
      .then(
        (info) => {
          fields.systemVersion = info.system;
          fields.model = info.model;
        },
        // Without device information the login still goes out, with empty parts in clientInfo.
        () => undefined,
      );
  }

  const actions = {
    goto(id: 'sign' | 'reset-password') {
      util.goto(id);
    },
    async login() {
      if (status !== 'idle') return;
      // The form as it was when tapped: what is typed while the push id is awaited does not sign in.
      const password = fields.password;
      const typed = {
        password: passwordDigest(password),
        username: fields.username,
        clientInfo: `${config.versionShow}_${fields.systemVersion}_${fields.model}`,
      };
      status = 'sending';
      // The service reaches this device only through the id it gets at login, so a device whose push service is
      // still handing out its id is given a bounded moment for it; the id it has now (it may have changed since
      // the screen was shown) is what goes out, and the login goes ahead without one.
      fields.clientid = await platform.push.awaitClientId();
      const body = { ...typed, getuiCid: fields.clientid };
      // A session the service has opened is kept even when the user has left this screen meanwhile, and home
      // still follows its toast.
      const answer = answerAs(await http.post(api`h5/login`, body, { outlive: true }), readers.loginToken);
      status = 'idle';
      if (!answer.ok) return util.showFailure(answer);
      const token = answer.value;
      if (token === '') return util.showToast(noTokenText);
      status = 'done';
      util.toastThen(loginSuccessText, 'success', 1000, () => util.switchTab('home'));
      // The account and password as they were sent: what is typed meanwhile has not signed in.
      util.login(token, body.username, password);
      void loadRefreshPeriod();
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow: readDevice,
      onUnload() {
        // Nothing keeps the typed password once the screen is gone.
        fields.password = '';
      },
    },
  });
}

export type LoginScreen = ReturnType<typeof createLogin>;
