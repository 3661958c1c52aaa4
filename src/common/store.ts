import type { KeyValueStorage } from '../platform/types';
import { fitted, isSecureKey, storeSchema, type StoreKey, type StoreValue } from './store-keys';

export interface SessionStore {
  /** Fills the in-memory copy from persistent storage; run once before the app mounts. */
  load(): Promise<void>;
  getSession<K extends StoreKey>(key: K): StoreValue<K>;
  setSession<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  removeSession(key: StoreKey): void;
  /**
   * Sets (a value) and removes (undefined) several keys as one change, so a reload or a killed app keeps all of
   * them or none. Keys of the secure store change apart from the ordinary ones.
   */
  changeSessions(changes: SessionChanges): void;
  getToken(): string;
}

export type SessionChanges = { [K in StoreKey]?: StoreValue<K> | undefined };

function decode(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    // a value that cannot be read back counts as absent
    return undefined;
  }
}

const known = (key: string): key is StoreKey => Object.hasOwn(storeSchema, key);

/**
 * `secure` keeps the keys the schema marks secure (the token and what belongs to it); without it they live in
 * the ordinary storage like every other key.
 */
export function createSessionStore(
  storage: KeyValueStorage,
  secure: KeyValueStorage = storage,
): SessionStore {
  const values = new Map<StoreKey, unknown>();
  const backing = (key: StoreKey) => (isSecureKey(key) ? secure : storage);
  const readAll = async (from: KeyValueStorage): Promise<Map<string, string> | null> => {
    try {
      return await from.readAll();
    } catch {
      return null;
    }
  };
  const keep = (raw: Map<string, string> | null, wanted: (key: StoreKey) => boolean) => {
    for (const [key, json] of raw ?? []) {
      if (!known(key) || !wanted(key)) continue;
      const value = decode(json);
      if (value !== undefined) values.set(key, value);
    }
  };
  return {
    async load() {
      if (secure === storage) return keep(await readAll(storage), () => true);
      const [plain, kept] = await Promise.all([readAll(storage), readAll(secure)]);
      keep(plain, (k) => !isSecureKey(k));
      keep(kept, isSecureKey);
      // An older version kept the token and its period in the ordinary store: they move to secure storage
      // once, so nobody is logged out by the update, and the ordinary copy goes. While secure storage cannot
      // be read nothing moves, so a token is never dropped on the way.
      if (plain === null || kept === null) return;
      // The ordinary copy goes only once the secure one is stored for good: a start closed half-way through
      // must not leave the token in neither store.
      for (const [key, json] of plain) {
        if (!known(key) || !isSecureKey(key)) continue;
        const value = kept.has(key) ? undefined : decode(json);
        if (value === undefined) {
          storage.remove(key);
          continue;
        }
        values.set(key, value);
        void secure.write(key, json).then((stored) => stored && storage.remove(key));
      }
    },
    getSession(key) {
      return fitted(key, values.get(key));
    },
    setSession(key, value) {
      values.set(key, value);
      backing(key).write(key, JSON.stringify(value));
    },
    removeSession(key) {
      values.delete(key);
      backing(key).remove(key);
    },
    changeSessions(changes) {
      const plain: Array<[string, string | null]> = [];
      const kept: Array<[string, string | null]> = [];
      for (const key of Object.keys(changes) as StoreKey[]) {
        const value = changes[key];
        if (value === undefined) values.delete(key);
        else values.set(key, value);
        (backing(key) === storage ? plain : kept).push([
          key,
          value === undefined ? null : JSON.stringify(value),
        ]);
      }
      if (plain.length > 0) void storage.apply(plain);
      if (kept.length > 0) void secure.apply(kept);
    },
    getToken() {
      return fitted('token', values.get('token'));
    },
  };
}
