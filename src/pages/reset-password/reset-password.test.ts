import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createResetPassword, { type ResetPasswordScreen } from './reset-password';
import createLogin from '../login/login';
import { pages } from '../../common/pages';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const smsPath = 'h5/public/smsCode/PWD_RESET/13800000000';
const valid = { mobile: '13800000000', newPasswd: 'newPass1', verifyCode: '654321' };

async function openReset() {
  vi.useFakeTimers();
  const t = await makeTestApp({ 'reset-password': createResetPassword, login: createLogin });
  t.navigator.switchTab('home');
  t.navigator.goto('login');
  t.navigator.goto('reset-password');
  await t.settle();
  return { t, reset: t.top<ResetPasswordScreen>() };
}

describe('forgotten password (reset-password)', () => {
  afterEach(() => vi.useRealTimers());

  it('is the screen titled "忘记密码", reached from the login link', async () => {
    const { t } = await openReset();
    expect(pages['reset-password'].title).toBe('忘记密码');
    expect(t.navigator.visible()!.title).toBe('忘记密码');
  });

  it.each([
    ['every field empty', { mobile: '', newPasswd: '', verifyCode: '' }, '请输入正确的手机号码'],
    ['a mobile starting with 19', { mobile: '19900000000' }, '请输入正确的手机号码'],
    ['an empty password and code', { newPasswd: '', verifyCode: '' }, '登录密码必须是英文字母或数字'],
    ['a password with a dot', { newPasswd: 'new.pass' }, '登录密码必须是英文字母或数字'],
    ['an empty code', { verifyCode: '' }, '请输入验证码'],
  ])('%s: one toast, nothing sent', async (_name, form, toast) => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, valid, form);
    await reset.actions.submit();
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.backend.sent).toEqual([]);
  });

  it('sends number and code as typed with the digest of the new password; a success ends on a login', async () => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, valid);
    void reset.actions.submit();
    await t.settle();
    expect(t.backend.last()).toMatchObject({
      path: 'h5/public/pwdResetByVerifyCode',
      body: { mobile: '13800000000', newPasswd: md5('newPass1'), verifyCode: '654321' },
    });
    await t.backend.reply('h5/public/pwdResetByVerifyCode', { body: { success: true } });
    expect(t.ui.lastToast()).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
    await reset.actions.submit();
    expect(t.backend.sent).toHaveLength(1);
    vi.advanceTimersByTime(1999);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'reset-password']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'login']);
  });

  it('a refusal shows the service text and keeps the form', async () => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, valid);
    void reset.actions.submit();
    await t.settle();
    await t.backend.reply('h5/public/pwdResetByVerifyCode', {
      status: 400,
      body: { resultInfo: '验证码错误' },
    });
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['验证码错误']);
    expect(t.stackIds()).toEqual(['home', 'login', 'reset-password']);
    expect({ ...reset.fields }).toEqual(valid);
  });

  it.each<[string, string, Reply, string]>([
    [
      'the reset',
      'h5/public/pwdResetByVerifyCode',
      { body: { success: false, resultInfo: '验证码已过期' } },
      '验证码已过期',
    ],
    [
      'the reset, without a reason',
      'h5/public/pwdResetByVerifyCode',
      { body: { success: false } },
      '操作未成功，请稍后重试',
    ],
    [
      'the code request, with a reason',
      smsPath,
      { body: { success: false, resultInfo: '发送过于频繁' } },
      '发送过于频繁',
    ],
  ])(
    'a 200 answer to %s that does not confirm it shows %j and keeps the form',
    async (_what, path, reply, toast) => {
      const { t, reset } = await openReset();
      Object.assign(reset.fields, valid);
      void (path === smsPath ? reset.actions.getVerifyCode() : reset.actions.submit());
      await t.settle();
      await t.backend.reply(path, reply);
      vi.advanceTimersByTime(3000);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual([toast]);
      expect(t.stackIds()).toEqual(['home', 'login', 'reset-password']);
      expect({ ...reset.fields }).toMatchObject(valid);
    },
  );

  it.each(
    [smsPath, 'h5/public/pwdResetByVerifyCode'].flatMap((path) =>
      (
        [
          ['an empty 200', { text: '' }],
          ['a bare true', { body: true }],
          ['an HTML page with status 200', { text: '<html>ok</html>' }],
        ] as Array<[string, Reply]>
      ).map(([name, reply]) => [path, name, reply] as const),
    ),
  )('a 2xx to %s that says nothing of itself (%s) is a success', async (path, _name, reply) => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, valid);
    void (path === smsPath ? reset.actions.getVerifyCode() : reset.actions.submit());
    await t.settle();
    await t.backend.reply(path, reply);
    expect(t.ui.lastToast()).toMatchObject({
      title: path === smsPath ? '短信已发送' : '修改成功',
      icon: 'success',
    });
  });

  it('a reset answered after the user went back is told, and replaces nothing', async () => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, valid);
    void reset.actions.submit();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/public/pwdResetByVerifyCode', { body: { success: true } });
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['修改成功']);
    expect(t.stackIds()).toEqual(['home', 'login']);
  });

  it('a double tap on "确定" sends one reset; after a refusal the next tap sends again', async () => {
    const { t, reset } = await openReset();
    Object.assign(reset.fields, { mobile: '13800000000', newPasswd: 'newPass1', verifyCode: '123456' });
    void reset.actions.submit();
    void reset.actions.submit();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/public/pwdResetByVerifyCode']);
    await t.backend.reply('h5/public/pwdResetByVerifyCode', {
      status: 400,
      body: { resultInfo: '验证码错误' },
    });
    void reset.actions.submit();
    await t.settle();
    expect(t.backend.paths()).toHaveLength(2);
  });

  it('a second tap on the code button while the request is out sends nothing', async () => {
    const { t, reset } = await openReset();
    reset.fields.mobile = '13800000000';
    void reset.actions.getVerifyCode();
    void reset.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.paths()).toEqual([smsPath]);
  });

  it('the code button has no countdown: three taps send three requests', async () => {
    const { t, reset } = await openReset();
    reset.fields.mobile = '13800000000';
    for (let i = 0; i < 3; i++) {
      void reset.actions.getVerifyCode();
      await t.settle();
      await t.backend.reply(smsPath, { body: { success: true } });
    }
    expect(t.backend.sent.map((r) => [r.path, r.rawBody])).toEqual(Array(3).fill([smsPath, '{}']));
    expect(t.ui.toastTexts()).toEqual(['短信已发送', '短信已发送', '短信已发送']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a bad number', '1380000', null, ['请输入正确的手机号码']],
    [
      'an unknown number',
      '13700000000',
      { status: 400, body: { resultInfo: '该手机号尚未注册' } },
      ['该手机号尚未注册'],
    ],
  ])('the code button with %s', async (_name, mobile, reply, toasts) => {
    const { t, reset } = await openReset();
    reset.fields.mobile = mobile;
    void reset.actions.getVerifyCode();
    await t.settle();
    if (reply) await t.backend.reply(`h5/public/smsCode/PWD_RESET/${mobile}`, reply);
    expect(t.ui.toastTexts()).toEqual(toasts);
    expect(t.backend.sent).toHaveLength(reply ? 1 : 0);
  });

  it('"已有账号？去登录" replaces the screen with a login', async () => {
    const { t, reset } = await openReset();
    reset.actions.goto('login');
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'login']);
  });
});
