import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createAuth, { type AuthScreen } from './auth';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const path = 'h5/idCard/authentication';
const identity = {
  name: '李四',
  mobile: '13900000000',
  idCard: '11010519900307123X',
  accountNo: '6222020000000015',
};

async function open() {
  const t = await makeTestApp({ auth: createAuth });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('auth');
  await t.settle();
  return { t, screen: t.top<AuthScreen>() };
}

describe('real-name authentication', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the four fields as typed, empty ones included, and nothing on opening', async () => {
    const { t, screen } = await open();
    expect(t.backend.sent).toEqual([]);
    Object.assign(screen.fields, { name: ' 李四', idCard: '' });
    void screen.actions.authBankCard();
    await t.settle();
    expect(t.backend.last(path)).toMatchObject({
      method: 'POST',
      body: { accountNo: '', idCard: '', mobile: '', name: ' 李四' },
    });
  });

  it.each<[string, Reply]>([
    ['success true', { body: { success: true } }],
    ['an empty 200', { text: '' }],
    ['a bare true', { body: true }],
    ['an HTML page with status 200', { text: '<html><body>ok</body></html>' }],
  ])(
    '%s is a success: it toasts and puts the recharge screen in its place 2000 ms later',
    async (_name, reply) => {
      const { t, screen } = await open();
      Object.assign(screen.fields, identity);
      void screen.actions.authBankCard();
      await t.settle();
      await t.backend.reply(path, reply);
      expect(t.ui.lastToast()).toEqual({ title: '认证成功', icon: 'success', duration: 2000 });
      vi.advanceTimersByTime(1999);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'auth']);
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'recharge']);
      expect(t.storage.data.size + t.platform.secureStorage.data.size).toBe(0);
    },
  );

  it.each([
    [
      'a refusal',
      { status: 400, body: { resultCode: 'id.bad', resultInfo: '身份证号码校验位有误，请核对' } },
      '身份证号码校验位有误，请核对',
    ],
    [
      'a success answer that says no',
      { body: { success: false, resultInfo: '已完成实名认证' } },
      '已完成实名认证',
    ],
    [
      'a success answer that says no without a reason',
      { body: { success: false } },
      '认证未通过，请核对后重试',
    ],
    [
      'a success answer whose flag is the text "false"',
      { body: { success: 'false' } },
      '认证未通过，请核对后重试',
    ],
  ] as [string, Reply, string][])(
    '%s shows its text, keeps the fields and takes the next tap',
    async (_name, reply, toast) => {
      const { t, screen } = await open();
      Object.assign(screen.fields, identity);
      void screen.actions.authBankCard();
      await t.settle();
      await t.backend.reply(path, reply);
      vi.advanceTimersByTime(5000);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual([toast]);
      expect(t.stackIds()).toEqual(['usercenter', 'auth']);
      expect(screen.fields).toMatchObject(identity);
      void screen.actions.authBankCard();
      await t.settle();
      expect(t.backend.paths()).toEqual([path, path]);
    },
  );

  it('taps while the request is out and after the success send nothing and replace the screen once', async () => {
    const { t, screen } = await open();
    Object.assign(screen.fields, identity);
    void screen.actions.authBankCard();
    void screen.actions.authBankCard();
    await t.settle();
    expect(t.backend.sent).toHaveLength(1);
    const redirect = vi.spyOn(t.navigator, 'redirect');
    await t.backend.reply(path, { body: { success: true } });
    await screen.actions.authBankCard();
    expect(t.backend.sent).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(redirect).toHaveBeenCalledTimes(1);
  });

  it('an answer after the user went back toasts, still opens recharge 2000 ms later, and the numbers are dropped', async () => {
    const { t, screen } = await open();
    Object.assign(screen.fields, identity);
    void screen.actions.authBankCard();
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect([screen.fields.idCard, screen.fields.accountNo]).toEqual(['', '']);
    await t.backend.reply(path, { body: { success: true } });
    vi.advanceTimersByTime(1999);
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['认证成功']);
    // Back on a tab, nothing pushed is there to replace: the recharge screen opens above it.
    expect(t.stackIds()).toEqual(['usercenter', 'recharge']);
  });
});
