import { describe, expect, it } from 'vitest';
import { defaultReflashTime } from './config';
import { createSessionStore } from './store';
import { isSecureKey, keys } from './store-keys';
import { flush, makeTestApp, MemoryStorage } from '../../tests/support/fakes';

describe('session store', () => {
  it('reads back text, numbers and arrays in their own form, after a restart too', async () => {
    const storage = new MemoryStorage();
    const first = createSessionStore(storage);
    await first.load();
    first.setSession('token', 'abc');
    first.setSession('articleId', 11);
    first.setSession('messageList', [{ title: 't', type: 1 }]);
    const second = createSessionStore(storage);
    await second.load();
    expect(second.getSession('token')).toBe('abc');
    expect(second.getSession('articleId')).toBe(11);
    expect(second.getSession('messageList')).toEqual([{ title: 't', type: 1 }]);
    expect(second.getToken()).toBe('abc');
  });

  it('a key never written or removed reads as the empty text, also after a restart', async () => {
    const storage = new MemoryStorage();
    const store = createSessionStore(storage);
    await store.load();
    store.setSession('token', 'abc');
    store.removeSession('token');
    expect(store.getSession('token')).toBe('');
    expect(store.getToken()).toBe('');
    const again = createSessionStore(storage);
    await again.load();
    expect(again.getSession('token')).toBe('');
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['null', 'null'],
    ['a boolean', 'true'],
  ])('a stored value that cannot be read back (%s) counts as absent', async (_name, json) => {
    const storage = new MemoryStorage();
    storage.data.set('token', json);
    storage.data.set('articleId', '12');
    const store = createSessionStore(storage);
    await store.load();
    expect(store.getToken()).toBe('');
    expect(store.getSession('articleId')).toBe(12);
  });

  it('storage that cannot be read leaves an empty, working store', async () => {
    const store = createSessionStore({
      readAll: () => Promise.reject(new Error('blocked')),
      write: () => Promise.resolve(false),
      remove() {},
      apply: () => Promise.resolve(false),
    });
    await store.load();
    store.setSession('navigationTitle', 'b');
    expect(store.getSession('navigationTitle')).toBe('b');
  });
});

describe('store schema', () => {
  it.each([
    ['token', '5', ''],
    ['token', '["abc"]', ''],
    ['reflashTime', '"15000"', 0],
    ['reflashTime', '1e999', 0],
    ['articleId', '{"id":11}', ''],
    ['articleId', '[11]', ''],
    ['messageList', '{"title":"t"}', []],
    ['messageList', '"[]"', []],
    ['navigationTitle', '13', ''],
  ] as const)('a stored %s of the wrong type (%s) reads as its default', async (key, json, fallback) => {
    const secure = new MemoryStorage();
    const storage = new MemoryStorage();
    (isSecureKey(key) ? secure : storage).data.set(key, json);
    const store = createSessionStore(storage, secure);
    await store.load();
    expect(store.getSession(key)).toEqual(fallback);
  });

  it('the token and its refresh period go to secure storage, everything else to the ordinary store', async () => {
    const storage = new MemoryStorage();
    const secure = new MemoryStorage();
    const store = createSessionStore(storage, secure);
    await store.load();
    store.setSession(keys.token, 'tok');
    store.setSession(keys.reflashTime, 15000);
    store.setSession(keys.accountCode, 'C1');
    expect(new Map(secure.data)).toEqual(
      new Map([
        ['token', '"tok"'],
        ['reflashTime', '15000'],
      ]),
    );
    expect(new Map(storage.data)).toEqual(new Map([['accountCode', '"C1"']]));
    store.removeSession(keys.token);
    expect(secure.data.has('token')).toBe(false);
  });
});

describe('token left in the ordinary store by an older version', () => {
  it('moves to secure storage once, and the user stays logged in after the next restart too', async () => {
    const storage = new MemoryStorage();
    const secure = new MemoryStorage();
    storage.data.set('token', '"old-token"');
    storage.data.set('reflashTime', '20000');
    storage.data.set('accountCode', '"C1"');
    const first = createSessionStore(storage, secure);
    await first.load();
    expect([first.getToken(), first.getSession(keys.reflashTime)]).toEqual(['old-token', 20000]);
    expect([...storage.data.keys()]).toEqual(['accountCode']);
    expect(secure.data.get('token')).toBe('"old-token"');
    const second = createSessionStore(storage, secure);
    await second.load();
    expect([second.getToken(), second.getSession(keys.reflashTime)]).toEqual(['old-token', 20000]);
  });

  it('a token already in secure storage wins, and the stale ordinary copy goes', async () => {
    const storage = new MemoryStorage();
    const secure = new MemoryStorage();
    storage.data.set('token', '"stale"');
    secure.data.set('token', '"current"');
    const store = createSessionStore(storage, secure);
    await store.load();
    expect(store.getToken()).toBe('current');
    expect(storage.data.has('token')).toBe(false);
    expect(secure.data.get('token')).toBe('"current"');
  });

  it('leaves the ordinary copy until the secure one is stored, and keeps it when that fails', async () => {
    const storage = new MemoryStorage();
    storage.data.set('token', '"old-token"');
    const secure = new MemoryStorage();
    let store!: (ok: boolean) => void;
    secure.write = (key, json) =>
      new Promise<boolean>((resolve) => {
        store = (ok) => {
          if (ok) secure.data.set(key, json);
          resolve(ok);
        };
      });
    const first = createSessionStore(storage, secure);
    await first.load();
    expect(first.getToken()).toBe('old-token');
    // The page may close now: the token is still in the ordinary store.
    expect(storage.data.get('token')).toBe('"old-token"');
    store(false);
    await flush();
    expect(storage.data.get('token')).toBe('"old-token"');
    // The next start moves it again, and this time the secure write lands.
    const second = createSessionStore(storage, secure);
    await second.load();
    store(true);
    await flush();
    expect([storage.data.has('token'), secure.data.get('token')]).toEqual([false, '"old-token"']);
  });

  it('stays where it is while secure storage cannot be read', async () => {
    const storage = new MemoryStorage();
    storage.data.set('token', '"old-token"');
    const secure = new MemoryStorage();
    secure.readAll = () => Promise.reject(new Error('blocked'));
    const store = createSessionStore(storage, secure);
    await store.load();
    expect(storage.data.get('token')).toBe('"old-token"');
    expect(secure.data.size).toBe(0);
  });
});

describe('holdings refresh period', () => {
  it('is kept with the token across a restart, and logout removes both', async () => {
    const storage = new MemoryStorage();
    const secureStorage = new MemoryStorage();
    const first = await makeTestApp({}, { storage, secureStorage });
    expect(first.config.reflashTime).toBe(defaultReflashTime);
    first.store.setSession(keys.token, 'tok');
    first.config.setReflashTime(15000);
    expect(first.config.reflashTime).toBe(15000);

    const restarted = await makeTestApp({}, { storage, secureStorage });
    expect([restarted.store.getToken(), restarted.config.reflashTime]).toEqual(['tok', 15000]);
    restarted.util.logout();
    expect([restarted.store.getToken(), restarted.config.reflashTime]).toEqual(['', defaultReflashTime]);

    const afterLogout = await makeTestApp({}, { storage, secureStorage });
    expect(afterLogout.config.reflashTime).toBe(defaultReflashTime);
    expect(secureStorage.data.size).toBe(0);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('a period of %s is ignored', async (ms) => {
    const t = await makeTestApp();
    t.config.setReflashTime(12000);
    t.config.setReflashTime(ms);
    expect(t.config.reflashTime).toBe(12000);
  });
});
