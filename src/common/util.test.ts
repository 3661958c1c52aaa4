import { afterEach, describe, expect, it, vi } from 'vitest';
import { add0, formatTime, randomAlphabet, randomString } from './util';
import { makeTestApp, type Reply } from '../../tests/support/fakes';
import { keys } from './store-keys';

describe('time and names', () => {
  it.each([
    [new Date(2024, 0, 3, 9, 5, 7), '2024-01-03 09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 10), '2024-12-31 23:59:10'],
    [new Date(2026, 9, 10, 0, 0, 0), '2026-10-10 00:00:00'],
  ])('getTime of %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('add0(%i)', (n, text) => expect(add0(n)).toBe(text));

  it.each([[undefined], [0]])('random_string(%s) gives 32 characters', (length) => {
    expect(randomString(length)).toHaveLength(32);
  });

  it('draws only from the alphabet, every character reachable', () => {
    const seen = new Set<string>();
    for (let i = 0; i < randomAlphabet.length; i++) {
      const s = randomString(1, () => (i + 0.5) / randomAlphabet.length);
      seen.add(s);
    }
    expect([...seen].join('')).toBe(randomAlphabet);
    expect(randomString(5, () => 0.999999)).toBe('88888');
    expect(randomString(200)).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{200}$/);
  });
});

describe('toasts and logout', () => {
  afterEach(() => vi.useRealTimers());

  it('showToast lasts 2000 ms with no icon unless one is given', async () => {
    const t = await makeTestApp();
    t.util.showToast('a');
    t.util.showToast('b', 'success');
    expect(t.ui.toasts).toEqual([
      { title: 'a', icon: 'none', duration: 2000 },
      { title: 'b', icon: 'success', duration: 2000 },
    ]);
  });

  it('toastThen navigates after its delay', async () => {
    vi.useFakeTimers();
    const t = await makeTestApp();
    const then = vi.fn();
    t.util.toastThen('购买成功', 'success', 1000, then);
    vi.advanceTimersByTime(999);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledOnce();
  });

  it('logout removes the token before any screen shows, then login lies above home', async () => {
    const t = await makeTestApp({
      home: () => ({
        fields: {},
        actions: {},
        hooks: { onShow: () => seen.push(`home:${t.store.getToken()}`) },
      }),
      login: () => ({
        fields: {},
        actions: {},
        hooks: { onShow: () => seen.push(`login:${t.store.getToken()}`) },
      }),
    });
    const seen: string[] = [];
    t.store.setSession('token', 'abc');
    t.navigator.switchTab('usercenter');
    t.navigator.goto('setting');
    await t.settle();
    t.util.logout();
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    expect(seen).toEqual(['home:', 'login:']);
    t.navigator.back();
    await t.settle();
    expect(t.stackIds()).toEqual(['home']);
  });

  describe('the session on the service', () => {
    async function signedIn() {
      const t = await makeTestApp();
      t.util.login('tok-a', '13800000000', 'demo1234');
      t.util.setSession(keys.messageList, [{ title: 'A的消息' }]);
      t.navigator.switchTab('usercenter');
      t.navigator.goto('setting');
      await t.settle();
      return t;
    }

    it('login stores the token and connects the stream; logout disconnects it', async () => {
      const t = await signedIn();
      expect([t.store.getToken(), t.platform.pushConnected, t.platform.pushConnects]).toEqual([
        'tok-a',
        true,
        [t.account.ticket],
      ]);
      t.util.logout();
      expect([t.platform.pushConnected, t.platform.pushDisconnects]).toEqual([false, 1]);
    });

    it.each<[string, Reply | 'never']>([
      ['a success', { body: { success: true } }],
      [
        'a backend without the path',
        { status: 404, body: { resultCode: 'not.found', resultInfo: '请求的地址不存在' } },
      ],
      [
        'token.error',
        { status: 401, body: { resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' } },
      ],
      ['no answer', 'network-error'],
      ['an answer that never comes', 'never'],
    ])('logout ends the session with one call after the wipe; %s shows nothing', async (_name, reply) => {
      const t = await signedIn();
      const atSend: unknown[] = [];
      if (reply !== 'never')
        t.backend.on('POST', 'h5/logout', (req) => {
          atSend.push([req.headers.Authorization, t.store.getToken(), t.util.getSession(keys.messageList)]);
          return reply;
        });
      t.util.logout();
      await t.settle();
      const calls = t.backend.sent.filter((r) => r.path === 'h5/logout');
      expect(calls.map((r) => [r.method, r.headers.Authorization])).toEqual([['POST', 'tok-a']]);
      // Sent with the old token while the store already holds neither it nor the account's inbox.
      if (reply !== 'never') expect(atSend).toEqual([['tok-a', '', []]]);
      expect([t.stackIds(), t.ui.toasts, t.ui.navLoadingLog]).toEqual([['home', 'login'], [], []]);
      expect(t.backend.sent.map((r) => r.path)).toEqual(['h5/logout']);
    });

    it('a logout with no session stored calls nothing', async () => {
      const t = await makeTestApp();
      t.util.logout();
      await t.settle();
      expect(t.backend.sent).toEqual([]);
    });
  });
});
