import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createLogin, { noTokenText, type LoginScreen } from './login';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';
import type { DeviceInfo } from '../../platform/types';
import { keys } from '../../common/store-keys';

/** A login's token is kept at once; the inbox and the stream follow once the owner digest is ready. */
async function signIn(
  t: { util: { login(token: string, account: string, password: string): void }; settle(): Promise<void> },
  token: string,
  account: string,
  password = 'demo1234',
) {
  t.util.login(token, account, password);
  await t.settle();
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const refreshPath = 'h5/config/CTRL_WEB_REFRESH_INTERVAL';
const ok = (token: string): Reply => ({ body: { resultInfo: { token } } });

async function openLogin(device?: () => Promise<DeviceInfo>) {
  vi.useFakeTimers();
  const t = await makeTestApp({ login: createLogin });
  if (device) t.platform.device.systemInfo = device;
  t.navigator.switchTab('home');
  t.navigator.goto('login');
  await t.settle();
  const login = t.top<LoginScreen>();
  return { t, login };
}

function type(login: LoginScreen, username: string, password: string) {
  login.fields.username = username;
  login.fields.password = password;
}

describe('login', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the digest, the number, the device report and the push id', async () => {
    const { t, login } = await openLogin();
    type(login, '13800000000', 'demo1234');
    void login.actions.login();
    await t.settle();
    const sent = t.backend.last('h5/login')!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({
      password: md5('demo1234'),
      username: '13800000000',
      clientInfo: 'v1.0.2_Android 14_Pixel 8',
      getuiCid: 'cid-test',
    });
    expect(sent.rawBody).not.toContain('demo1234');
  });

  it('before the device has answered, clientInfo has empty parts; an empty form still goes out', async () => {
    const { t, login } = await openLogin(() => new Promise<DeviceInfo>(() => {}));
    t.platform.pushClientId = '';
    void login.actions.login();
    await t.settle();
    expect(t.backend.last('h5/login')!.body).toEqual({
      password: md5(''),
      username: '',
      clientInfo: 'v1.0.2__',
      // the device has no push id (any more) when the login is tapped: it goes out without one
      getuiCid: '',
    });
  });

  it('a device that cannot report does not stop the login', async () => {
    const { t, login } = await openLogin(() => Promise.reject(new Error('no device')));
    void login.actions.login();
    await t.settle();
    expect(t.backend.last('h5/login')!.body).toMatchObject({ clientInfo: 'v1.0.2__' });
  });

  it('a success toasts, stores the token, asks for the refresh period and goes home after 1000 ms', async () => {
    const { t, login } = await openLogin();
    t.store.setSession('token', 'old');
    type(login, '13800000000', 'demo1234');
    void login.actions.login();
    await t.settle();
    expect(t.backend.last('h5/login')!.headers.Authorization).toBe('old');
    await t.backend.reply('h5/login', ok('tok-1'));
    expect(t.ui.lastToast()).toEqual({ title: '登录成功', icon: 'success', duration: 2000 });
    expect(t.store.getToken()).toBe('tok-1');
    expect(t.backend.waiting().map((r) => [r.path, r.rawBody])).toEqual([[refreshPath, '{}']]);
    vi.advanceTimersByTime(999);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    // the period has not answered yet; the switch does not wait for it
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['home']);
    await t.backend.reply(refreshPath, { body: { resultInfo: '15' } });
    expect(t.config.reflashTime).toBe(15000);
  });

  it("a success makes the device the account's: its push stream and its inbox, of the number that was sent", async () => {
    const { t, login } = await openLogin();
    await signIn(t, 'tok-0', '13900000000');
    t.util.setSession(keys.messageList, [{ title: '别人的消息' }]);
    type(login, '13800000000', 'demo1234');
    void login.actions.login();
    await t.settle();
    // What is typed while the login is out is not the account that signs in.
    login.fields.username = '13700000000';
    await t.backend.reply('h5/login', ok('tok-1'));
    expect([t.platform.pushConnects.length, t.platform.pushConnected]).toEqual([2, true]);
    expect(t.util.getSession(keys.messageList)).toEqual([]);
    t.util.setSession(keys.messageList, [{ title: '我的消息' }]);
    await signIn(t, 'tok-2', '13900000000');
    await signIn(t, 'tok-3', '13800000000');
    expect(t.util.getSession(keys.messageList)).toEqual([{ title: '我的消息' }]);
  });

  it('a refused login connects nothing and leaves the inbox alone', async () => {
    const { t, login } = await openLogin();
    await signIn(t, 'tok-0', '13900000000');
    t.util.setSession(keys.messageList, [{ title: '我的消息' }]);
    type(login, '13800000000', 'wrong');
    void login.actions.login();
    await t.settle();
    await t.backend.reply('h5/login', { status: 400, body: { resultInfo: '账号或密码错误' } });
    expect(t.platform.pushConnects).toHaveLength(1);
    expect(t.util.getSession(keys.messageList)).toEqual([{ title: '我的消息' }]);
  });

  it.each([
    ['text seconds', { body: { resultInfo: '15' } }, 15000],
    ['number seconds', { body: { resultInfo: 30 } }, 30000],
    ['fractional seconds', { body: { resultInfo: '2.5' } }, 2500],
    ['not a number', { body: { resultInfo: 'fast' } }, 10000],
    ['empty text', { body: { resultInfo: '' } }, 10000],
    ['zero', { body: { resultInfo: '0' } }, 10000],
    ['negative', { body: { resultInfo: -5 } }, 10000],
    ['beyond what a timer can wait', { body: { resultInfo: '3000000' } }, 10000],
    ['no resultInfo', { body: [] }, 10000],
    ['a refusal', { status: 500, body: { resultInfo: '配置读取失败' } }, 10000],
  ] satisfies Array<[string, Reply, number]>)(
    'refresh period: %s gives %i ms',
    async (_name, reply, period) => {
      const { t, login } = await openLogin();
      void login.actions.login();
      await t.settle();
      await t.backend.reply('h5/login', ok('tok'));
      await t.backend.reply(refreshPath, reply);
      expect(t.config.reflashTime).toBe(period);
      vi.advanceTimersByTime(1000);
      await t.settle();
      expect([t.stackIds(), t.store.getToken()]).toEqual([['home'], 'tok']);
    },
  );

  it.each<[string, Reply, string[]]>([
    [
      'a refused period shows the service text',
      { status: 500, body: { resultInfo: '配置读取失败' } },
      ['配置读取失败'],
    ],
    ['an answer that is no record is said to be unusable', { body: [] }, ['数据异常，请稍后重试']],
    ['a configured value that is no period is kept quiet', { body: { resultInfo: 'fast' } }, []],
  ])('%s, after the success toast', async (_name, reply, toasts) => {
    const { t, login } = await openLogin();
    void login.actions.login();
    await t.settle();
    await t.backend.reply('h5/login', ok('tok'));
    await t.backend.reply(refreshPath, reply);
    expect(t.ui.toastTexts()).toEqual(['登录成功', ...toasts]);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { resultCode: 'login.failed', resultInfo: '账号或密码错误' } },
      ['账号或密码错误'],
    ],
    ['no network', 'network-error', ['网络连接失败，请检查网络后重试']],
    ['a success without a token', { body: { resultInfo: {} } }, [noTokenText]],
    ['a success with a bare token', { body: { token: 'x' } }, [noTokenText]],
    ['an HTML page with status 200', { text: '<html><body>维护中</body></html>' }, ['数据异常，请稍后重试']],
  ] satisfies Array<[string, Reply, string[]]>)(
    '%s stores nothing and stays',
    async (_name, reply, toasts) => {
      const { t, login } = await openLogin();
      t.store.setSession('token', 'old');
      type(login, '13800000000', 'wrong1');
      void login.actions.login();
      await t.settle();
      await t.backend.reply('h5/login', reply);
      vi.advanceTimersByTime(5000);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual(toasts);
      expect(t.store.getToken()).toBe('old');
      expect(t.stackIds()).toEqual(['home', 'login']);
      expect([login.fields.username, login.fields.password]).toEqual(['13800000000', 'wrong1']);
      expect(t.backend.paths()).toEqual(['h5/login']);
    },
  );

  it('waits for a push id on its way, sending the form as tapped, and ignores taps meanwhile', async () => {
    const { t, login } = await openLogin();
    let give!: (id: string) => void;
    t.platform.pushClientIdSoon = () => new Promise((resolve) => (give = resolve));
    type(login, '13800000000', 'demo1234');
    void login.actions.login();
    await t.settle();
    type(login, '13900000000', 'other');
    void login.actions.login();
    await t.settle();
    expect(t.backend.paths()).toEqual([]);
    give('token-arrived');
    await t.settle();
    expect(t.backend.sent.filter((r) => r.path === 'h5/login').map((r) => r.body)).toEqual([
      {
        password: md5('demo1234'),
        username: '13800000000',
        clientInfo: 'v1.0.2_Android 14_Pixel 8',
        getuiCid: 'token-arrived',
      },
    ]);
    expect(login.fields.clientid).toBe('token-arrived');
  });

  it('sends the id the device has when tapped, which may have changed since the screen was shown', async () => {
    const { t, login } = await openLogin();
    expect(login.fields.clientid).toBe('cid-test');
    t.platform.pushClientId = 'cid-rotated';
    void login.actions.login();
    await t.settle();
    expect(t.backend.last('h5/login')!.body).toMatchObject({ getuiCid: 'cid-rotated' });
  });

  it('a double tap while the login is out sends one login; after its success further taps send nothing', async () => {
    const { t, login } = await openLogin();
    void login.actions.login();
    void login.actions.login();
    await t.settle();
    expect(t.backend.paths().filter((p) => p === 'h5/login')).toHaveLength(1);
    await t.backend.reply('h5/login', ok('only'));
    await login.actions.login();
    expect(t.backend.paths().filter((p) => p === 'h5/login')).toHaveLength(1);
    expect(t.store.getToken()).toBe('only');
    expect(t.ui.toastTexts()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.stackIds()).toEqual(['home']);
  });

  it.each([
    ['a refusal', { status: 400, body: { resultInfo: '密码错误' } }],
    ['a success without a token', { body: { resultInfo: {} } }],
  ])('after %s the next tap sends again', async (_name, reply) => {
    const { t, login } = await openLogin();
    void login.actions.login();
    await t.settle();
    await t.backend.reply('h5/login', reply);
    void login.actions.login();
    await t.settle();
    expect(t.backend.paths().filter((p) => p === 'h5/login')).toHaveLength(2);
  });

  it('an answer that arrives after the screen closed stores its token, says so, and still goes home 1000 ms later', async () => {
    const { t, login } = await openLogin();
    void login.actions.login();
    await t.settle();
    t.navigator.switchTab('rank');
    t.navigator.goto('player-info');
    await t.settle();
    await t.backend.reply('h5/login', ok('b'));
    vi.advanceTimersByTime(999);
    await t.settle();
    expect(t.stackIds()).toEqual(['rank', 'player-info']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['home']);
    expect(t.store.getToken()).toBe('b');
    expect(t.ui.toastTexts()).toEqual(['登录成功']);
  });

  it('the typed password is kept nowhere but the open form', async () => {
    const { t, login } = await openLogin();
    type(login, '13800000000', 'Secret99');
    void login.actions.login();
    await t.settle();
    await t.backend.reply('h5/login', ok('tok'));
    const persisted = [...t.storage.data.values()].join('\n');
    expect(persisted).not.toContain('Secret99');
    expect(persisted).not.toContain(md5('Secret99'));
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(login.fields.password).toBe('');
  });

  it('reads the device each time it is shown and keeps what was typed', async () => {
    const { t, login } = await openLogin();
    type(login, '13800000000', 'abc');
    t.platform.deviceInfo = { ...t.platform.deviceInfo, system: 'iOS 18.1', model: 'iPhone' };
    t.platform.pushClientId = 'cid-2';
    login.actions.goto('sign');
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'sign']);
    t.navigator.back();
    await t.settle();
    expect(login.fields).toMatchObject({
      username: '13800000000',
      password: 'abc',
      systemVersion: 'iOS 18.1',
      model: 'iPhone',
      clientid: 'cid-2',
    });
  });

  it('the forgotten-password link pushes the reset screen', async () => {
    const { t, login } = await openLogin();
    login.actions.goto('reset-password');
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'reset-password']);
  });
});
