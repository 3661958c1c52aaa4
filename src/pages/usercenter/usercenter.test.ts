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

async function openCentre() {
  vi.useFakeTimers();
  const t = await makeTestApp({ usercenter: createUsercenter });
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

  it('an older profile answer arriving last does not overwrite the newer one', async () => {
    const { t, uc } = await openCentre();
    t.navigator.switchTab('home');
    t.navigator.switchTab('usercenter');
    await t.settle();
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '900.00' } }, 'newest');
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '1,000.00' } });
    expect(uc.fields.ableScale).toBe('900.00');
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
