import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { tokenError } from '../context.js';

/**
 * Login tokens. The token itself is only ever held by the client; the database keeps its SHA-256, so a copy of
 * the database does not let anyone sign in.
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
  `);
}

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest();

export interface NewSession {
  userId: number;
  now: number;
  ttlMs: number;
  clientInfo: string;
  getuiCid: string;
}

export function createSession(db: Database.Database, s: NewSession): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_info, getui_cid) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), s.userId, s.now, s.now + s.ttlMs, s.clientInfo, s.getuiCid);
  // Expired rows are of no use to anyone; sweeping them at login keeps the table small without a timer.
  db.prepare(`DELETE FROM sessions WHERE expires_at <= ?`).run(s.now);
  return token;
}

/** The user id behind a token, or null when the token is unknown or expired. */
export function sessionUser(db: Database.Database, token: string, now: number): number | null {
  if (token === '' || token.length > 200) return null;
  const row = db
    .prepare(`SELECT user_id, expires_at FROM sessions WHERE token_hash = ?`)
    .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

/** Ends every session of a user, except the one whose token is given (the request that changed the password). */
export function endSessions(db: Database.Database, userId: number, keepToken?: string): void {
  if (keepToken === undefined) db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(userId);
  else
    db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`).run(
      userId,
      hashToken(keepToken),
    );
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
