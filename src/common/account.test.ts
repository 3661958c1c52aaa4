import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp, MemoryStorage, type Reply } from '../../tests/support/fakes';
import { createAccount } from './account';
import type { Digest } from './inbox';
import { keys } from './store-keys';

async function app(token = 'tok-a') {
  const secureStorage = new MemoryStorage();
  if (token !== '') secureStorage.data.set(keys.token, JSON.stringify(token));
  const t = await makeTestApp({}, { secureStorage });
  t.navigator.switchTab('rank');
  await t.settle();
  return t;
}

describe('push tickets', () => {
  it.each<[string, Reply, string | null | 'asks again later']>([
    ['a ticket', { body: { resultInfo: { ticket: 'tk-1' } } }, 'tk-1'],
    ['a success without a ticket', { body: { resultInfo: {} } }, null],
    ['an empty ticket', { body: { resultInfo: { ticket: '' } } }, null],
    ['a body that is no answer at all', { text: '<html>' }, null],
    ['token.error', { status: 401, body: { resultCode: 'token.error', resultInfo: '登录已失效' } }, null],
    ['a backend without the path', { status: 404, body: { resultCode: 'not.found' } }, null],
    ['a refused client id', { status: 400, body: { resultCode: 'param.error' } }, null],
    ['too many requests', { status: 429, body: { resultCode: 'too.many' } }, 'asks again later'],
    ['a service failure', { status: 503, text: 'busy' }, 'asks again later'],
    ['no answer', 'network-error', 'asks again later'],
  ])('%s: the port is told so, and the user sees nothing of it', async (_name, reply, outcome) => {
    const t = await app();
    t.backend.on('POST', 'h5/push/ticket', reply);
    const asked = t.account.ticket('cid-1');
    if (outcome === 'asks again later') await expect(asked).rejects.toThrow();
    else await expect(asked).resolves.toBe(outcome);
    await t.settle();
    const sent = t.backend.last('h5/push/ticket')!;
    expect([sent.method, sent.body, sent.headers.Authorization]).toEqual([
      'POST',
      { getuiCid: 'cid-1' },
      'tok-a',
    ]);
    expect([t.stackIds(), t.ui.toasts, t.ui.navLoadingLog]).toEqual([['rank'], [], []]);
  });

  it('without a stored session there is no ticket and nothing is asked', async () => {
    const t = await app('');
    await expect(t.account.ticket('cid-1')).resolves.toBeNull();
    expect(t.backend.sent).toEqual([]);
  });
});

describe('start', () => {
  it.each([
    ['a stored session connects the stream with the ticket source', 'tok-a', true],
    ['no session connects nothing', '', false],
  ])('%s', async (_name, token, connects) => {
    const t = await app(token);
    t.account.start();
    expect(t.platform.pushConnected).toBe(connects);
    expect(t.platform.pushConnects).toEqual(connects ? [t.account.ticket] : []);
  });
});

describe('a login while the owner digest loads', () => {
  async function slow() {
    const t = await app('');
    let resolve: (d: Digest) => void = () => {};
    let reject: (e: Error) => void = () => {};
    const account = createAccount({
      http: t.http,
      store: t.store,
      push: t.platform.push,
      sealing: t.platform.sealing,
      digest: () =>
        new Promise<Digest>((ok, fail) => {
          resolve = ok;
          reject = fail;
        }),
    });
    t.store.setSession(keys.inboxOwner, 'owner-of-a');
    t.store.setSession(keys.inboxKey, 'key-of-a');
    t.store.setSession(keys.messageList, [{ title: 'A的消息' }]);
    t.store.setSession(keys.token, 'tok-b');
    account.signedIn('13900000000', 'demo5678');
    return { t, account, load: () => resolve(md5), fail: () => reject(new Error('offline')) };
  }

  it('opens no stream for the new account and hands out no ticket until the inbox is its own', async () => {
    const { t, account, load } = await slow();
    await flush();
    expect(t.platform.pushConnects).toEqual([]);
    await expect(account.ticket('cid-1')).rejects.toThrow();
    expect(t.backend.sent).toEqual([]);
    load();
    await flush();
    expect([t.store.getSession(keys.messageList), t.platform.pushConnects.length]).toEqual([[], 1]);
  });

  it('a logout meanwhile wins: the late digest shows no inbox and connects nothing', async () => {
    const { t, account, load } = await slow();
    account.signedOut('tok-b');
    t.store.setSession(keys.messageList, []);
    load();
    await flush();
    expect([t.store.getSession(keys.inboxOwner), t.platform.pushConnects]).toEqual(['', []]);
  });

  it('a digest that cannot be loaded shows nobody’s inbox and still connects the stream', async () => {
    const { t, fail } = await slow();
    fail();
    await flush();
    const aside = t.store.getSession(keys.inboxesAside) as Array<{ owner: string; sealed: string }>;
    expect([t.store.getSession(keys.messageList), aside.map((a) => a.owner)]).toEqual([[], ['owner-of-a']]);
    // Put aside sealed under A's key, which goes with it.
    expect(JSON.stringify(aside)).not.toContain('A的消息');
    await expect(t.platform.sealing.open('key-of-a', aside[0]!.sealed)).resolves.toBe(
      '[{"title":"A的消息"}]',
    );
    expect(t.store.getSession(keys.inboxKey)).toBe('');
    expect(t.platform.pushConnects).toHaveLength(1);
  });
});
