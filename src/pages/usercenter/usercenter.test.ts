import { afterEach, describe, expect, it, vi } from 'vitest';
import createUsercenter, { type UsercenterScreen } from './usercenter';
import type { PageId } from '../../common/pages';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const profile = {
  opUserName: '演示用户',
  opUserCode: '13800000000',
  ableScaleReal: '1,000.00',
  avatarUrl: 'https://img.example/a.png',
  realFlag: true,
};

async function openCentre(token = 'tok-1') {
  vi.useFakeTimers();
  const t = await makeTestApp({ usercenter: createUsercenter });
  if (token !== '') t.util.login(token, '13800000000', 'demo1234');
  t.navigator.switchTab('usercenter');
  await t.settle();
  return { t, uc: t.top<UsercenterScreen>() };
}

async function loaded(body: unknown = profile) {
  const o = await openCentre();
  await o.t.backend.reply('h5/userInfo', { body });
  return o;
}

describe('user centre', () => {
  afterEach(() => vi.useRealTimers());

  it('starts empty with the default avatar and fills from the profile', async () => {
    const { t, uc } = await openCentre();
    expect({ ...uc.fields }).toEqual({
      opUserName: '',
      opUserCode: '',
      ableScale: '',
      avatarUrl: '',
      headIcon: '../../static/head.png',
      isAuth: false,
      profile: 'unknown',
      unread: 0,
    });
    expect(t.backend.last()).toMatchObject({ method: 'POST', path: 'h5/userInfo', rawBody: '{}' });
    await t.backend.reply('h5/userInfo', { body: profile });
    expect(uc.fields).toMatchObject({
      opUserName: '演示用户',
      opUserCode: '13800000000',
      ableScale: '1,000.00',
      avatarUrl: 'https://img.example/a.png',
      isAuth: true,
      profile: 'known',
    });
  });

  it('asks again each time it is shown: tab switch and return from a pushed screen', async () => {
    const { t, uc } = await loaded();
    t.navigator.switchTab('home');
    t.navigator.switchTab('usercenter');
    await t.settle();
    uc.actions.goto('record');
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(t.backend.paths()).toEqual(['h5/userInfo', 'h5/userInfo', 'h5/userInfo']);
  });

  it.each([
    ['a refusal', { status: 500, body: { resultInfo: '服务繁忙' } }, ['服务繁忙']],
    ['a list instead of a record', { body: [profile] }, ['数据异常，请稍后重试']],
    ['no body', { text: '' }, ['数据异常，请稍后重试']],
    ['null', { body: null }, ['数据异常，请稍后重试']],
    ['an HTML page', { text: '<html><body>502</body></html>' }, ['数据异常，请稍后重试']],
  ] satisfies Array<[string, Reply, string[]]>)('%s keeps the last profile', async (_name, reply, toasts) => {
    const { t, uc } = await loaded();
    t.navigator.switchTab('home');
    t.navigator.switchTab('usercenter');
    await t.settle();
    await t.backend.reply('h5/userInfo', reply);
    expect(t.ui.toastTexts()).toEqual(toasts);
    expect(uc.fields).toMatchObject({ opUserName: '演示用户', ableScale: '1,000.00', isAuth: true });
  });

  it('a profile without an avatar shows the default; fields of another kind are left alone', async () => {
    const { uc } = await loaded({
      ...profile,
      avatarUrl: null,
      opUserName: { x: 1 },
      realFlag: 'yes',
      ableScaleReal: 0,
    });
    expect(uc.fields).toMatchObject({ avatarUrl: '', opUserName: '', isAuth: false, ableScale: '0' });
  });

  it('a newer profile request supersedes an older one, whose late answer is dropped', async () => {
    const { t, uc } = await openCentre();
    const older = t.backend.waiting()[0]!;
    t.navigator.switchTab('home');
    t.navigator.switchTab('usercenter');
    await t.settle();
    expect(older.signal?.aborted).toBe(true);
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '900.00' } }, 'newest');
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '1,000.00' } });
    expect(uc.fields.ableScale).toBe('900.00');
    expect(t.ui.toastTexts()).toEqual([]);
  });

  describe('what it says before it knows the account', () => {
    it.each<[string, Reply, string[]]>([
      ['no network', 'network-error', ['网络连接失败，请检查网络后重试']],
      ['a refusal', { status: 502, body: { resultInfo: '服务繁忙' } }, ['服务繁忙']],
      ['an answer it cannot read', { text: '<html>502</html>' }, ['数据异常，请稍后重试']],
    ])(
      'signed in, until a profile arrives and after %s: nothing is said of it',
      async (_n, reply, toasts) => {
        const { t, uc } = await openCentre();
        expect(uc.fields.profile).toBe('unknown');
        await t.backend.reply('h5/userInfo', reply);
        expect(t.ui.toastTexts()).toEqual(toasts);
        expect(uc.fields).toMatchObject({ profile: 'unknown', ableScale: '', isAuth: false });
        // The next show that reaches the service shows the account as usual.
        t.navigator.switchTab('home');
        t.navigator.switchTab('usercenter');
        await t.settle();
        await t.backend.reply('h5/userInfo', { body: { ...profile, realFlag: false } });
        expect(uc.fields).toMatchObject({ profile: 'known', ableScale: '1,000.00', isAuth: false });
      },
    );

    it('a failure after a loaded profile keeps what was loaded', async () => {
      const { t, uc } = await loaded();
      t.navigator.switchTab('home');
      t.navigator.switchTab('usercenter');
      await t.settle();
      await t.backend.reply('h5/userInfo', 'network-error');
      expect(uc.fields).toMatchObject({ profile: 'known', ableScale: '1,000.00', isAuth: true });
    });

    it('signed out it is the signed-out centre, before and after the refusal', async () => {
      const { t, uc } = await openCentre('');
      expect(uc.fields.profile).toBe('signed-out');
      await t.backend.reply('h5/userInfo', {
        status: 401,
        body: { resultCode: 'token.error', resultInfo: '请先登录' },
      });
      expect(uc.fields).toMatchObject({ profile: 'signed-out', ableScale: '', isAuth: false });
    });

    it('a session the service says has ended is signed out, and its profile goes', async () => {
      const { t, uc } = await loaded();
      t.navigator.switchTab('home');
      t.navigator.switchTab('usercenter');
      await t.settle();
      await t.backend.reply('h5/userInfo', {
        status: 401,
        body: { resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' },
      });
      expect(uc.fields).toMatchObject({
        profile: 'signed-out',
        opUserName: '',
        ableScale: '',
        avatarUrl: '',
        isAuth: false,
      });
    });

    it("another account's session never shows the last one's profile, even when its own cannot load", async () => {
      const { t, uc } = await loaded();
      t.navigator.switchTab('home');
      t.util.logout();
      await t.settle();
      t.util.login('tok-2', '13900000000', 'demo1234');
      t.navigator.switchTab('usercenter');
      await t.settle();
      expect(uc.fields).toMatchObject({
        profile: 'unknown',
        opUserName: '',
        opUserCode: '',
        ableScale: '',
        avatarUrl: '',
        isAuth: false,
      });
      await t.backend.reply('h5/userInfo', 'network-error');
      expect(uc.fields).toMatchObject({ profile: 'unknown', opUserName: '', ableScale: '' });
    });

    it('after logout the centre shows as signed out', async () => {
      const { t, uc } = await loaded();
      t.navigator.switchTab('home');
      t.util.logout();
      await t.settle();
      t.navigator.switchTab('usercenter');
      await t.settle();
      expect(uc.fields).toMatchObject({
        profile: 'signed-out',
        opUserName: '',
        ableScale: '',
        isAuth: false,
      });
    });
  });

  it('an expired token brings login above home and the service text', async () => {
    const { t } = await openCentre();
    await t.backend.reply('h5/userInfo', {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' },
    });
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    expect(t.ui.toastTexts()).toEqual(['登录已失效，请重新登录']);
  });

  it.each<PageId>([
    'setting',
    'recharge',
    'record',
    'capitalflow',
    'bank-cards',
    'buyProduct',
    'message-list',
    'customer',
  ])('goto(%s) clears the preset amount, then opens it', async (target) => {
    const { t, uc } = await loaded();
    t.store.setSession('rechargeMoney', '88.00');
    uc.actions.goto(target);
    await t.settle();
    expect(t.store.getSession('rechargeMoney')).toBe('');
    expect(t.stackIds()).toEqual(['usercenter', target]);
  });

  describe('withdraw gate', () => {
    it('before the first profile answer: the toast, and auth 1000 ms later, even for an authenticated user', async () => {
      const { t, uc } = await openCentre();
      t.store.setSession('rechargeMoney', '88.00');
      uc.actions.goto('withdraw');
      expect(t.ui.lastToast()).toEqual({ title: '请完成实名认证', icon: 'none', duration: 2000 });
      expect(t.store.getSession('rechargeMoney')).toBe('');
      await t.backend.reply('h5/userInfo', { body: profile });
      vi.advanceTimersByTime(999);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter']);
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'auth']);
    });

    it('an authenticated profile opens withdraw at once', async () => {
      const { t, uc } = await loaded();
      uc.actions.goto('withdraw');
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'withdraw']);
      expect(t.ui.toastTexts()).toEqual([]);
    });
  });

  it.each([
    [false, ['usercenter', 'auth']],
    [true, ['usercenter']],
  ])('the real-name row with realFlag %s', async (realFlag, stack) => {
    const { t, uc } = await loaded({ ...profile, realFlag });
    t.store.setSession('rechargeMoney', '88.00');
    uc.actions.goto2();
    await t.settle();
    expect(t.stackIds()).toEqual(stack);
    expect(t.store.getSession('rechargeMoney')).toBe('88.00');
  });

  it.each([
    ['an avatar', profile.avatarUrl, profile.avatarUrl],
    ['no avatar', '', ''],
  ])('the avatar with %s hands headIcon to the editor', async (_name, avatarUrl, headIcon) => {
    const { t, uc } = await loaded({ ...profile, avatarUrl });
    t.store.setSession('rechargeMoney', '88.00');
    uc.actions.edit();
    await t.settle();
    expect(t.store.getSession('headIcon')).toBe(headIcon);
    expect(t.stackIds()).toEqual(['usercenter', 'user-edit']);
    expect(t.store.getSession('rechargeMoney')).toBe('88.00');
  });
});
