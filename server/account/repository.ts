import { sql, type Db } from '../core/sql.js';
import type { SmsType } from './sms.js';

/** The account's tables: users, invitation codes, SMS codes and the login guard. */

// --- users ---

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  pwd_salt: Buffer;
  pwd_hash: Buffer;
  balance_cents: number;
  real_flag: number;
  avatar_url: string;
}

const USER_COLUMNS = `id, mobile, nickname, pwd_salt, pwd_hash, balance_cents, real_flag, avatar_url`;
const userByMobileRow = sql<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`);
const userByIdRow = sql<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
const insertUserRow = sql<[string, string, Buffer, Buffer, number, string]>(
  `INSERT INTO users (mobile, nickname, pwd_salt, pwd_hash, balance_cents, real_flag, avatar_url, created_at, invite_code)
   VALUES (?, ?, ?, ?, 0, 0, '', ?, ?)`,
);
const setPasswordRow = sql<[Buffer, Buffer, number]>(
  `UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?`,
);
const setDeviceRow = sql<[string, string, number]>(
  `UPDATE users SET last_client_info = ?, last_getui_cid = ? WHERE id = ?`,
);
const setAvatarRow = sql<[string, number]>(`UPDATE users SET avatar_url = ? WHERE id = ?`);

export const userByMobile = (db: Db, mobile: string): UserRow | undefined => userByMobileRow(db).get(mobile);
export const userById = (db: Db, id: number): UserRow | undefined => userByIdRow(db).get(id);

export interface NewUser {
  mobile: string;
  nickname: string;
  salt: Buffer;
  hash: Buffer;
  createdAt: number;
  inviteCode: string;
}

/** A new account with no money and no real name. */
export const insertUser = (db: Db, u: NewUser) =>
  void insertUserRow(db).run(u.mobile, u.nickname, u.salt, u.hash, u.createdAt, u.inviteCode);
export const setPassword = (db: Db, userId: number, salt: Buffer, hash: Buffer) =>
  void setPasswordRow(db).run(salt, hash, userId);
/** What the latest login reported of its device. */
export const recordDevice = (db: Db, userId: number, clientInfo: string, getuiCid: string) =>
  void setDeviceRow(db).run(clientInfo, getuiCid, userId);
export const setAvatar = (db: Db, userId: number, url: string) => void setAvatarRow(db).run(url, userId);

// --- invitation codes ---

const inviteRow = sql<[string], { code: string }>(
  `SELECT code FROM invite_codes WHERE code = ? COLLATE NOCASE`,
);
const inviteRows = sql<[], { code: string }>(`SELECT code FROM invite_codes ORDER BY code`);

export const inviteExists = (db: Db, code: string): boolean => inviteRow(db).get(code) !== undefined;
export const inviteCodes = (db: Db): string[] =>
  inviteRows(db)
    .all()
    .map((row) => row.code);

// --- SMS codes ---

export interface SmsCodeRow {
  id: number;
  code_salt: Buffer;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

const latestCodeRow = sql<[string, SmsType], SmsCodeRow>(
  `SELECT id, code_salt, code_hash, created_at, expires_at, tries, used FROM sms_codes
    WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
);
const voidCodes = sql<[string, SmsType]>(
  `UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0`,
);
const sweepCodes = sql<[number]>(`DELETE FROM sms_codes WHERE expires_at <= ?`);
const insertCodeRow = sql<[string, SmsType, Buffer, Buffer, number, number]>(
  `INSERT INTO sms_codes (mobile, type, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
);
const countTryRow = sql<[number]>(`UPDATE sms_codes SET tries = tries + 1 WHERE id = ?`);
const markUsedRow = sql<[number]>(`UPDATE sms_codes SET used = 1 WHERE id = ?`);

/** The newest code of a number and purpose, spent or not. */
export const latestCode = (db: Db, mobile: string, type: SmsType): SmsCodeRow | undefined =>
  latestCodeRow(db).get(mobile, type);

export interface NewCode {
  mobile: string;
  type: SmsType;
  salt: Buffer;
  hash: Buffer;
  now: number;
  expiresAt: number;
  /** Codes that expired before this moment are deleted on the way. */
  sweepBefore: number;
}

/** Stores a new code, voiding the earlier ones of the same number and purpose. */
export function replaceCode(db: Db, c: NewCode): void {
  db.transaction(() => {
    voidCodes(db).run(c.mobile, c.type);
    sweepCodes(db).run(c.sweepBefore);
    insertCodeRow(db).run(c.mobile, c.type, c.salt, c.hash, c.now, c.expiresAt);
  })();
}

export const countTry = (db: Db, id: number) => void countTryRow(db).run(id);
export const markUsed = (db: Db, id: number) => void markUsedRow(db).run(id);

// --- the login guard ---

export interface GuardRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

const guardRow = sql<[string], GuardRow>(
  `SELECT failures, window_start, locked_until FROM login_guard WHERE mobile = ?`,
);
const lockRow = sql<[string, number, number]>(
  `INSERT INTO login_guard (mobile, failures, window_start, locked_until) VALUES (?, 0, ?, ?)
   ON CONFLICT(mobile) DO UPDATE SET failures = 0, window_start = excluded.window_start, locked_until = excluded.locked_until`,
);
const countRow = sql<[string, number, number]>(
  `INSERT INTO login_guard (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, 0)
   ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = 0`,
);
const clearRow = sql<[string]>(`DELETE FROM login_guard WHERE mobile = ?`);

export const guardOf = (db: Db, mobile: string): GuardRow | undefined => guardRow(db).get(mobile);
/** Locks the name until `until`, starting a fresh count. */
export const lockGuard = (db: Db, mobile: string, now: number, until: number) =>
  void lockRow(db).run(mobile, now, until);
export const countGuard = (db: Db, mobile: string, failures: number, windowStart: number) =>
  void countRow(db).run(mobile, failures, windowStart);
export const clearGuard = (db: Db, mobile: string) => void clearRow(db).run(mobile);

// --- the seed ---

/** The statements of the deterministic seed, prepared once and run for every seeded row. */
export const seedRows = {
  user: sql<[string, string, Buffer, Buffer, number, number, number]>(
    `INSERT INTO users (mobile, nickname, pwd_salt, pwd_hash, balance_cents, real_flag, avatar_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  ),
  invite: sql<[string, string]>(`INSERT INTO invite_codes (code, note) VALUES (?, ?)`),
};
