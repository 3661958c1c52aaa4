import type Database from 'better-sqlite3';

/** What a message carries to the device, besides its service id. */
export interface PushBody {
  msgId: string;
  title: string;
  content: string;
  payload: unknown;
}

export interface StoredPush extends PushBody {
  /** The service id: increasing and never reused, so a cursor never skips or repeats a message. */
  id: number;
}

export const KEEP_PER_CID = 100;
export const KEEP_MS = 24 * 3600 * 1000;

/** The push client id of the browser port: 32 hexadecimal digits. */
export const CID_RE = /^[0-9a-f]{32}$/i;

export function migratePush(db: Database.Database): void {
  // AUTOINCREMENT: ids of deleted messages are never handed out again, so an old cursor stays meaningful.
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cid TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_messages_cid ON push_messages(cid, id);
  `);
}

const rowToPush = (row: {
  id: number;
  msg_id: string;
  title: string;
  content: string;
  payload: string;
}): StoredPush => ({
  id: row.id,
  msgId: row.msg_id,
  title: row.title,
  content: row.content,
  payload: JSON.parse(row.payload) as unknown,
});

/** Stores one delivery for a cid and drops what is beyond the cid's last 100 or older than a day. */
export function storePush(db: Database.Database, cid: string, body: PushBody, now: number): StoredPush {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO push_messages (cid, msg_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(cid, body.msgId, body.title, body.content, JSON.stringify(body.payload ?? null), now);
    db.prepare(
      `DELETE FROM push_messages WHERE cid = ? AND id <= (
         SELECT id FROM push_messages WHERE cid = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(cid, cid, KEEP_PER_CID);
    db.prepare(`DELETE FROM push_messages WHERE created_at <= ?`).run(now - KEEP_MS);
    return { id: Number(lastInsertRowid), ...body };
  })();
}

/** The kept messages of a cid after the cursor, oldest first. */
export function pushesAfter(db: Database.Database, cid: string, after: number, now: number): StoredPush[] {
  const rows = db
    .prepare(
      `SELECT id, msg_id, title, content, payload FROM push_messages
       WHERE cid = ? AND id > ? AND created_at > ? ORDER BY id LIMIT ?`,
    )
    .all(cid, after, now - KEEP_MS, KEEP_PER_CID) as Parameters<typeof rowToPush>[0][];
  return rows.map(rowToPush);
}

/** The push client ids that the unexpired logins of a user reported, newest login first. */
export function cidsOfUser(db: Database.Database, userId: number, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT getui_cid AS cid, MAX(created_at) AS at FROM sessions
       WHERE user_id = ? AND expires_at > ? AND getui_cid <> '' GROUP BY getui_cid ORDER BY at DESC`,
    )
    .all(userId, now) as { cid: string }[];
  const cids = rows.map((r) => r.cid).filter((cid) => CID_RE.test(cid));
  return [...new Set(cids.map((cid) => cid.toLowerCase()))];
}
