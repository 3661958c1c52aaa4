import { describe, expect, it } from 'vitest';
import { api, unsafePathFailure, unsendableBodyFailure } from './http';
import { makeTestApp, type Reply } from '../../tests/support/fakes';

describe('api paths', () => {
  it.each([
    ['138/0000', 'h5/public/smsCode/REGISTER/138%2F0000'],
    ['13?x=1', 'h5/public/smsCode/REGISTER/13%3Fx%3D1'],
    ['13#frag', 'h5/public/smsCode/REGISTER/13%23frag'],
    ['../../h5/login', 'h5/public/smsCode/REGISTER/..%2F..%2Fh5%2Flogin'],
    ['a..b', 'h5/public/smsCode/REGISTER/a..b'],
    ['张 三', 'h5/public/smsCode/REGISTER/%E5%BC%A0%20%E4%B8%89'],
  ])('a typed value %j stays one path segment', (value, path) => {
    expect(api`h5/public/smsCode/REGISTER/${value}`.path).toBe(path);
  });

  it.each([
    ['&', 'h5/zel/players/COW?accountName=%26'],
    ['a b%', 'h5/zel/players/COW?accountName=a%20b%25'],
    ['x&pageNo=9#', 'h5/zel/players/COW?accountName=x%26pageNo%3D9%23'],
    ['', 'h5/zel/players/COW?accountName='],
  ])('a query value %j reaches the service whole', (value, path) => {
    expect(api`h5/zel/players/${'COW'}?accountName=${value}`.path).toBe(path);
  });

  it.each(['.', '..'])(
    'a whole segment %j, which URL parsing would fold away, is never sent',
    async (value) => {
      const t = await makeTestApp();
      const result = await t.http.post(api`h5/zel/players/${value}/detail`);
      expect(t.backend.sent).toEqual([]);
      expect(result).toEqual({ ok: false, status: 400, body: unsafePathFailure });
      if (!result.ok) t.util.showFailure(result);
      expect(t.ui.toastTexts()).toEqual([unsafePathFailure.resultInfo]);
    },
  );

  const unprintable = {
    toString() {
      throw new Error('no text');
    },
  };
  it.each([
    ['a lone surrogate in a segment', () => api`h5/zel/players/${'\uD800'}/detail`],
    ['a lone surrogate in the query', () => api`h5/zel/players/${'COW'}?accountName=${'张\uDFFF'}`],
    ['a value with no text', () => api`h5/zel/players/${unprintable}/detail`],
  ])(
    '%s fails locally with the standard message: no request, no rejection, no indicator left',
    async (_n, path) => {
      const t = await makeTestApp();
      const result = await t.http.post(path());
      expect(result).toEqual({ ok: false, status: 400, body: unsafePathFailure });
      expect([t.backend.sent, t.ui.navLoadingLog]).toEqual([[], []]);
      if (!result.ok) t.util.showFailure(result);
      expect(t.ui.toastTexts()).toEqual(['输入的内容含有无法提交的字符']);
    },
  );

  it('a dot value in the query is an ordinary value', () => {
    expect(api`h5/zel/players/${'COW'}?accountName=${'..'}`).toEqual({
      path: 'h5/zel/players/COW?accountName=..',
    });
  });
});

describe('service client', () => {
  it('sends the two headers and "{}" for a post without body; a get has no body', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/x', { body: {} }).on('GET', 'h5/y', { body: [] });
    await t.http.post(api`h5/x`);
    await t.http.get(api`h5/y`);
    const [post, get] = t.backend.sent;
    expect(post).toMatchObject({ method: 'POST', url: '/zel/h5/x', rawBody: '{}' });
    expect(post!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
    expect(get).toMatchObject({ method: 'GET', rawBody: undefined });
    expect(get!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
  });

  const cyclic: Record<string, unknown> = { pageNo: 1 };
  cyclic.self = cyclic;
  it.each([
    ['a BigInt', { amount: 10n }],
    ['a cycle', cyclic],
    [
      'a failing toJSON',
      {
        toJSON: () => {
          throw new Error('x');
        },
      },
    ],
  ])('a body with %s fails locally with the standard message, never rejecting', async (_n, body) => {
    const t = await makeTestApp();
    const result = await t.http.post(api`h5/x`, body);
    expect(result).toEqual({ ok: false, status: 400, body: unsendableBodyFailure });
    expect([t.backend.sent, t.ui.navLoadingLog]).toEqual([[], []]);
    if (!result.ok) t.util.showFailure(result);
    expect(t.ui.toastTexts()).toEqual(['输入的内容含有无法提交的字符']);
  });

  it('sends the stored token bare, read at the moment of the call', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/x', { body: {} });
    t.store.setSession('token', 'tok-1');
    await t.http.post(api`h5/x`, { a: 1 });
    t.store.setSession('token', 'tok-2');
    await t.http.post(api`h5/x`);
    expect(t.backend.sent.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2']);
    expect(t.backend.sent[0]!.body).toEqual({ a: 1 });
  });

  it.each([
    [200, true],
    [302, true],
    [399, true],
    [400, false],
    [500, false],
  ])('status %i counts as success: %s', async (status, ok) => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/x', { status, body: { success: false, resultInfo: 'x' } });
    const result = await t.http.post(api`h5/x`);
    expect(result.ok).toBe(ok);
    expect(result.body).toEqual({ success: false, resultInfo: 'x' });
    expect(t.ui.toasts).toEqual([]);
  });

  it('"token.error" puts login above home before the caller sees the failure; the token stays', async () => {
    const t = await makeTestApp();
    t.store.setSession('token', 'stale');
    t.navigator.switchTab('rank');
    t.navigator.goto('player-info');
    await t.settle();
    t.backend.on('POST', 'h5/userInfo', {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '请重新登录' },
    });
    const result = await t.http.post(api`h5/userInfo`);
    expect(result.ok).toBe(false);
    if (!result.ok) t.util.showFailure(result);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    expect(t.ui.toastTexts()).toEqual(['请重新登录']);
    expect(t.store.getToken()).toBe('stale');
  });

  it.each([
    ['no token stored', '', undefined, '请先登录'],
    ['a token the service refuses', 'stale', undefined, '登录已失效，请重新登录'],
    ['no token at the call, a login while it is out', '', 'fresh', '请先登录'],
    ['a token at the call, a logout while it is out', 'stale', '', '登录已失效，请重新登录'],
  ])('"token.error" with %s: login above home, toast %j', async (_name, atCall, meanwhile, text) => {
    const t = await makeTestApp();
    t.store.setSession('token', atCall);
    t.navigator.switchTab('rank');
    await t.settle();
    const call = t.http.post(api`h5/userInfo`);
    if (meanwhile !== undefined) t.store.setSession('token', meanwhile);
    await t.backend.reply('h5/userInfo', {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' },
    });
    const result = await call;
    if (!result.ok) t.util.showFailure(result);
    await t.settle();
    expect([t.stackIds(), t.ui.toastTexts()]).toEqual([['home', 'login'], [text]]);
    expect(result.body).toMatchObject({ resultCode: 'token.error' });
  });

  it('several calls refused together bring one login screen, not one each', async () => {
    const t = await makeTestApp();
    t.navigator.switchTab('rank');
    t.navigator.goto('player-info');
    await t.settle();
    t.backend.on('POST', /.*/, {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '请重新登录' },
    });
    await Promise.all([t.http.post(api`h5/a`), t.http.post(api`h5/b`), t.http.post(api`h5/c`)]);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    t.navigator.goto('sign');
    await t.settle();
    await t.http.post(api`h5/d`);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
  });

  it.each(['TOKEN.ERROR', 'token.Error', 'token.error '])(
    'resultCode %j causes no navigation',
    async (code) => {
      const t = await makeTestApp();
      t.navigator.switchTab('rank');
      await t.settle();
      t.backend.on('POST', 'h5/x', { status: 401, body: { resultCode: code, resultInfo: 'no' } });
      await t.http.post(api`h5/x`);
      await t.settle();
      expect(t.stackIds()).toEqual(['rank']);
    },
  );

  it('a transport failure shows the client toast once; the failure display adds nothing', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/x', 'network-error');
    const result = await t.http.post(api`h5/x`);
    expect(result).toMatchObject({ ok: false, status: 0 });
    if (!result.ok) t.util.showFailure(result);
    expect(t.ui.toasts).toHaveLength(1);
    expect(t.ui.lastToast()).toMatchObject({ icon: 'none', duration: 2000 });
  });

  it.each([
    ['no JSON', { status: 502, text: '<html>Bad gateway</html>' }, '请求失败（错误 502），请稍后重试'],
    ['no resultInfo', { status: 500, body: { resultCode: 'x' } }, '请求失败（错误 500），请稍后重试'],
    ['empty resultInfo', { status: 400, body: { resultInfo: '' } }, '请求失败（错误 400），请稍后重试'],
    ['null body', { status: 404, text: 'null' }, '请求失败（错误 404），请稍后重试'],
    ['resultInfo', { status: 400, body: { resultInfo: '余额不足' } }, '余额不足'],
  ])('a failure with %s shows a readable message', async (_name, reply, text) => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/x', reply);
    const result = await t.http.post(api`h5/x`);
    if (!result.ok) t.util.showFailure(result);
    expect(t.ui.toastTexts()).toEqual([text]);
  });

  it('the navigation-bar indicator is not counted: the first call to end hides it', async () => {
    const t = await makeTestApp();
    const first = t.http.post(api`h5/a`);
    const second = t.http.post(api`h5/b`);
    expect(t.ui.navLoadingVisible).toBe(true);
    await t.backend.reply('h5/a', { body: {} });
    await first;
    expect(t.ui.navLoadingVisible).toBe(false);
    await t.backend.reply('h5/b', { body: {} });
    await second;
    expect(t.ui.navLoadingLog).toEqual([true, true, false, false]);
  });

  describe('background calls', () => {
    it.each<[string, Reply]>([
      [
        'a token.error',
        { status: 401, body: { resultCode: 'token.error', resultInfo: '登录已失效，请重新登录' } },
      ],
      ['another refusal', { status: 404, body: { resultCode: 'not.found', resultInfo: '请求的地址不存在' } }],
      ['no answer', 'network-error'],
      ['a success', { body: { success: true } }],
    ])(
      '%s shows nothing, moves nobody and leaves the indicator alone; the caller gets the result',
      async (_name, reply) => {
        const t = await makeTestApp();
        t.store.setSession('token', 'stored');
        t.navigator.switchTab('rank');
        await t.settle();
        t.backend.on('POST', 'h5/x', reply);
        const result = await t.http.post(api`h5/x`, {}, { background: true });
        await t.settle();
        expect(result.ok).toBe(reply !== 'network-error' && reply.status === undefined);
        if (reply !== 'network-error') expect(result.body).toEqual(reply.body);
        expect([t.stackIds(), t.ui.toasts, t.ui.navLoadingLog]).toEqual([['rank'], [], []]);
        expect(t.store.getToken()).toBe('stored');
      },
    );

    it('the same refusals of an ordinary call still take the user to login and toast', async () => {
      const t = await makeTestApp();
      t.backend.on('POST', 'h5/x', { status: 401, body: { resultCode: 'token.error', resultInfo: 'x' } });
      t.backend.on('POST', 'h5/y', 'network-error');
      await t.http.post(api`h5/x`);
      await t.http.post(api`h5/y`);
      await t.settle();
      expect([t.stackIds(), t.ui.toasts.length]).toEqual([['home', 'login'], 1]);
    });

    it('a token given with the call is sent in place of the stored one, and only to the base', async () => {
      const t = await makeTestApp();
      t.backend.on('POST', 'h5/logout', { body: {} });
      await t.http.post(api`h5/logout`, {}, { background: true, token: 'ended' });
      await t.http.post(api`h5/logout`, {}, { background: true });
      expect(t.backend.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
        ['/zel/h5/logout', 'ended'],
        ['/zel/h5/logout', ''],
      ]);
    });
  });
});
