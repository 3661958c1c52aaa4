import { md5 } from 'js-md5';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

const CHINESE = /[\u4e00-\u9fff]/;
const DEMO = '13800000000';
const NEWBIE = '13900000000';
const NEW_MOBILE = '13712345678';
let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

async function post(url: string, payload: object = {}, token?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === undefined ? {} : { authorization: token },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

function expectRefusal(res: { status: number; body: Record<string, unknown> }, status = 400) {
  expect(res.status).toBe(status);
  expect(res.body.resultInfo).toMatch(CHINESE);
}

const loginBody = (username: string, password: string) => ({
  username,
  password: md5(password),
  clientInfo: 'v1.0.2_Android 14_Pixel',
  getuiCid: 'cid-1',
});
const requestCode = (type: string, mobile: string) =>
  post(`/zel/h5/public/smsCode/${type}/${encodeURIComponent(mobile)}`);
const peek = async (mobile: string) =>
  (await t.app.inject({ method: 'GET', url: `/dev/sms/${mobile}` })).json() as Record<
    string,
    string | undefined
  >;
const register = (over: Record<string, unknown> = {}) =>
  post('/zel/h5/public/register', {
    inviteCode: 'MORVANE2026',
    mobile: NEW_MOBILE,
    password: md5('secret99'),
    userName: '股海新人',
    verifyCode: '000000',
    ...over,
  });

describe('login', () => {
  it.each([
    [
      DEMO,
      { opUserName: '演示用户', opUserCode: DEMO, ableScaleReal: '1,000.00', avatarUrl: '', realFlag: true },
    ],
    [
      NEWBIE,
      { opUserName: '新手用户', opUserCode: NEWBIE, ableScaleReal: '0.00', avatarUrl: '', realFlag: false },
    ],
  ])('signs %s in and answers the profile', async (mobile, profile) => {
    t = await makeTestApp();
    const token = await t.login(mobile, 'demo1234');
    expect((await post('/zel/h5/userInfo', {}, token)).body).toEqual(profile);
  });

  it('accepts the digest in capitals and records the device of the login', async () => {
    t = await makeTestApp();
    const res = await post('/zel/h5/login', {
      ...loginBody(DEMO, 'demo1234'),
      password: md5('demo1234').toUpperCase(),
    });
    expect(res.status).toBe(200);
    expect(typeof (res.body.resultInfo as { token: unknown }).token).toBe('string');
    expect(t.db.prepare(`SELECT client_info, getui_cid FROM sessions`).get()).toEqual({
      client_info: 'v1.0.2_Android 14_Pixel',
      getui_cid: 'cid-1',
    });
  });

  it.each([
    ['a wrong password', loginBody(DEMO, 'demo12345')],
    ['an unknown account', loginBody('13811112222', 'demo1234')],
    ['the password in the clear', { username: DEMO, password: 'demo1234' }],
    ['an empty account and password', { username: '', password: md5('') }],
    ['no fields at all', {}],
    ['fields of the wrong type', { username: ['x'], password: { a: 1 } }],
  ])('refuses %s with a Chinese reason', async (_name, body) => {
    t = await makeTestApp();
    const res = await post('/zel/h5/login', body);
    expectRefusal(res);
    expect(res.body.resultInfo).not.toContain('token');
  });

  it('locks an account after ten wrong passwords in 15 minutes, for 15 minutes', async () => {
    t = await makeTestApp();
    for (let i = 0; i < 9; i++) {
      expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'wrong')));
      t.clock.advance(60_000);
    }
    expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'wrong')), 429);
    expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'demo1234')), 429);
    // Another account is not affected.
    expect((await post('/zel/h5/login', loginBody(NEWBIE, 'demo1234'))).status).toBe(200);
    t.clock.advance(15 * 60_000);
    expect((await post('/zel/h5/login', loginBody(DEMO, 'demo1234'))).status).toBe(200);
  });

  it('forgets failures after a success and after the 15-minute window', async () => {
    t = await makeTestApp();
    const fail = async (n: number) => {
      for (let i = 0; i < n; i++) expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'wrong')));
    };
    await fail(9);
    expect((await post('/zel/h5/login', loginBody(DEMO, 'demo1234'))).status).toBe(200);
    await fail(9);
    t.clock.advance(15 * 60_000);
    await fail(9);
    expect((await post('/zel/h5/login', loginBody(DEMO, 'demo1234'))).status).toBe(200);
  });
});

describe('SMS codes', () => {
  it.each([
    ['REGISTER', '138/0000'],
    ['REGISTER', '1380000000'],
    ['REGISTER', '138000000000'],
    ['REGISTER', '16800000000'],
    ['PWD_RESET', '19900000000'],
    ['REGISTER', '../13800000000'],
    ['REGISTER', '13800000000?x=1'],
  ])('refuses %s for "%s" as a wrong number', async (type, mobile) => {
    t = await makeTestApp();
    const res = await requestCode(type, mobile);
    expectRefusal(res);
    expect(res.body.resultInfo).toBe('请输入正确的手机号码');
  });

  it('receives a percent-encoded slash as part of the number, not as a path', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/zel/h5/public/smsCode/REGISTER/138%2F0000',
      payload: {},
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ resultInfo: '请输入正确的手机号码' });
  });

  it.each([
    ['an unknown type', 'LOGIN', NEW_MOBILE],
    ['a lower-case type', 'register', NEW_MOBILE],
    ['REGISTER for a registered number', 'REGISTER', DEMO],
    ['PWD_RESET for an unknown number', 'PWD_RESET', NEW_MOBILE],
    ['WITHDRAW for an unknown number', 'WITHDRAW', NEW_MOBILE],
  ])('refuses %s', async (_name, type, mobile) => {
    t = await makeTestApp();
    expectRefusal(await requestCode(type, mobile));
  });

  it('allows one request per number and purpose every 60 seconds', async () => {
    t = await makeTestApp({ dev: true });
    expect((await requestCode('REGISTER', NEW_MOBILE)).body).toEqual({ success: true });
    t.clock.advance(59_999);
    const again = await requestCode('REGISTER', NEW_MOBILE);
    expectRefusal(again, 429);
    expect((await requestCode('PWD_RESET', DEMO)).status).toBe(200);
    t.clock.advance(1);
    const first = (await peek(NEW_MOBILE)).REGISTER;
    expect((await requestCode('REGISTER', NEW_MOBILE)).status).toBe(200);
    const second = (await peek(NEW_MOBILE)).REGISTER;
    expect(second).toMatch(/^\d{6}$/);
    // Only the latest code counts.
    if (first !== second) expectRefusal(await register({ verifyCode: first }));
    expect((await register({ verifyCode: second })).status).toBe(200);
  });

  it('keeps the code out of the database in the clear', async () => {
    t = await makeTestApp({ dev: true });
    await requestCode('REGISTER', NEW_MOBILE);
    const code = (await peek(NEW_MOBILE)).REGISTER!;
    const row = t.db.prepare(`SELECT * FROM sms_codes`).get() as Record<string, unknown>;
    expect(
      Object.values(row).some(
        (v) => String(v).includes(code) || (Buffer.isBuffer(v) && v.toString().includes(code)),
      ),
    ).toBe(false);
  });

  it.each([
    ['REGISTER', NEW_MOBILE],
    ['PWD_RESET', DEMO],
    ['WITHDRAW', DEMO],
  ])('writes no %s code to the log, even in dev mode, where the peek shows it', async (type, mobile) => {
    const log: string[] = [];
    t = await makeTestApp({ dev: true, log: (line) => log.push(line) });
    expect((await requestCode(type, mobile)).status).toBe(200);
    const code = (await peek(mobile))[type];
    expect(code).toMatch(/^\d{6}$/);
    // The request itself was logged, so the capture works and the absence below means something.
    expect(log.some((line) => line.includes('smsCode'))).toBe(true);
    for (const line of log) expect(line, 'a log line holds the code').not.toContain(code);
  });

  it('exposes the peek endpoint only in dev mode', async () => {
    t = await makeTestApp({ dev: false });
    await requestCode('REGISTER', NEW_MOBILE);
    expect((await t.app.inject({ method: 'GET', url: `/dev/sms/${NEW_MOBILE}` })).statusCode).toBe(404);
  });
});

describe('registration', () => {
  async function withCode(mobile = NEW_MOBILE) {
    await requestCode('REGISTER', mobile);
    return (await peek(mobile)).REGISTER!;
  }

  it('creates an account that can sign in with its password, without a token', async () => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    const res = await register({ verifyCode: code, inviteCode: 'contest01' });
    expect(res).toEqual({ status: 200, body: { success: true } });
    const token = await t.login(NEW_MOBILE, 'secret99');
    expect((await post('/zel/h5/userInfo', {}, token)).body).toMatchObject({
      opUserName: '股海新人',
      opUserCode: NEW_MOBILE,
      ableScaleReal: '0.00',
      realFlag: false,
    });
    expect(await peek(NEW_MOBILE)).toEqual({});
  });

  it.each([
    ['a wrong code', { verifyCode: 'WRONG' }],
    ['an empty code', { verifyCode: '' }],
    ['a bad invitation code', { inviteCode: 'NOPE2026' }],
    ['an empty invitation code', { inviteCode: '' }],
    ['an empty nickname', { userName: '' }],
    ['a nickname of spaces', { userName: '   ' }],
    ['a bad number', { mobile: '1371234567' }],
    ['a password that is no digest', { password: 'secret99' }],
  ])('refuses %s and keeps the code usable', async (_name, over) => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    const refused = await register({ verifyCode: code, ...over });
    expectRefusal(refused);
    if (!('verifyCode' in over)) expect((await register({ verifyCode: code })).status).toBe(200);
  });

  it('refuses a number that is already registered', async () => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    expect((await register({ verifyCode: code })).status).toBe(200);
    const res = await register({ verifyCode: code, userName: '又一个' });
    expectRefusal(res);
    expect(res.body.resultInfo).toBe('该手机号已注册');
  });

  it('refuses a code after its 5 minutes', async () => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    t.clock.advance(5 * 60_000);
    expectRefusal(await register({ verifyCode: code }));
  });

  it('voids the code after five wrong tries, even for the right digits', async () => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) expectRefusal(await register({ verifyCode: wrong }));
    expectRefusal(await register({ verifyCode: code }));
  });

  it('still takes the right code after four wrong tries', async () => {
    t = await makeTestApp({ dev: true });
    const code = await withCode();
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 4; i++) expectRefusal(await register({ verifyCode: wrong }));
    expect((await register({ verifyCode: code })).status).toBe(200);
  });
});

describe('password reset and change', () => {
  const reset = (verifyCode: string, password = 'fresh2026') =>
    post('/zel/h5/public/pwdResetByVerifyCode', { mobile: DEMO, newPasswd: md5(password), verifyCode });

  it('resets by SMS code, ends every session and takes the code only once', async () => {
    t = await makeTestApp({ dev: true });
    const tokens = [await t.login(DEMO, 'demo1234'), await t.login(DEMO, 'demo1234')];
    await requestCode('PWD_RESET', DEMO);
    const code = (await peek(DEMO)).PWD_RESET!;
    expect(await reset(code)).toEqual({ status: 200, body: { success: true } });
    for (const token of tokens)
      expect((await post('/zel/h5/userInfo', {}, token)).body.resultCode).toBe('token.error');
    expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'demo1234')));
    await t.login(DEMO, 'fresh2026');
    expectRefusal(await reset(code, 'other2026'));
    await t.login(DEMO, 'fresh2026');
  });

  it.each([
    ['a wrong code', async () => '999999x'],
    [
      'a code of the wrong purpose',
      async () => {
        await t.app.inject({ method: 'POST', url: `/zel/h5/public/smsCode/WITHDRAW/${DEMO}` });
        return (await peek(DEMO)).WITHDRAW!;
      },
    ],
  ])('refuses a reset with %s', async (_name, codeOf) => {
    t = await makeTestApp({ dev: true });
    expectRefusal(await reset(await codeOf()));
    await t.login(DEMO, 'demo1234');
  });

  it('refuses a reset for an unknown number', async () => {
    t = await makeTestApp({ dev: true });
    expectRefusal(
      await post('/zel/h5/public/pwdResetByVerifyCode', {
        mobile: NEW_MOBILE,
        newPasswd: md5('x1'),
        verifyCode: '123456',
      }),
    );
  });

  it('changes the password with the old one, keeping only the session that asked', async () => {
    t = await makeTestApp();
    const other = await t.login(DEMO, 'demo1234');
    const mine = await t.login(DEMO, 'demo1234');
    const wrong = await post(
      '/zel/h5/pwdReset',
      { oldPasswd: md5('nope'), newPasswd: md5('next2026') },
      mine,
    );
    expectRefusal(wrong);
    expect(wrong.body.resultInfo).toBe('原密码错误');
    expect(
      (await post('/zel/h5/pwdReset', { oldPasswd: md5('demo1234'), newPasswd: md5('next2026') }, mine))
        .status,
    ).toBe(200);
    expect((await post('/zel/h5/userInfo', {}, mine)).status).toBe(200);
    expect((await post('/zel/h5/userInfo', {}, other)).body.resultCode).toBe('token.error');
    await t.login(DEMO, 'next2026');
    expectRefusal(await post('/zel/h5/login', loginBody(DEMO, 'demo1234')));
  });

  it('needs a token to change the password', async () => {
    t = await makeTestApp();
    const res = await post('/zel/h5/pwdReset', { oldPasswd: md5('demo1234'), newPasswd: md5('next2026') });
    expect(res.status).toBe(401);
    expect(res.body.resultCode).toBe('token.error');
  });
});
