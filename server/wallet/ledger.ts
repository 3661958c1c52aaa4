import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';
import { balanceOf, insertFlow, shiftBalance } from './repository.js';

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
  if (!shiftBalance(db, userId, delta)) throw shortBalance();
  const balance = balanceOf(db, userId) ?? 0;
  insertFlow(db, { userId, now, kind, delta, balance, memo });
  return balance;
}
