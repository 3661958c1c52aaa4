import { describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import {
  createDeviceStorage,
  preferencesDriver,
  preferencesGroup,
  secureDriver,
  journalKey,
  secureKeyPrefix,
  type KeyValueDriver,
} from './storage';

/** A device store whose every call answers after `delay(op, key)` ms, recording the order calls finish in. */
function fakeDriver(
  entries: Record<string, string> = {},
  delay: (op: string, key: string) => number = () => 0,
) {
  const kept = new Map(Object.entries(entries));
  const done: string[] = [];
  const failing = new Set<string>();
  const after = <T>(op: string, key: string, work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(
        () => {
          if (failing.has(`${op} ${key}`) || failing.has(op)) return reject(new Error(`${op} refused`));
          done.push(`${op} ${key}`);
          resolve(work());
        },
        delay(op, key),
      ),
    );
  const driver: KeyValueDriver = {
    keys: () => after('keys', '', () => [...kept.keys()]),
    get: (key) => after('get', key, () => kept.get(key) ?? null),
    set: (key, value) => after('set', key, () => void kept.set(key, value)),
    remove: (key) => after('remove', key, () => void kept.delete(key)),
  };
  return { driver, kept, done, failing };
}

describe('device storage', () => {
  it('reads every entry, and loses only an entry that cannot be read', async () => {
    const f = fakeDriver({ token: '"t1"', messageList: '[]', damaged: 'x' });
    f.failing.add('get damaged');
    const all = await createDeviceStorage(f.driver).readAll();
    expect([...all]).toEqual([
      ['token', '"t1"'],
      ['messageList', '[]'],
    ]);
  });

  it('reads nothing, without failing, when the device refuses the list of keys', async () => {
    const f = fakeDriver({ token: '"t1"' });
    f.failing.add('keys');
    expect((await createDeviceStorage(f.driver).readAll()).size).toBe(0);
  });

  it('lands writes and removals in call order even when the device would answer the later one first', async () => {
    vi.useFakeTimers();
    // The first write is slow, the removal and the second write quick: unqueued they would overtake it.
    const f = fakeDriver({}, (op, key) => (op === 'set' && key === 'a' ? 50 : 1));
    const storage = createDeviceStorage(f.driver);
    const first = storage.write('a', '1');
    storage.remove('a');
    const second = storage.write('a', '2');
    await vi.runAllTimersAsync();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(f.done).toEqual(['set a', 'remove a', 'set a']);
    expect(f.kept.get('a')).toBe('2');
    vi.useRealTimers();
  });

  it('settles false when a write is refused, and the writes after it still land', async () => {
    const f = fakeDriver();
    f.failing.add('set token');
    const storage = createDeviceStorage(f.driver);
    const refused = storage.write('token', '"t"');
    storage.remove('gone');
    const stored = storage.write('payMoney', '"5"');
    expect(await refused).toBe(false);
    expect(await stored).toBe(true);
    expect(f.done).toEqual(['remove gone', 'set payMoney']);
  });
});

describe('a change of several keys', () => {
  const change = [
    ['messageList', '["new"]'],
    ['inboxesAside', null],
    ['inboxOwner', '"b"'],
  ] as const;
  const before = { messageList: '["old"]', inboxesAside: '[1]', inboxOwner: '"a"' };

  it.each([0, 1, 2, 3])('killed after %i of its writes, the next start reads it whole', async (landed) => {
    const f = fakeDriver(before);
    // The journal always lands first; the kill stops whatever would follow the first `landed` writes.
    let writes = 0;
    const { set, remove } = f.driver;
    const dying: KeyValueDriver = {
      ...f.driver,
      set: (k, v) => (k === journalKey || writes++ < landed ? set(k, v) : new Promise(() => {})),
      remove: (k) => (writes++ < landed ? remove(k) : new Promise(() => {})),
    };
    void createDeviceStorage(dying).apply(change);
    await new Promise((r) => setTimeout(r, 5));
    expect(f.kept.has(journalKey)).toBe(true);

    const all = await createDeviceStorage(f.driver).readAll();
    expect(Object.fromEntries(all)).toEqual({ messageList: '["new"]', inboxOwner: '"b"' });
    // Finished on the device too, and the journal gone.
    expect(Object.fromEntries(f.kept)).toEqual({ messageList: '["new"]', inboxOwner: '"b"' });
  });

  it('killed before its journal landed, the next start reads the old values whole', async () => {
    const f = fakeDriver(before);
    const dying: KeyValueDriver = { ...f.driver, set: () => new Promise(() => {}) };
    void createDeviceStorage(dying).apply(change);
    await new Promise((r) => setTimeout(r, 5));
    expect(Object.fromEntries(await createDeviceStorage(f.driver).readAll())).toEqual(before);
  });

  it('a damaged journal is dropped, not applied', async () => {
    const f = fakeDriver({ ...before, [journalKey]: '[["messageList"' });
    expect(Object.fromEntries(await createDeviceStorage(f.driver).readAll())).toEqual(before);
  });

  it('lands in order with single writes, and settles false when the device refuses', async () => {
    const f = fakeDriver(before);
    const storage = createDeviceStorage(f.driver);
    storage.remove('inboxOwner');
    expect(await storage.apply(change)).toBe(true);
    expect(Object.fromEntries(f.kept)).toEqual({ messageList: '["new"]', inboxOwner: '"b"' });
    f.failing.add('set');
    expect(await storage.apply(change)).toBe(false);
  });
});

describe('the preferences and the keychain', () => {
  it('keeps the ordinary store in a group of its own, set before the first call', async () => {
    const calls: string[] = [];
    let configure!: () => void;
    const plugin = {
      configure: vi.fn(({ group }: { group?: string }) => {
        calls.push(`configure ${group}`);
        return new Promise<void>((r) => (configure = r));
      }),
      keys: vi.fn(async () => (calls.push('keys'), { keys: ['a'] })),
      get: vi.fn(async ({ key }: { key: string }) => (calls.push(`get ${key}`), { value: '1' })),
      set: vi.fn(async ({ key }: { key: string }) => void calls.push(`set ${key}`)),
      remove: vi.fn(async ({ key }: { key: string }) => void calls.push(`remove ${key}`)),
    };
    const storage = createDeviceStorage(preferencesDriver(plugin as unknown as PreferencesPlugin));
    const read = storage.readAll();
    const written = storage.write('b', '2');
    await Promise.resolve();
    expect(calls).toEqual([`configure ${preferencesGroup}`]);
    configure();
    expect([...(await read)]).toEqual([['a', '1']]);
    expect(await written).toBe(true);
    expect(calls[0]).toBe(`configure ${preferencesGroup}`);
    expect(calls.slice(1).sort()).toEqual(['get a', 'keys', 'set b']);
  });

  it('keeps the token under the app prefix, on this device only, and reads its texts as stored', async () => {
    const items = new Map<string, string>();
    const plugin = {
      setKeyPrefix: vi.fn(async () => undefined),
      setSynchronize: vi.fn(async () => undefined),
      setDefaultKeychainAccess: vi.fn(async () => undefined),
      keys: vi.fn(async () => [...items.keys()]),
      getItem: vi.fn(async (key: string) => items.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
      remove: vi.fn(async (key: string) => items.delete(key)),
    };
    const storage = createDeviceStorage(secureDriver(plugin as unknown as SecureStoragePlugin, 3));
    // A date-like text stays text: the plugin's own get() would turn it into a Date.
    expect(await storage.write('token', '"2026-01-01T00:00:00.000Z"')).toBe(true);
    expect([...(await storage.readAll())]).toEqual([['token', '"2026-01-01T00:00:00.000Z"']]);
    storage.remove('token');
    expect((await storage.readAll()).size).toBe(0);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith(secureKeyPrefix);
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false);
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(3);
  });

  it('stores nothing anywhere else when the keychain cannot be set up', async () => {
    const plugin = {
      setKeyPrefix: vi.fn(async () => {
        throw new Error('keychain locked');
      }),
      setSynchronize: vi.fn(async () => undefined),
      setDefaultKeychainAccess: vi.fn(async () => undefined),
      keys: vi.fn(async () => ['token']),
      getItem: vi.fn(async () => '"t"'),
      setItem: vi.fn(async () => undefined),
      remove: vi.fn(async () => true),
    };
    const storage = createDeviceStorage(secureDriver(plugin as unknown as SecureStoragePlugin, 3));
    expect(await storage.write('token', '"t"')).toBe(false);
    expect((await storage.readAll()).size).toBe(0);
    expect(plugin.setItem).not.toHaveBeenCalled();
    expect(plugin.keys).not.toHaveBeenCalled();
  });
});
