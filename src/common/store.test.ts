import { describe, expect, it } from 'vitest';
import { createSessionStore } from './store';
import { MemoryStorage } from '../../tests/support/fakes';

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
      write() {},
      remove() {},
    });
    await store.load();
    store.setSession('navigationTitle', 'b');
    expect(store.getSession('navigationTitle')).toBe('b');
  });
});
