import type { KeyValueStorage } from '../platform/types';

/** A value the store keeps: text, a number, or an array of records. */
export type StoredValue = string | number | unknown[];

export interface SessionStore {
  /** Fills the in-memory copy from persistent storage; run once before the app mounts. */
  load(): Promise<void>;
  getSession(key: string): StoredValue;
  setSession(key: string, value: StoredValue): void;
  removeSession(key: string): void;
  getToken(): string;
}

function decode(json: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === 'string' || Array.isArray(value)) return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // a value that cannot be read back counts as absent
  }
  return undefined;
}

export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const values = new Map<string, StoredValue>();
  return {
    async load() {
      let raw: Map<string, string>;
      try {
        raw = await storage.readAll();
      } catch {
        return;
      }
      for (const [key, json] of raw) {
        const value = decode(json);
        if (value !== undefined) values.set(key, value);
      }
    },
    getSession(key) {
      return values.get(key) ?? '';
    },
    setSession(key, value) {
      values.set(key, value);
      storage.write(key, JSON.stringify(value));
    },
    removeSession(key) {
      values.delete(key);
      storage.remove(key);
    },
    getToken() {
      const token = values.get('token');
      return typeof token === 'string' ? token : '';
    },
  };
}
