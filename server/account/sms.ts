import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';

export const SMS_TYPES = ['REGISTER', 'PWD_RESET', 'WITHDRAW'] as const;
/**
 * PAY codes confirm a quick payment; the payment gateway sends them for its own orders, so they are never
 * requested through the public code path.
 */
export const CODE_TYPES = [...SMS_TYPES, 'PAY'] as const;
export type SmsType = (typeof CODE_TYPES)[number];

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export function migrateSms(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      type TEXT NOT NULL,
      code_salt BLOB NOT NULL,
      code_hash BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_target ON sms_codes(mobile, type, created_at);
  `);
}

const hashCode = (salt: Buffer, code: string) =>
  createHash('sha256').update(salt).update(code, 'utf8').digest();

/**
 * Issues a new code for (mobile, type) and returns it for delivery. The code is stored only salted and hashed;
 * a new code voids the earlier ones of the same purpose, so only the latest message counts.
 */
export function issueSmsCode(db: Database.Database, mobile: string, type: SmsType, now: number): string {
  const last = db
    .prepare(
      `SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, type) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_RESEND_MS) {
    throw new ApiError(429, 'sms.tooFrequent', '请求过于频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  db.transaction(() => {
    db.prepare(`UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0`).run(mobile, type);
    db.prepare(`DELETE FROM sms_codes WHERE expires_at <= ?`).run(now - SMS_VALID_MS);
    db.prepare(
      `INSERT INTO sms_codes (mobile, type, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(mobile, type, salt, hashCode(salt, code), now, now + SMS_VALID_MS);
  })();
  return code;
}

/**
 * Checks and consumes a code. A wrong code counts a try; after the fifth wrong try the code is void even for the
 * right digits, so six digits cannot be guessed by trying. Every refusal is an ApiError with Chinese text.
 */
export function consumeSmsCode(
  db: Database.Database,
  mobile: string,
  type: SmsType,
  code: string,
  now: number,
): void {
  const row = db
    .prepare(
      `SELECT id, code_salt, code_hash, expires_at, tries, used FROM sms_codes
       WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, type) as
    | { id: number; code_salt: Buffer; code_hash: Buffer; expires_at: number; tries: number; used: number }
    | undefined;
  if (!row || row.used || row.tries >= SMS_MAX_TRIES || row.expires_at <= now) {
    throw new ApiError(400, 'sms.invalid', '验证码已失效，请重新获取');
  }
  const given = hashCode(row.code_salt, code);
  if (!timingSafeEqual(given, row.code_hash)) {
    db.prepare(`UPDATE sms_codes SET tries = tries + 1 WHERE id = ?`).run(row.id);
    throw new ApiError(400, 'sms.wrong', '验证码错误');
  }
  db.prepare(`UPDATE sms_codes SET used = 1 WHERE id = ?`).run(row.id);
}

/**
 * Dev-mode memory of the codes in the clear, for the peek endpoint; production never keeps them. The database
 * row decides whether a remembered code still counts.
 */
export class DevSmsOutbox {
  private readonly latest = new Map<string, { code: string; issuedAt: number }>();

  remember(mobile: string, type: SmsType, code: string, issuedAt: number): void {
    this.latest.set(`${type}:${mobile}`, { code, issuedAt });
  }

  peek(db: Database.Database, mobile: string, now: number): Record<string, string> {
    const out: Record<string, string> = {};
    for (const type of CODE_TYPES) {
      const entry = this.latest.get(`${type}:${mobile}`);
      if (!entry) continue;
      const row = db
        .prepare(
          `SELECT created_at, expires_at, tries, used FROM sms_codes
           WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(mobile, type) as
        { created_at: number; expires_at: number; tries: number; used: number } | undefined;
      if (
        row &&
        row.created_at === entry.issuedAt &&
        !row.used &&
        row.tries < SMS_MAX_TRIES &&
        row.expires_at > now
      ) {
        out[type] = entry.code;
      }
    }
    return out;
  }
}

const outboxes = new WeakMap<Database.Database, DevSmsOutbox>();

/** One outbox per database, so every service built on it sees the same codes. */
export function devOutbox(db: Database.Database): DevSmsOutbox {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new DevSmsOutbox()));
  return box;
}
