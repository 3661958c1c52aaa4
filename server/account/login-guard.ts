import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';
import { clearGuard, countGuard, guardOf, lockGuard } from './repository.js';

/** Ten wrong passwords within a quarter of an hour lock the account name for the next quarter of an hour. */
export const GUARD_WINDOW_MS = 15 * 60 * 1000;
export const GUARD_MAX_FAILURES = 10;
export const GUARD_LOCK_MS = 15 * 60 * 1000;

export function migrateLoginGuard(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_guard (
      mobile TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    )
  `);
}

export const lockedError = () =>
  new ApiError(429, 'login.locked', '密码错误次数过多，账号已锁定，请15分钟后再试');

export function assertNotLocked(db: Database.Database, mobile: string, now: number): void {
  const row = guardOf(db, mobile);
  if (row && row.locked_until > now) throw lockedError();
}

/** Counts a wrong password; answers true when this failure locked the account. */
export function recordFailure(db: Database.Database, mobile: string, now: number): boolean {
  const row = guardOf(db, mobile);
  const inWindow = row !== undefined && now - row.window_start < GUARD_WINDOW_MS && row.locked_until <= now;
  const failures = inWindow ? row.failures + 1 : 1;
  const windowStart = inWindow ? row.window_start : now;
  if (failures >= GUARD_MAX_FAILURES) {
    lockGuard(db, mobile, now, now + GUARD_LOCK_MS);
    return true;
  }
  countGuard(db, mobile, failures, windowStart);
  return false;
}

export function clearFailures(db: Database.Database, mobile: string): void {
  clearGuard(db, mobile);
}
