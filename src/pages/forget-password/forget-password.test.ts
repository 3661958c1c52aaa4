import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createForgetPassword, { type ForgetPasswordScreen } from './forget-password';
import createLogin from '../login/login';
import { pages } from '../../common/pages';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** usercenter, settings, then the change screen, as the settings row opens it. */
async function openChange() {
  vi.useFakeTimers();
  const t = await makeTestApp({ 'forget-password': createForgetPassword, login: createLogin });
  t.store.setSession('token', 'tok');
  t.navigator.switchTab('usercenter');
  t.navigator.goto('setting');
  t.navigator.goto('forget-password');
  await t.settle();
  return { t, change: t.top<ForgetPasswordScreen>() };
}

describe('password change (forget-password)', () => {
  afterEach(() => vi.useRealTimers());

  it('is the screen titled "修改密码"', async () => {
    const { t } = await openChange();
    expect(pages['forget-password'].title).toBe('修改密码');
    expect(t.navigator.visible()!.title).toBe('修改密码');
  });

  it.each([
    ['both empty', '', ''],
    ['an empty old password', '', 'newPass1'],
    ['an old password with a space', 'old pass', 'newPass1'],
    ['a Chinese new password', 'oldPass1', '新密码'],
    ['an empty new password', 'oldPass1', ''],
  ])('%s: the password toast, nothing sent', async (_name, oldPasswd, newPasswd) => {
    const { t, change } = await openChange();
    Object.assign(change.fields, { oldPasswd, newPasswd });
    await change.actions.submit();
    expect(t.ui.toastTexts()).toEqual(['登录密码必须是英文字母或数字']);
    expect(t.backend.sent).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['success true', { body: { success: true } }],
    ['an empty 200', { text: '' }],
    ['a bare true', { body: true }],
    ['an HTML page with status 200', { text: '<html><body>ok</body></html>' }],
  ])(
    'sends both digests with the token, even when the two are equal; %s ends on a login, token kept',
    async (_name, reply) => {
      const { t, change } = await openChange();
      Object.assign(change.fields, { oldPasswd: 'same1', newPasswd: 'same1' });
      void change.actions.submit();
      await t.settle();
      const sent = t.backend.last('h5/pwdReset')!;
      expect(sent.body).toEqual({ newPasswd: md5('same1'), oldPasswd: md5('same1') });
      expect(sent.headers.Authorization).toBe('tok');
      await t.backend.reply('h5/pwdReset', reply);
      expect(t.ui.lastToast()).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
      // the enter key under the toast: the old password is no longer right, and a refusal would count against it
      await change.actions.submit();
      expect(t.backend.sent).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'setting', 'login']);
      expect(t.store.getToken()).toBe('tok');
    },
  );

  it('a wrong old password shows the service text and stays', async () => {
    const { t, change } = await openChange();
    Object.assign(change.fields, { oldPasswd: 'wrong1', newPasswd: 'newPass1' });
    void change.actions.submit();
    await t.settle();
    await t.backend.reply('h5/pwdReset', { status: 400, body: { resultInfo: '原密码错误' } });
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['原密码错误']);
    expect(t.stackIds()).toEqual(['usercenter', 'setting', 'forget-password']);
    expect({ ...change.fields }).toEqual({ oldPasswd: 'wrong1', newPasswd: 'newPass1' });
  });

  it('a double tap sends one change; after a refusal the next tap sends again', async () => {
    const { t, change } = await openChange();
    Object.assign(change.fields, { oldPasswd: 'oldPass1', newPasswd: 'newPass1' });
    void change.actions.submit();
    void change.actions.submit();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/pwdReset']);
    await t.backend.reply('h5/pwdReset', { status: 400, body: { resultInfo: '原密码错误' } });
    void change.actions.submit();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/pwdReset', 'h5/pwdReset']);
  });

  it.each<[string, Reply, string]>([
    ['with its reason', { body: { success: false, resultInfo: '旧密码错误' } }, '旧密码错误'],
    ['without a reason', { body: { success: false } }, '操作未成功，请稍后重试'],
  ])(
    'a 200 answer that does not confirm the change, %s: the text shows and the screen stays',
    async (_n, reply, toast) => {
      const { t, change } = await openChange();
      Object.assign(change.fields, { oldPasswd: 'old1', newPasswd: 'new1' });
      void change.actions.submit();
      await t.settle();
      await t.backend.reply('h5/pwdReset', reply);
      vi.advanceTimersByTime(3000);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual([toast]);
      expect(t.stackIds()).toEqual(['usercenter', 'setting', 'forget-password']);
    },
  );

  it('a change answered after the user went back is told, and the login still takes the place of the screen on top', async () => {
    const { t, change } = await openChange();
    Object.assign(change.fields, { oldPasswd: 'old1', newPasswd: 'new1' });
    void change.actions.submit();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/pwdReset', { body: { success: true } });
    vi.advanceTimersByTime(1999);
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'setting']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['修改成功']);
    expect(t.stackIds()).toEqual(['usercenter', 'login']);
  });

  it('back before a change returns to the settings screen', async () => {
    const { t } = await openChange();
    t.navigator.back();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'setting']);
  });
});
