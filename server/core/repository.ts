import { sql, type Db } from './sql.js';

/** The service's own tables: the configuration values, the seed mark and the login sessions. */

// --- configuration ---

const configRow = sql<[string], { value: string }>(`SELECT value FROM config WHERE key = ?`);
const insertConfigRow = sql<[string, string, string]>(
  `INSERT INTO config (key, value, note) VALUES (?, ?, ?)`,
);
const upsertConfigRow = sql<[string, string, string]>(
  `INSERT INTO config (key, value, note) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
);

export const configValue = (db: Db, key: string): string | undefined => configRow(db).get(key)?.value;
export const insertConfig = (db: Db, key: string, value: string, note: string) =>
  void insertConfigRow(db).run(key, value, note);
/** Sets a value an operator gives as a setting, keeping the note of a seeded one. */
export const putConfig = (db: Db, key: string, value: string, note: string) =>
  void upsertConfigRow(db).run(key, value, note);

// --- the seed mark ---

const seedMark = sql<[], { value: string }>(`SELECT value FROM meta WHERE key = 'seeded'`);
const insertSeedMark = sql<[string]>(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`);

export const isSeeded = (db: Db): boolean => seedMark(db).get() !== undefined;
export const markSeeded = (db: Db, at: string) => void insertSeedMark(db).run(at);

// --- sessions ---

export interface SessionRow {
  user_id: number;
  expires_at: number;
  getui_cid: string;
}

const releaseCidOfAll = sql<[string]>(`UPDATE sessions SET getui_cid = '' WHERE getui_cid = ?`);
const releaseCidOfOthers = sql<[string, Buffer]>(
  `UPDATE sessions SET getui_cid = '' WHERE getui_cid = ? AND token_hash <> ?`,
);
const setCid = sql<[string, Buffer]>(`UPDATE sessions SET getui_cid = ? WHERE token_hash = ?`);
const insertSessionRow = sql<[Buffer, number, number, number, string, string]>(
  `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_info, getui_cid) VALUES (?, ?, ?, ?, ?, ?)`,
);
const expiredSessions = sql<[number], { token_hash: Buffer }>(
  `SELECT token_hash FROM sessions WHERE expires_at <= ?`,
);
const deleteExpired = sql<[number]>(`DELETE FROM sessions WHERE expires_at <= ?`);
const sessionRow = sql<[Buffer], SessionRow>(
  `SELECT user_id, expires_at, getui_cid FROM sessions WHERE token_hash = ?`,
);
const liveWithCid = sql<[Buffer, number, string], { one: number }>(
  `SELECT 1 AS one FROM sessions WHERE token_hash = ? AND expires_at > ? AND getui_cid = ?`,
);
const deleteSessionRow = sql<[Buffer]>(`DELETE FROM sessions WHERE token_hash = ?`);
const othersOfUser = sql<[number, Buffer], { token_hash: Buffer }>(
  `SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?`,
);
const deleteOthersOfUser = sql<[number, Buffer]>(
  `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`,
);

export interface NewSessionRow {
  hash: Buffer;
  userId: number;
  now: number;
  expiresAt: number;
  clientInfo: string;
  cid: string;
}

/**
 * Records a session that takes `cid` from every other one (when it holds one), and sweeps the expired sessions;
 * answers the hashes of those it swept.
 */
export function insertSession(db: Db, s: NewSessionRow): Buffer[] {
  return db.transaction(() => {
    if (s.cid !== '') releaseCidOfAll(db).run(s.cid);
    insertSessionRow(db).run(s.hash, s.userId, s.now, s.expiresAt, s.clientInfo, s.cid);
    const gone = expiredSessions(db)
      .all(s.now)
      .map((row) => row.token_hash);
    deleteExpired(db).run(s.now);
    return gone;
  })();
}

export const sessionByHash = (db: Db, hash: Buffer): SessionRow | undefined => sessionRow(db).get(hash);

export const sessionHoldsCid = (db: Db, hash: Buffer, cid: string, now: number): boolean =>
  liveWithCid(db).get(hash, now, cid) !== undefined;

/** The session takes `cid` over from every other one. */
export function takeCid(db: Db, hash: Buffer, cid: string): void {
  db.transaction(() => {
    releaseCidOfOthers(db).run(cid, hash);
    setCid(db).run(cid, hash);
  })();
}

/** Deletes a session; false when there was none. */
export const deleteSession = (db: Db, hash: Buffer): boolean => deleteSessionRow(db).run(hash).changes > 0;

/** Deletes every session of a user but the one of `keep`; answers the hashes of those deleted. */
export function deleteSessionsOfUser(db: Db, userId: number, keep: Buffer): Buffer[] {
  return db.transaction(() => {
    const ended = othersOfUser(db)
      .all(userId, keep)
      .map((row) => row.token_hash);
    deleteOthersOfUser(db).run(userId, keep);
    return ended;
  })();
}
