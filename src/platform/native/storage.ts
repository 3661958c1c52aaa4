import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '../types';

/** The few calls a store needs from a device's key-value plugin, every one of them asynchronous. */
export interface KeyValueDriver {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A device store behind the app's synchronous-looking store. Every call crosses to the native side and back, so
 * writes and removals are queued: each starts once the one before has settled, so they land in call order even
 * where the plugin would run them side by side. When the device refuses (a locked keychain, a full disk), the
 * app runs on its in-memory copy and the write settles false.
 */
export function createDeviceStorage(driver: KeyValueDriver): KeyValueStorage {
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>, failed: T): Promise<T> => {
    const done = queue.then(work).catch(() => failed);
    queue = done;
    return done;
  };
  const applyEach = async (changes: Changes) => {
    for (const [key, json] of changes) await (json === null ? driver.remove(key) : driver.set(key, json));
  };
  return {
    async readAll() {
      const out = new Map<string, string>();
      let keys: string[];
      try {
        keys = await driver.keys();
      } catch {
        return out;
      }
      // One entry that cannot be read (damaged data) costs only that entry.
      const values = await Promise.all(keys.map((key) => driver.get(key).catch(() => null)));
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof key === 'string' && typeof value === 'string') out.set(key, value);
      });
      // A change the app was killed in the middle of is finished before anything reads the store.
      const pending = readJournal(out.get(journalKey));
      out.delete(journalKey);
      if (pending) {
        for (const [key, json] of pending) {
          if (json === null) out.delete(key);
          else out.set(key, json);
        }
        await inOrder(async () => {
          await applyEach(pending);
          await driver.remove(journalKey);
        }, undefined);
      }
      return out;
    },
    write: (key, json) => inOrder(() => driver.set(key, json).then(() => true), false),
    remove: (key) => void inOrder(() => driver.remove(key), undefined),
    // The device's stores change one key per call, so a change of several keys is written whole to a journal
    // first: once that one write has landed, the change is made, and a start after a kill finishes it.
    apply: (changes) =>
      inOrder(async () => {
        await driver.set(journalKey, JSON.stringify(changes));
        await applyEach(changes);
        await driver.remove(journalKey);
        return true;
      }, false),
  } satisfies KeyValueStorage;
}

type Changes = ReadonlyArray<readonly [string, string | null]>;

/** The entry that holds a change of several keys while it is being made; no store key has this name. */
export const journalKey = '~change';

function readJournal(json: string | undefined): Changes | null {
  if (json === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const out: Array<readonly [string, string | null]> = [];
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [key, json] = entry as unknown[];
    if (typeof key !== 'string' || (typeof json !== 'string' && json !== null)) return null;
    out.push([key, json]);
  }
  return out;
}

/** The group the ordinary store's entries live in, apart from any other user of the preferences. */
export const preferencesGroup = 'morvane';

/**
 * The ordinary store: the phone's preferences (SharedPreferences on Android, UserDefaults on iOS). Unlike the
 * WebView's own storage, the system never clears them to free room, and a write has reached the app's files when
 * the plugin answers.
 */
export function preferencesDriver(plugin: PreferencesPlugin): KeyValueDriver {
  const configured = plugin.configure({ group: preferencesGroup });
  const ready = <T>(call: () => Promise<T>) => configured.then(call);
  return {
    keys: () => ready(async () => (await plugin.keys()).keys),
    get: (key) => ready(async () => (await plugin.get({ key })).value),
    set: (key, value) => ready(() => plugin.set({ key, value })),
    remove: (key) => ready(() => plugin.remove({ key })),
  };
}

/** The prefix of the app's items in the keychain / keystore, so no other user of the plugin meets them. */
export const secureKeyPrefix = 'morvane_';

/**
 * The secure store: the Keychain on iOS, values encrypted with a Keystore key on Android. Kept on this device only
 * and never synchronised, readable after the first unlock (the app can start from a notification while the phone
 * is locked again). `access` is the plugin's KeychainAccess value for that.
 */
export function secureDriver(plugin: SecureStoragePlugin, access: number): KeyValueDriver {
  const configured = Promise.all([
    plugin.setKeyPrefix(secureKeyPrefix),
    plugin.setSynchronize(false),
    plugin.setDefaultKeychainAccess(access),
  ]);
  const ready = <T>(call: () => Promise<T>) => configured.then(call);
  return {
    keys: () => ready(() => plugin.keys()),
    get: (key) => ready(() => plugin.getItem(key)),
    set: (key, value) => ready(() => plugin.setItem(key, value)),
    remove: (key) => ready(async () => void (await plugin.remove(key))),
  };
}
