import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';
import { countTry, latestCode, markUsed, replaceCode } from './repository.js';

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
 * The refusal of a second code for the same number and purpose within a minute. It names the seconds to wait,
 * counted up, so whoever asks again when told never finds it a moment too early.
 */
export function tooSoon(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, 'sms.tooFrequent', `请求过于频繁，请${seconds}秒后再试`);
}

/**
 * Issues a new code for (mobile, type) and returns it for delivery. The code is stored only salted and hashed;
 * a new code voids the earlier ones of the same purpose, so only the latest message counts.
 */
export function issueSmsCode(db: Database.Database, mobile: string, type: SmsType, now: number): string {
  const last = latestCode(db, mobile, type);
  if (last && now - last.created_at < SMS_RESEND_MS) throw tooSoon(last.created_at + SMS_RESEND_MS - now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  replaceCode(db, {
    mobile,
    type,
    salt,
    hash: hashCode(salt, code),
    now,
    expiresAt: now + SMS_VALID_MS,
    sweepBefore: now - SMS_VALID_MS,
  });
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
  const row = latestCode(db, mobile, type);
  if (!row || row.used || row.tries >= SMS_MAX_TRIES || row.expires_at <= now) {
    throw new ApiError(400, 'sms.invalid', '验证码已失效，请重新获取');
  }
  const given = hashCode(row.code_salt, code);
  if (!timingSafeEqual(given, row.code_hash)) {
    countTry(db, row.id);
    throw new ApiError(400, 'sms.wrong', '验证码错误');
  }
  markUsed(db, row.id);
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
      const row = latestCode(db, mobile, type);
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
