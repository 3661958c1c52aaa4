import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createSign, { smsCodePath, type SignScreen } from './sign';
import createLogin from '../login/login';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const smsPath = 'h5/public/smsCode/REGISTER/13800000001';

const valid = {
  userName: '新用户',
  mobile: '13800000001',
  password: 'abc123',
  verifyCode: '123456',
  inviteCode: 'MORVANE2026',
};
type Form = typeof valid;

/** home, with login above it and registration above that, as the login link leaves them. */
async function openSign() {
  vi.useFakeTimers();
  const t = await makeTestApp({ sign: createSign, login: createLogin });
  t.navigator.switchTab('home');
  t.navigator.goto('login');
  t.navigator.goto('sign');
  await t.settle();
  const sign = t.top<SignScreen>();
  return { t, sign };
}

const fill = (sign: SignScreen, form: Partial<Form>) => Object.assign(sign.fields, form);

describe('registration', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'every field empty',
      { userName: '', mobile: '', password: '', verifyCode: '', inviteCode: '' },
      '请输入昵称',
    ],
    ['a mobile starting with 16', { mobile: '16800000001' }, '请输入正确的手机号码'],
    ['a mobile starting with 19', { mobile: '19800000001' }, '请输入正确的手机号码'],
    ['a 10-digit mobile', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['a 12-digit mobile', { mobile: '138000000011' }, '请输入正确的手机号码'],
    ['an empty password', { password: '' }, '登录密码必须是英文字母或数字'],
    ['punctuation in the password', { password: 'abc_123' }, '登录密码必须是英文字母或数字'],
    ['a space in the password', { password: 'abc 123' }, '登录密码必须是英文字母或数字'],
    ['Chinese in the password', { password: '密码abc' }, '登录密码必须是英文字母或数字'],
    ['an empty code', { verifyCode: '' }, '请输入验证码'],
    ['an empty invitation', { inviteCode: '' }, '请输入邀请码'],
    ['a bad mobile before an empty code', { mobile: '123', verifyCode: '' }, '请输入正确的手机号码'],
  ])('%s: one toast, nothing sent', async (_name, form, toast) => {
    const { t, sign } = await openSign();
    fill(sign, { ...valid, ...form });
    await sign.actions.signup();
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.backend.sent).toEqual([]);
  });

  it('sends every value as typed, only the password as its digest', async () => {
    const { t, sign } = await openSign();
    fill(sign, { ...valid, userName: '   ', verifyCode: ' 12 ', inviteCode: 'contest01 ' });
    void sign.actions.signup();
    await t.settle();
    const sent = t.backend.last('h5/public/register')!;
    expect(sent.body).toEqual({
      inviteCode: 'contest01 ',
      mobile: '13800000001',
      password: md5('abc123'),
      userName: '   ',
      verifyCode: ' 12 ',
    });
  });

  it('a success toasts and puts a new login in place 2000 ms later, storing no token', async () => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    await t.settle();
    const earlierLogin = t.navigator.state.stack[0];
    await t.backend.reply('h5/public/register', { body: { success: true } });
    expect(t.ui.lastToast()).toEqual({ title: '注册成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1999);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'sign']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'login']);
    expect(t.navigator.state.stack[0]).toBe(earlierLogin);
    expect(t.store.getToken()).toBe('');
  });

  it('a refusal shows the service text and keeps the form', async () => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    await t.settle();
    await t.backend.reply('h5/public/register', { status: 400, body: { resultInfo: '邀请码无效' } });
    vi.advanceTimersByTime(5000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['邀请码无效']);
    expect(t.stackIds()).toEqual(['home', 'login', 'sign']);
    expect({ ...sign.fields }).toMatchObject(valid);
  });

  it('a double tap on "注册" sends one registration; after its success nothing more is sent', async () => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    void sign.actions.signup();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/public/register']);
    const redirect = vi.spyOn(t.navigator, 'redirect');
    await t.backend.reply('h5/public/register', { body: { success: true } });
    await sign.actions.signup();
    expect(t.backend.sent).toHaveLength(1);
    expect(t.ui.toastTexts()).toEqual(['注册成功']);
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(t.stackIds()).toEqual(['home', 'login', 'login']);
  });

  it('after a refusal the next tap sends again', async () => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    await t.settle();
    await t.backend.reply('h5/public/register', { status: 400, body: { resultInfo: '验证码错误' } });
    void sign.actions.signup();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/public/register', 'h5/public/register']);
  });

  it.each<[string, Reply, string]>([
    [
      'that says no, with its reason',
      { body: { success: false, resultInfo: '邀请码已用完' } },
      '邀请码已用完',
    ],
    ['that says no, without a reason', { body: { success: false } }, '操作未成功，请稍后重试'],
  ])('a 200 answer %s: the text shows, the form stays, the next tap sends', async (_n, reply, toast) => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    await t.settle();
    await t.backend.reply('h5/public/register', reply);
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.stackIds()).toEqual(['home', 'login', 'sign']);
    void sign.actions.signup();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/public/register', 'h5/public/register']);
  });

  it.each(
    ['h5/public/smsCode/REGISTER/13800000001', 'h5/public/register'].flatMap((path) =>
      (
        [
          ['an empty 200', { text: '' }],
          ['a bare true', { body: true }],
          ['an HTML page with status 200', { text: '<html>ok</html>' }],
        ] as Array<[string, Reply]>
      ).map(([name, reply]) => [path, name, reply] as const),
    ),
  )('a 2xx to %s that says nothing of itself (%s) is a success', async (path, _name, reply) => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void (path === 'h5/public/register' ? sign.actions.signup() : sign.actions.getVerifyCode());
    await t.settle();
    await t.backend.reply(path, reply);
    expect(t.ui.lastToast()).toMatchObject({
      title: path === 'h5/public/register' ? '注册成功' : '短信已发送',
      icon: 'success',
    });
  });

  it('a registration answered after the user went back is told, and replaces nothing', async () => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    void sign.actions.signup();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/public/register', { body: { success: true } });
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual(['注册成功']);
    expect(t.stackIds()).toEqual(['home', 'login']);
  });

  describe('code button', () => {
    it.each(['', '16800000001', '1380000000', '138000000011', '1380000000a'])(
      'refuses the number %j and starts no countdown',
      async (mobile) => {
        const { t, sign } = await openSign();
        fill(sign, { mobile });
        await sign.actions.getVerifyCode();
        expect(t.ui.toastTexts()).toEqual(['请输入正确的手机号码']);
        expect(t.backend.sent).toEqual([]);
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    it('a sent code counts 59 down to 1, then the button works again', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      await t.settle();
      expect(t.backend.last()).toMatchObject({ method: 'POST', path: smsPath, rawBody: '{}' });
      await t.backend.reply(smsPath, { body: { success: true } });
      expect(t.ui.lastToast()).toEqual({ title: '短信已发送', icon: 'success', duration: 2000 });
      expect(sign.fields).toMatchObject({ second: 60, secondText: '获取验证码' });
      const labels: string[] = [];
      for (let s = 0; s < 60; s++) {
        vi.advanceTimersByTime(1000);
        labels.push(sign.fields.secondText);
        if (s === 10) {
          // a tap during the countdown sends nothing and leaves the count
          await sign.actions.getVerifyCode();
          expect([t.backend.sent.length, sign.fields.second]).toEqual([1, 49]);
        }
      }
      expect([labels[0], labels[58], labels[59]]).toEqual(['59秒后重新获取', '1秒后重新获取', '获取验证码']);
      expect(vi.getTimerCount()).toBe(0);
      void sign.actions.getVerifyCode();
      await t.settle();
      expect(t.backend.paths()).toEqual([smsPath, smsPath]);
    });

    it('a second tap while the request is on its way sends nothing', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      void sign.actions.getVerifyCode();
      await t.settle();
      expect(t.backend.paths()).toEqual([smsPath]);
    });

    it('a refused request leaves the button idle and ready', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      await t.settle();
      await t.backend.reply(smsPath, { status: 400, body: { resultInfo: '该手机号已注册' } });
      expect(t.ui.toastTexts()).toEqual(['该手机号已注册']);
      vi.advanceTimersByTime(3000);
      expect(sign.fields).toMatchObject({ second: 60, secondText: '获取验证码' });
      void sign.actions.getVerifyCode();
      await t.settle();
      expect(t.backend.paths()).toEqual([smsPath, smsPath]);
    });

    it('a code answer that says no starts no countdown', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      await t.settle();
      await t.backend.reply(smsPath, { body: { success: false, resultInfo: '发送过于频繁' } });
      expect(t.ui.toastTexts()).toEqual(['发送过于频繁']);
      expect(vi.getTimerCount()).toBe(0);
      expect(sign.fields.secondText).toBe('获取验证码');
    });

    it('a code answered after the screen has gone starts nothing', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      await t.settle();
      t.navigator.back();
      await t.settle();
      await t.backend.reply(smsPath, { body: { success: true } });
      expect([t.ui.toastTexts(), vi.getTimerCount()]).toEqual([[], 0]);
    });

    it('closing the screen stops its countdown', async () => {
      const { t, sign } = await openSign();
      fill(sign, { mobile: '13800000001' });
      void sign.actions.getVerifyCode();
      await t.settle();
      await t.backend.reply(smsPath, { body: { success: true } });
      expect(vi.getTimerCount()).toBe(1);
      t.navigator.back();
      await t.settle();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each([
    ['服务协议', 21],
    ['隐私政策', 22],
  ])('the link %s hands its title and article %i to the article screen', async (title, articleId) => {
    const { t, sign } = await openSign();
    fill(sign, valid);
    sign.actions.goto2(title, articleId);
    await t.settle();
    expect([t.store.getSession('navigationTitle'), t.store.getSession('articleId')]).toEqual([
      title,
      articleId,
    ]);
    expect(t.stackIds()).toEqual(['home', 'login', 'sign', 'textarea']);
    t.navigator.back();
    await t.settle();
    expect({ ...sign.fields }).toMatchObject(valid);
  });

  it('"已有账号？去登录" replaces the screen with a login', async () => {
    const { t, sign } = await openSign();
    sign.actions.goto('login');
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login', 'login']);
  });
});

describe('SMS code path', () => {
  it.each([
    ['13800000000', 'h5/public/smsCode/PWD_RESET/13800000000'],
    ['138/0000', 'h5/public/smsCode/PWD_RESET/138%2F0000'],
    ['138?x=1', 'h5/public/smsCode/PWD_RESET/138%3Fx%3D1'],
    ['138#frag', 'h5/public/smsCode/PWD_RESET/138%23frag'],
    ['../../h5/login', 'h5/public/smsCode/PWD_RESET/..%2F..%2Fh5%2Flogin'],
    ['1..2', 'h5/public/smsCode/PWD_RESET/1..2'],
  ])('the number %j travels as one segment', async (mobile, path) => {
    const t = await makeTestApp();
    t.backend.on('POST', /.*/, { body: { success: true } });
    await t.http.post(smsCodePath('PWD_RESET', mobile));
    const sent = t.backend.last()!;
    expect(sent.path).toBe(path);
    const segments = sent.path.split('/');
    expect(segments).toHaveLength(5);
    expect(decodeURIComponent(segments[4]!)).toBe(mobile);
  });

  it.each(['..', '.'])(
    'a number that would read as the segment %j is refused before anything is sent',
    async (mobile) => {
      const t = await makeTestApp();
      const result = await t.http.post(smsCodePath('WITHDRAW', mobile));
      expect(result.ok).toBe(false);
      expect(t.backend.sent).toEqual([]);
    },
  );
});
