import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { holdsCid } from '../core/sessions.js';
import { sql } from '../core/sql.js';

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

interface PushRow {
  id: number;
  msg_id: string;
  title: string;
  content: string;
  payload: string;
}

const insertPush = sql<[string, number, string, string, string, string, number]>(
  `INSERT INTO push_messages (cid, user_id, msg_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const dropBeyondKept = sql<[string, number, string, number, number]>(
  `DELETE FROM push_messages WHERE cid = ? AND user_id = ? AND id <= (
     SELECT id FROM push_messages WHERE cid = ? AND user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
);
const dropOlder = sql<[number]>(`DELETE FROM push_messages WHERE created_at <= ?`);
const pushRows = sql<[string, number, number, number, number], PushRow>(
  `SELECT id, msg_id, title, content, payload FROM push_messages
   WHERE cid = ? AND user_id = ? AND id > ? AND created_at > ? ORDER BY id LIMIT ?`,
);
const cidRows = sql<[number, number], { cid: string }>(
  `SELECT getui_cid AS cid, MAX(created_at) AS at FROM sessions
   WHERE user_id = ? AND expires_at > ? AND getui_cid <> '' GROUP BY getui_cid ORDER BY at DESC`,
);
const cidOwner = sql<[string, number], { user_id: number }>(
  `SELECT user_id FROM sessions WHERE getui_cid = ? AND expires_at > ? ORDER BY created_at DESC LIMIT 1`,
);
const dropExpiredTickets = sql<[number]>(`DELETE FROM push_tickets WHERE expires_at <= ?`);
const insertTicket = sql<[Buffer, Buffer, string, number, number]>(
  `INSERT INTO push_tickets (ticket_hash, session_hash, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
);
const dropBeyondTickets = sql<[Buffer, Buffer, number]>(
  `DELETE FROM push_tickets WHERE session_hash = ? AND ticket_hash NOT IN (
     SELECT ticket_hash FROM push_tickets WHERE session_hash = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
);
const ticketRow = sql<[Buffer], { session: Buffer; cid: string; expires: number; userId: number }>(
  `SELECT t.session_hash AS session, t.cid AS cid, t.expires_at AS expires, s.user_id AS userId
   FROM push_tickets t JOIN sessions s ON s.token_hash = t.session_hash WHERE t.ticket_hash = ?`,
);
const dropTicket = sql<[Buffer]>(`DELETE FROM push_tickets WHERE ticket_hash = ?`);

const rowToPush = (row: PushRow): StoredPush => ({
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
    const { lastInsertRowid } = insertPush(db).run(
      cid,
      userId,
      body.msgId,
      body.title,
      body.content,
      JSON.stringify(body.payload ?? null),
      now,
    );
    dropBeyondKept(db).run(cid, userId, cid, userId, KEEP_PER_CID);
    dropOlder(db).run(now - KEEP_MS);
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
  return pushRows(db)
    .all(cid, userId, after, now - KEEP_MS, KEEP_PER_CID)
    .map(rowToPush);
}

/** The push client ids that the live sessions of a user hold, newest login first. */
export function cidsOfUser(db: Database.Database, userId: number, now: number): string[] {
  return cidRows(db)
    .all(userId, now)
    .map((r) => r.cid)
    .filter((cid) => CID_RE.test(cid));
}

/** The account whose live session holds `cid` now, or null when none does. */
export function ownerOfCid(db: Database.Database, cid: string, now: number): number | null {
  return cidOwner(db).get(cid, now)?.user_id ?? null;
}

const hashTicket = (ticket: string) => createHash('sha256').update(ticket, 'utf8').digest();

/**
 * A ticket that opens one stream of `cid` for the session, within a minute. Only its hash is kept: the ticket
 * travels in the stream's address, where the session's token must never go.
 */
export function issueTicket(db: Database.Database, session: Buffer, cid: string, now: number): string {
  const ticket = randomBytes(32).toString('base64url');
  db.transaction(() => {
    dropExpiredTickets(db).run(now);
    insertTicket(db).run(hashTicket(ticket), session, cid, now, now + TICKET_TTL_MS);
    dropBeyondTickets(db).run(session, session, TICKETS_PER_SESSION);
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
    const row = ticketRow(db).get(hash);
    dropTicket(db).run(hash);
    if (!row || row.expires <= now || row.cid !== cid) return null;
    if (!holdsCid(db, row.session, cid, now)) return null;
    return { session: row.session, userId: row.userId };
  })();
}
