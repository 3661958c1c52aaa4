import type { KeyValueStorage } from '../types';

const storeName = 'kv';

/** The app's two databases: settings and answers, and the token apart from them. */
export const databaseNames = { plain: 'morvane', secure: 'morvane-secure' } as const;

/** Opens one of the app's databases; null where the browser refuses storage (private mode, quota). */
export function openDatabase(dbName: string): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('storage blocked'));
  }).catch(() => null);
}

/**
 * IndexedDB behind a synchronous-looking store: writes are queued in call order on one connection.
 * When the browser refuses storage (private mode, quota), the app still runs on the in-memory copy.
 * `opened` is a connection the page's first script already asked for, so that the app's first read does not
 * wait for the database to open.
 */
export function createWebStorage(
  dbName: string = databaseNames.plain,
  opened?: Promise<IDBDatabase | null>,
): KeyValueStorage {
  let db: Promise<IDBDatabase | null> | null = opened ?? null;
  const connect = () => (db ??= openDatabase(dbName));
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
