import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { tokenError } from '../context.js';
import {
  deleteSession,
  deleteSessionsOfUser,
  insertSession,
  sessionByHash,
  sessionHoldsCid,
  takeCid,
} from './repository.js';

/**
 * Login tokens. The token itself is only ever held by the client; the database keeps its SHA-256, so a copy of
 * the database does not let anyone sign in.
 *
 * A session also holds the push client id (`getui_cid`) its device reported. A cid belongs to one session at a
 * time, the latest that reported it: a second account signing in on the same phone takes it over, so the first
 * account's messages no longer reach that phone.
 */
export function migrateSessions(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash BLOB PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      client_info TEXT NOT NULL DEFAULT '',
      getui_cid TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE INDEX IF NOT EXISTS sessions_cid ON sessions(getui_cid);
  `);
}

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest();

/** A cid as sessions keep it: the push service's ids are hexadecimal, and their letter case means nothing. */
export const normalCid = (cid: string) => cid.toLowerCase();

/**
 * What happened to sessions, for the parts of the service that hold something open per session (the push
 * streams): sessions that ended, or a cid that a session took over from every other one. Sessions are named by
 * the hex of their token hash.
 */
export type SessionChange =
  { kind: 'ended'; sessions: string[] } | { kind: 'cid'; cid: string; owner: string };

type Watcher = (change: SessionChange) => void;

// Per database, so several services in one process (the tests) never hear each other's sessions.
const watchers = new WeakMap<Database.Database, Set<Watcher>>();

/** Calls `watcher` after each change of the sessions of `db`; the returned function stops it. */
export function watchSessions(db: Database.Database, watcher: Watcher): () => void {
  let set = watchers.get(db);
  if (!set) watchers.set(db, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}

function tell(db: Database.Database, change: SessionChange): void {
  if (change.kind === 'ended' && change.sessions.length === 0) return;
  for (const watcher of watchers.get(db) ?? []) watcher(change);
}

const hexOf = (hashes: Buffer[]) => hashes.map((hash) => hash.toString('hex'));

export interface NewSession {
  userId: number;
  now: number;
  ttlMs: number;
  clientInfo: string;
  getuiCid: string;
}

export function createSession(db: Database.Database, s: NewSession): string {
  const token = randomBytes(32).toString('base64url');
  const hash = hashToken(token);
  const cid = normalCid(s.getuiCid);
  // The device now belongs to this login: every other session, of any account, lets go of its cid. Expired rows
  // are of no use to anyone; sweeping them at login keeps the table small without a timer.
  const expired = insertSession(db, {
    hash,
    userId: s.userId,
    now: s.now,
    expiresAt: s.now + s.ttlMs,
    clientInfo: s.clientInfo,
    cid,
  });
  tell(db, { kind: 'ended', sessions: hexOf(expired) });
  if (cid !== '') tell(db, { kind: 'cid', cid, owner: hash.toString('hex') });
  return token;
}

export interface LiveSession {
  hash: Buffer;
  userId: number;
  /** The push client id the session holds now; the empty text when none. */
  cid: string;
}

/** The live session behind a token, or null when the token is unknown or expired. */
export function sessionOf(db: Database.Database, token: string, now: number): LiveSession | null {
  if (token === '' || token.length > 200) return null;
  const hash = hashToken(token);
  const row = sessionByHash(db, hash);
  if (!row || row.expires_at <= now) return null;
  return { hash, userId: row.user_id, cid: row.getui_cid };
}

/** The user id behind a token, or null when the token is unknown or expired. */
export function sessionUser(db: Database.Database, token: string, now: number): number | null {
  return sessionOf(db, token, now)?.userId ?? null;
}

/** Whether a session is still live and still holds `cid`: what a push stream needs to go on receiving. */
export function holdsCid(db: Database.Database, hash: Buffer, cid: string, now: number): boolean {
  return sessionHoldsCid(db, hash, cid, now);
}

/** The session takes `cid` over from every other session (its device reported it again). */
export function claimCid(db: Database.Database, hash: Buffer, cid: string): void {
  const normal = normalCid(cid);
  takeCid(db, hash, normal);
  tell(db, { kind: 'cid', cid: normal, owner: hash.toString('hex') });
}

/** Ends the session of a token (logout); false when there was none. */
export function endSession(db: Database.Database, token: string): boolean {
  const hash = hashToken(token);
  const ended = deleteSession(db, hash);
  tell(db, { kind: 'ended', sessions: ended ? [hash.toString('hex')] : [] });
  return ended;
}

/** Ends every session of a user, except the one whose token is given (the request that changed the password). */
export function endSessions(db: Database.Database, userId: number, keepToken?: string): void {
  const keep = keepToken === undefined ? Buffer.alloc(0) : hashToken(keepToken);
  tell(db, { kind: 'ended', sessions: hexOf(deleteSessionsOfUser(db, userId, keep)) });
}

/** The token as the client sends it: the bare Authorization header. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token hook on private paths; undefined until someone asks on a public path. */
    morvaneUser: number | null | undefined;
  }
}

/** userOf / optionalUser of the service context. */
export function requestUsers(db: Database.Database, now: () => number) {
  const optionalUser = (req: FastifyRequest): number | null => {
    if (req.morvaneUser === undefined) req.morvaneUser = sessionUser(db, tokenOf(req), now());
    return req.morvaneUser;
  };
  const userOf = (req: FastifyRequest): number => {
    const user = optionalUser(req);
    if (user === null) throw tokenError();
    return user;
  };
  return { userOf, optionalUser };
}
