import type { KeyValueStorage } from '../types';

const storeName = 'kv';

/** The app's two databases: settings and answers, and the token apart from them. */
export const databaseNames = { plain: 'morvane', secure: 'morvane-secure' } as const;

/** Opens one of the app's databases; null where the browser refuses storage (private mode, quota). */
function openDatabase(dbName: string): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('storage blocked'));
  }).catch(() => null);
}

/** Every string entry of a database, in two requests (a cursor costs a round trip to the database per entry). */
function readDatabase(conn: IDBDatabase | null): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (!conn) return Promise.resolve(out);
  return new Promise((resolve) => {
    try {
      const store = conn.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        keys.result.forEach((key, i) => {
          const value: unknown = values.result[i];
          if (typeof key === 'string' && typeof value === 'string') out.set(key, value);
        });
        resolve(out);
      };
      values.onerror = () => resolve(out);
      keys.onerror = () => resolve(out);
    } catch {
      resolve(out);
    }
  });
}

/** A database opened, and read, before the app's code arrived. */
export interface EarlyDatabase {
  db: Promise<IDBDatabase | null>;
  entries: Promise<Map<string, string>>;
}

export function readEarly(dbName: string): EarlyDatabase {
  const db = openDatabase(dbName);
  return { db, entries: db.then(readDatabase) };
}

/**
 * IndexedDB behind a synchronous-looking store: writes are queued in call order on one connection.
 * When the browser refuses storage (private mode, quota), the app still runs on the in-memory copy.
 * `early` is the same database already opened and read by the page's first script: the app's first read
 * takes that instead of waiting for the database.
 */
export function createWebStorage(
  dbName: string = databaseNames.plain,
  early?: EarlyDatabase,
): KeyValueStorage {
  let db: Promise<IDBDatabase | null> | null = early?.db ?? null;
  let firstRead = early?.entries;
  const connect = () => (db ??= openDatabase(dbName));
  const run = (work: (store: IDBObjectStore) => void): Promise<boolean> =>
    connect().then(
      (conn) =>
        new Promise<boolean>((resolve) => {
          if (!conn) return resolve(false);
          try {
            const tx = conn.transaction(storeName, 'readwrite');
            tx.oncomplete = () => resolve(true);
            tx.onerror = tx.onabort = () => resolve(false);
            work(tx.objectStore(storeName));
            // Committed now rather than when the app next returns to the event loop: a transaction still
            // waiting for that is dropped by a reload or a closed tab, and the change with it.
            tx.commit?.();
          } catch {
            // a failed write leaves the in-memory value in force for this run
            resolve(false);
          }
        }),
    );
  return {
    async readAll() {
      const read = firstRead;
      firstRead = undefined;
      return read ?? readDatabase(await connect());
    },
    write: (key, json) => run((s) => s.put(json, key)),
    remove: (key) => void run((s) => s.delete(key)),
    // One transaction: IndexedDB keeps all of its requests or none.
    apply: (changes) =>
      run((s) => {
        for (const [key, json] of changes) {
          if (json === null) s.delete(key);
          else s.put(json, key);
        }
      }),
  } satisfies KeyValueStorage;
}
