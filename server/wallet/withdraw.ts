import type { FastifyInstance } from 'fastify';
import { ApiError, formatMoney, type ServiceContext } from '../context.js';
import { badRequest, bodyOf, idParam, notFound, textField, wholeNumberOf } from '../core/input.js';
import { consumeSmsCode } from '../account/sms.js';
import { amountCents } from '../contest/money.js';
import { ownCard, requireIdentity } from './cards.js';
import { moveBalance, shortBalance } from './ledger.js';
import { cardTail, maskCard } from './rules.js';

export const WITHDRAW_FEE_CENTS = 500;
export const WITHDRAW_MAX_CENTS = 5_000_000;

type Decision = 'approve' | 'reject';

export function registerWithdrawRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('h5/lift', async (req) => {
    const userId = ctx.userOf(req);
    requireIdentity(db, userId);
    const body = bodyOf(req.body);
    const cardText = body.userBankCardId;
    if (cardText === undefined || cardText === null || cardText === '') throw badRequest('请选择收款银行卡');
    const cardId = wholeNumberOf(cardText);
    if (!(cardId >= 1)) throw notFound('银行卡不存在');
    ownCard(db, userId, cardId);
    const amount = amountCents(body.liftScale);
    if (amount === null || amount <= 0) throw badRequest('请输入正确的提现金额');
    if (amount > WITHDRAW_MAX_CENTS) throw badRequest('单笔提现金额不能超过50,000.00元');
    const code = textField(body, 'smsCode', '请输入验证码', 16);
    if (code === '') throw badRequest('请输入验证码');
    const { mobile } = db.prepare(`SELECT mobile FROM users WHERE id = ?`).get(userId) as { mobile: string };

    // The code is checked last, so any other refusal leaves it usable; a wrong code's counted try must survive
    // the refusal, so it is thrown only after the transaction has committed.
    let codeRefusal: ApiError | undefined;
    db.transaction(() => {
      const card = ownCard(db, userId, cardId);
      const { balance } = db
        .prepare(`SELECT balance_cents AS balance FROM users WHERE id = ?`)
        .get(userId) as {
        balance: number;
      };
      if (balance < amount + WITHDRAW_FEE_CENTS) throw shortBalance();
      try {
        consumeSmsCode(db, mobile, 'WITHDRAW', code, ctx.now());
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        codeRefusal = error;
        return;
      }
      const now = ctx.now();
      moveBalance(
        db,
        userId,
        -amount,
        'WITHDRAW',
        `提现至${card.bank_name}（${cardTail(card.card_no)}）`,
        now,
      );
      moveBalance(db, userId, -WITHDRAW_FEE_CENTS, 'WITHDRAW_FEE', '提现手续费', now);
      db.prepare(
        `INSERT INTO wallet_withdrawals (user_id, card_id, amount_cents, fee_cents, state, created_at)
         VALUES (?, ?, ?, ?, 'PENDING', ?)`,
      ).run(userId, card.id, amount, WITHDRAW_FEE_CENTS, now);
    }).immediate();
    if (codeRefusal) throw codeRefusal;
    return { success: true, resultInfo: '提交成功，待审核' };
  });
}

/** The review desk of dev mode: every withdrawal, newest first, and one decision each. */
export function registerWithdrawReview(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/dev/withdrawals', async () => {
    const rows = db
      .prepare(
        `SELECT w.id, u.mobile, w.amount_cents AS amount, w.fee_cents AS fee, w.state, w.created_at AS createdAt,
                w.decided_at AS decidedAt, c.bank_name AS bankName, c.card_no AS cardNo
           FROM wallet_withdrawals w JOIN users u ON u.id = w.user_id JOIN wallet_cards c ON c.id = w.card_id
          ORDER BY w.id DESC LIMIT 200`,
      )
      .all() as {
      id: number;
      mobile: string;
      amount: number;
      fee: number;
      state: string;
      createdAt: number;
      decidedAt: number | null;
      bankName: string;
      cardNo: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      mobile: r.mobile,
      bankName: r.bankName,
      cardNo: maskCard(r.cardNo),
      amount: formatMoney(r.amount),
      fee: formatMoney(r.fee),
      state: r.state,
      createdAt: new Date(r.createdAt).toISOString(),
      decidedAt: r.decidedAt === null ? null : new Date(r.decidedAt).toISOString(),
    }));
  });

  app.post('/dev/withdrawals/:id/:decision', async (req) => {
    const { id: idText, decision } = req.params as { id: string; decision: string };
    if (decision !== 'approve' && decision !== 'reject') throw notFound('请求的地址不存在');
    const id = idParam(idText, '提现记录不存在');
    return decide(ctx, id, decision);
  });
}

/** Approves or rejects a pending withdrawal, once; a rejection returns amount and fee to the balance. */
export function decide(ctx: ServiceContext, id: number, decision: Decision) {
  const { db } = ctx;
  return db
    .transaction(() => {
      const row = db
        .prepare(
          `SELECT user_id AS userId, amount_cents AS amount, fee_cents AS fee, state FROM wallet_withdrawals WHERE id = ?`,
        )
        .get(id) as { userId: number; amount: number; fee: number; state: string } | undefined;
      if (!row) throw notFound('提现记录不存在');
      if (row.state !== 'PENDING') throw new ApiError(409, 'withdraw.decided', '该提现已审核');
      const now = ctx.now();
      db.prepare(
        `UPDATE wallet_withdrawals SET state = ?, decided_at = ? WHERE id = ? AND state = 'PENDING'`,
      ).run(decision === 'approve' ? 'APPROVED' : 'REJECTED', now, id);
      if (decision === 'reject') {
        moveBalance(
          db,
          row.userId,
          row.amount + row.fee,
          'WITHDRAW_RETURN',
          '提现审核未通过，退回本金及手续费',
          now,
        );
      }
      return { success: true, resultInfo: decision === 'approve' ? '已通过' : '已驳回，款项已退回' };
    })
    .immediate();
}
