import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { passwordDigest } from '../../common/digest';
import { api, isRecord } from '../../common/http';
import { defineScreen } from '../../common/screen';

export const loginSuccessText = '登录成功';
/** A success answer without a token cannot sign anybody in; it must not read as a login. */
export const noTokenText = '登录失败，请稍后重试';

const maxTimerMs = 2 ** 31 - 1;

/**
 * The refresh period in seconds from the configuration answer, or null when it is not a usable number
 * (then the period in force stays). Zero or less would make the holdings view refresh without pause, and so
 * would a period beyond what a timer can wait (timers fire at once past 2^31 - 1 ms).
 */
export function refreshSeconds(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 && n * 1000 <= maxTimerMs ? n : null;
}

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
    const result = await http.post(api`h5/config/CTRL_WEB_REFRESH_INTERVAL`, {}, { outlive: true });
    if (!result.ok) return util.showFailure(result);
    const seconds = refreshSeconds(isRecord(result.body) ? result.body.resultInfo : undefined);
    if (seconds !== null) config.reflashTime = seconds * 1000;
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
      const body = {
        password: passwordDigest(fields.password),
        username: fields.username,
        clientInfo: `${config.versionShow}_${fields.systemVersion}_${fields.model}`,
        getuiCid: fields.clientid,
      };
      status = 'sending';
      // A session the service has opened is kept even when the user has left this screen meanwhile; only the
      // screen now on top is not replaced.
      const result = await http.post(api`h5/login`, body, { outlive: true });
      status = 'idle';
      if (!result.ok) return util.showFailure(result);
      const info = isRecord(result.body) ? result.body.resultInfo : undefined;
      const token = isRecord(info) ? info.token : undefined;
      if (typeof token !== 'string' || token === '') return util.showToast(noTokenText);
      status = 'done';
      util.toastThen(loginSuccessText, 'success', 1000, () => util.switchTab('home'));
      // The account as it was sent: what is typed meanwhile has not signed in.
      util.login(token, body.username);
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
