import { describe, expect, it } from 'vitest';
import { makeTestApp, MemoryStorage, type Reply } from '../../tests/support/fakes';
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
