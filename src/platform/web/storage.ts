import type { KeyValueStorage } from '../types';

const storeName = 'kv';

function open(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('storage blocked'));
  });
}

/**
 * IndexedDB behind a synchronous-looking store: writes are queued in call order on one connection.
 * When the browser refuses storage (private mode, quota), the app still runs on the in-memory copy.
 */
export function createWebStorage(dbName = 'morvane'): KeyValueStorage {
  let db: Promise<IDBDatabase | null> | null = null;
  const connect = () => (db ??= open(dbName).catch(() => null));
  const run = (work: (store: IDBObjectStore) => void) => {
    void connect().then((conn) => {
      if (!conn) return;
      try {
        work(conn.transaction(storeName, 'readwrite').objectStore(storeName));
      } catch {
        // a failed write leaves the in-memory value in force for this run
      }
    });
  };
  return {
    async readAll() {
      const conn = await connect();
      const out = new Map<string, string>();
      if (!conn) return out;
      return new Promise((resolve) => {
        try {
          const tx = conn.transaction(storeName, 'readonly');
          const req = tx.objectStore(storeName).openCursor();
          req.onsuccess = () => {
            const cursor = req.result;
            if (!cursor) return resolve(out);
            if (typeof cursor.key === 'string' && typeof cursor.value === 'string')
              out.set(cursor.key, cursor.value);
            cursor.continue();
          };
          req.onerror = () => resolve(out);
        } catch {
          resolve(out);
        }
      });
    },
    write: (key, json) => run((s) => s.put(json, key)),
    remove: (key) => run((s) => s.delete(key)),
  } satisfies KeyValueStorage;
}
