import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { holdsCid } from '../core/sessions.js';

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
/** How long a stream ticket can be used, once. */
export const TICKET_TTL_MS = 60_000;
/** Tickets a session may hold unused at a time; asking for more drops its oldest. */
export const TICKETS_PER_SESSION = 5;

/** The push client id of the browser port: 32 hexadecimal digits. */
export const CID_RE = /^[0-9a-f]{32}$/i;

export function migratePush(db: Database.Database): void {
  // AUTOINCREMENT: ids of deleted messages are never handed out again, so an old cursor stays meaningful.
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cid TEXT NOT NULL,
      user_id INTEGER NOT NULL DEFAULT 0,
      msg_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_tickets (
      ticket_hash BLOB PRIMARY KEY,
      session_hash BLOB NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
      cid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_tickets_session ON push_tickets(session_hash, created_at);
  `);
  // A database of an earlier version kept messages for a cid alone. Nobody can tell whose they were, so they are
  // dropped; the table (and with it the id sequence, which kept cursors rely on) stays.
  const columns = db.prepare(`PRAGMA table_info(push_messages)`).all() as { name: string }[];
  if (!columns.some((c) => c.name === 'user_id'))
    db.exec(`ALTER TABLE push_messages ADD COLUMN user_id INTEGER NOT NULL DEFAULT 0`);
  db.exec(`
    DELETE FROM push_messages WHERE user_id = 0;
    DROP INDEX IF EXISTS push_messages_cid;
    CREATE INDEX IF NOT EXISTS push_messages_owner ON push_messages(cid, user_id, id);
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

/**
 * Stores one delivery for a cid and an account, and drops what is beyond their last 100 or older than a day.
 * The account is part of the key: a device that another account signs in on never gets this one's backlog.
 */
export function storePush(
  db: Database.Database,
  cid: string,
  userId: number,
  body: PushBody,
  now: number,
): StoredPush {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO push_messages (cid, user_id, msg_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(cid, userId, body.msgId, body.title, body.content, JSON.stringify(body.payload ?? null), now);
    db.prepare(
      `DELETE FROM push_messages WHERE cid = ? AND user_id = ? AND id <= (
         SELECT id FROM push_messages WHERE cid = ? AND user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(cid, userId, cid, userId, KEEP_PER_CID);
    db.prepare(`DELETE FROM push_messages WHERE created_at <= ?`).run(now - KEEP_MS);
    return { id: Number(lastInsertRowid), ...body };
  })();
}

/** The kept messages of a cid and an account after the cursor, oldest first. */
export function pushesAfter(
  db: Database.Database,
  cid: string,
  userId: number,
  after: number,
  now: number,
): StoredPush[] {
  const rows = db
    .prepare(
      `SELECT id, msg_id, title, content, payload FROM push_messages
       WHERE cid = ? AND user_id = ? AND id > ? AND created_at > ? ORDER BY id LIMIT ?`,
    )
    .all(cid, userId, after, now - KEEP_MS, KEEP_PER_CID) as Parameters<typeof rowToPush>[0][];
  return rows.map(rowToPush);
}

/** The push client ids that the live sessions of a user hold, newest login first. */
export function cidsOfUser(db: Database.Database, userId: number, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT getui_cid AS cid, MAX(created_at) AS at FROM sessions
       WHERE user_id = ? AND expires_at > ? AND getui_cid <> '' GROUP BY getui_cid ORDER BY at DESC`,
    )
    .all(userId, now) as { cid: string }[];
  return rows.map((r) => r.cid).filter((cid) => CID_RE.test(cid));
}

/** The account whose live session holds `cid` now, or null when none does. */
export function ownerOfCid(db: Database.Database, cid: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT user_id FROM sessions WHERE getui_cid = ? AND expires_at > ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(cid, now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

const hashTicket = (ticket: string) => createHash('sha256').update(ticket, 'utf8').digest();

/**
 * A ticket that opens one stream of `cid` for the session, within a minute. Only its hash is kept: the ticket
 * travels in the stream's address, where the session's token must never go.
 */
export function issueTicket(db: Database.Database, session: Buffer, cid: string, now: number): string {
  const ticket = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare(`DELETE FROM push_tickets WHERE expires_at <= ?`).run(now);
    db.prepare(
      `INSERT INTO push_tickets (ticket_hash, session_hash, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(hashTicket(ticket), session, cid, now, now + TICKET_TTL_MS);
    db.prepare(
      `DELETE FROM push_tickets WHERE session_hash = ? AND ticket_hash NOT IN (
         SELECT ticket_hash FROM push_tickets WHERE session_hash = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(session, session, TICKETS_PER_SESSION);
  })();
  return ticket;
}

export interface Redeemed {
  session: Buffer;
  userId: number;
}

/**
 * The session a ticket was issued to, if the ticket is unexpired, was issued for `cid`, and its session is live
 * and still holds `cid`; null otherwise. A ticket is spent by the attempt, whatever its outcome.
 */
export function redeemTicket(
  db: Database.Database,
  ticket: string,
  cid: string,
  now: number,
): Redeemed | null {
  if (ticket === '' || ticket.length > 100) return null;
  const hash = hashTicket(ticket);
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.session_hash AS session, t.cid AS cid, t.expires_at AS expires, s.user_id AS userId
         FROM push_tickets t JOIN sessions s ON s.token_hash = t.session_hash WHERE t.ticket_hash = ?`,
      )
      .get(hash) as { session: Buffer; cid: string; expires: number; userId: number } | undefined;
    db.prepare(`DELETE FROM push_tickets WHERE ticket_hash = ?`).run(hash);
    if (!row || row.expires <= now || row.cid !== cid) return null;
    if (!holdsCid(db, row.session, cid, now)) return null;
    return { session: row.session, userId: row.userId };
  })();
}
