import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { resolveInside } from '../core/files.js';

/** Each user keeps this many of their newest uploads (besides the one their profile shows). */
export const KEEP_PER_USER = 10;

export function migrateObjects(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS oss_objects (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS oss_objects_user ON oss_objects(user_id, seq);
  `);
}

/** Where the bytes live: a folder under the data folder, or memory for tests. */
export interface ObjectBytes {
  put(key: string, bytes: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
}

export function memoryBytes(): ObjectBytes {
  const objects = new Map<string, Buffer>();
  return {
    put: async (key, bytes) => void objects.set(key, bytes),
    get: async (key) => objects.get(key) ?? null,
    remove: async (key) => void objects.delete(key),
  };
}

export function diskBytes(root: string): ObjectBytes {
  // Keys are checked before they get here; resolving inside the root is the second fence.
  const fileOf = (key: string) => {
    const full = resolveInside(root, key);
    if (!full) throw new Error('object key outside the store');
    return full;
  };
  return {
    async put(key, bytes) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, bytes);
    },
    get: (key) => readFile(fileOf(key)).catch(() => null),
    remove: (key) => rm(fileOf(key), { force: true }),
  };
}

export interface StoredObject {
  key: string;
  userId: number;
  contentType: string;
  size: number;
}

/**
 * Records a stored object (a second upload under the same key replaces the first) and answers the keys that
 * fall out of the user's newest ten; the object the user's profile points at is never among them.
 */
export function recordObject(
  db: Database.Database,
  object: StoredObject,
  now: number,
  keepKey: string | null,
): string[] {
  return db.transaction(() => {
    db.prepare(`DELETE FROM oss_objects WHERE key = ?`).run(object.key);
    db.prepare(
      `INSERT INTO oss_objects (key, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(object.key, object.userId, object.contentType, object.size, now);
    const old = db
      .prepare(`SELECT key FROM oss_objects WHERE user_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ?`)
      .all(object.userId, KEEP_PER_USER) as { key: string }[];
    const drop = old.map((row) => row.key).filter((key) => key !== keepKey);
    const remove = db.prepare(`DELETE FROM oss_objects WHERE key = ?`);
    for (const key of drop) remove.run(key);
    return drop;
  })();
}

export function objectOf(db: Database.Database, key: string): StoredObject | undefined {
  const row = db
    .prepare(`SELECT key, user_id, content_type, size FROM oss_objects WHERE key = ?`)
    .get(key) as { key: string; user_id: number; content_type: string; size: number } | undefined;
  return row && { key: row.key, userId: row.user_id, contentType: row.content_type, size: row.size };
}
