import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { midnightOf } from '../core/dates.js';
import { seedRows } from './repository.js';
import { hashDigestSync } from './passwords.js';

/**
 * The public demo accounts, listed in the README so anyone can try the app. They are demo data, not credentials
 * of any real system.
 */
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_ACCOUNTS = [
  { mobile: '13800000000', nickname: '演示用户', balanceCents: 100_000, realFlag: 1 },
  { mobile: '13900000000', nickname: '新手用户', balanceCents: 0, realFlag: 0 },
] as const;

export const INVITE_CODES = ['MORVANE2026', 'CONTEST01', 'CONTEST02'] as const;

/** The demo accounts were opened a month before the seeded contest starts. */
export const demoOpenedAt = (epoch: number): number => midnightOf(epoch, -30);

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export function seedAccounts(db: Database.Database, tools: SeedTools): void {
  const insertUser = seedRows.user(db);
  const digest = md5(DEMO_PASSWORD);
  for (const account of DEMO_ACCOUNTS) {
    const stored = hashDigestSync(digest);
    const createdAt = demoOpenedAt(tools.epoch);
    insertUser.run(
      account.mobile,
      account.nickname,
      stored.salt,
      stored.hash,
      account.balanceCents,
      account.realFlag,
      createdAt,
    );
  }
  const insertInvite = seedRows.invite(db);
  for (const code of INVITE_CODES) insertInvite.run(code, '大赛邀请码');
}
