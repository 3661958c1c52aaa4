import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';

export type FlowKind = 'RECHARGE' | 'ORDER' | 'WITHDRAW' | 'WITHDRAW_FEE' | 'WITHDRAW_RETURN';

/** How each kind of movement is named in the capital flow. */
export const FLOW_TYPE_TEXT: Record<string, string> = {
  RECHARGE: '充值',
  ORDER: '消费',
  WITHDRAW: '提现',
  WITHDRAW_FEE: '提现手续费',
  WITHDRAW_RETURN: '提现退回',
};

export const shortBalance = () => new ApiError(400, 'balance.short', '余额不足');

/**
 * Moves a user's balance by `delta` cents and writes the capital-flow row with the balance after it. Must run
 * inside an immediate transaction, so the row and the balance can never disagree. The update itself guards
 * against going below zero, whatever runs alongside.
 */
export function moveBalance(
  db: Database.Database,
  userId: number,
  delta: number,
  kind: FlowKind,
  memo: string,
  now: number,
): number {
  if (!db.inTransaction) throw new Error('moveBalance needs a transaction');
  const changed = db
    .prepare(`UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0`)
    .run(delta, userId, delta).changes;
  if (changed !== 1) throw shortBalance();
  const { balance } = db.prepare(`SELECT balance_cents AS balance FROM users WHERE id = ?`).get(userId) as {
    balance: number;
  };
  db.prepare(
    `INSERT INTO fund_stream (user_id, created_at, kind, amount_cents, balance_after_cents, memo)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, now, kind, delta, balance, memo);
  return balance;
}
