import { ApiError, type ServiceContext } from '../context.js';
import { formatMoney } from '../core/money.js';
import { consumeSmsCode, userById } from '../account/index.js';
import { amountCents, amountField } from '../core/money.js';
import { isoText } from '../core/dates.js';
import { badRequest, notFound } from '../core/input.js';
import { idParam, oneOf, text, Type, type ServiceApp, wholeNumber } from '../core/schemas.js';
import { ownCard, requireIdentity } from './cards.js';
import { moveBalance, shortBalance } from './ledger.js';
import {
  balanceOf,
  decideWithdrawal,
  insertWithdrawal,
  withdrawalOf,
  withdrawalsForReview,
} from './repository.js';
import { cardTail, maskCard } from './rules.js';

export const WITHDRAW_FEE_CENTS = 500;
export const WITHDRAW_MAX_CENTS = 5_000_000;

type Decision = 'approve' | 'reject';

const liftBody = Type.Object({
  userBankCardId: wholeNumber(
    (v) =>
      v === undefined || v === null || v === '' ? badRequest('请选择收款银行卡') : notFound('银行卡不存在'),
    1,
  ),
  liftScale: amountField(
    (v) => {
      const cents = amountCents(v);
      return cents !== null && cents > WITHDRAW_MAX_CENTS
        ? badRequest(`单笔提现金额不能超过${formatMoney(WITHDRAW_MAX_CENTS)}元`)
        : badRequest('请输入正确的提现金额');
    },
    (cents) => cents > 0 && cents <= WITHDRAW_MAX_CENTS,
  ),
  smsCode: text(() => badRequest('请输入验证码'), { max: 16, filled: true }),
});

/**
 * A withdrawal the balance holds but not together with its fee: the refusal names the fee and, when there is
 * one, the most that can be withdrawn, so the user knows what to type instead.
 */
export function feeShortfall(balanceCents: number): ApiError {
  const most = balanceCents - WITHDRAW_FEE_CENTS;
  const fee = `余额不足以支付${formatMoney(WITHDRAW_FEE_CENTS)}元手续费`;
  return new ApiError(400, 'balance.short', most > 0 ? `${fee}，最多可提现${formatMoney(most)}元` : fee);
}

export function registerWithdrawRoutes(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    'h5/lift',
    {
      // Without a real name there is nothing to withdraw to, whatever the form holds.
      preValidation: async (req) => void requireIdentity(db, ctx.userOf(req)),
      schema: { body: liftBody },
    },
    async (req) => {
      const userId = ctx.userOf(req);
      const { userBankCardId: cardId, liftScale: amount, smsCode: code } = req.body;
      ownCard(db, userId, cardId);
      const mobile = userById(db, userId)?.mobile ?? '';

      // The code is checked last, so any other refusal leaves it usable; a wrong code's counted try must
      // survive the refusal, so it is thrown only after the transaction has committed.
      let codeRefusal: ApiError | undefined;
      db.transaction(() => {
        const card = ownCard(db, userId, cardId);
        const balance = balanceOf(db, userId) ?? 0;
        if (balance < amount) throw shortBalance();
        if (balance < amount + WITHDRAW_FEE_CENTS) throw feeShortfall(balance);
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
        insertWithdrawal(db, {
          userId,
          cardId: card.id,
          amountCents: amount,
          feeCents: WITHDRAW_FEE_CENTS,
          now,
        });
      }).immediate();
      if (codeRefusal) throw codeRefusal;
      return { success: true, resultInfo: '提交成功，待审核' };
    },
  );
}

/** The review desk of dev mode: every withdrawal, newest first, and one decision each. */
export function registerWithdrawReview(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/dev/withdrawals', async () =>
    withdrawalsForReview(db).map((r) => ({
      id: r.id,
      mobile: r.mobile,
      bankName: r.bankName,
      cardNo: maskCard(r.cardNo),
      amount: formatMoney(r.amount),
      fee: formatMoney(r.fee),
      state: r.state,
      createdAt: isoText(r.createdAt),
      decidedAt: r.decidedAt === null ? null : isoText(r.decidedAt),
    })),
  );

  // An unknown decision is an unknown path, whatever the id.
  const decisionParams = Type.Object({
    decision: oneOf(['approve', 'reject'], () => notFound('请求的地址不存在')),
    id: idParam('提现记录不存在'),
  });
  app.post('/dev/withdrawals/:id/:decision', { schema: { params: decisionParams } }, async (req) =>
    decide(ctx, req.params.id, req.params.decision),
  );
}

/** Approves or rejects a pending withdrawal, once; a rejection returns amount and fee to the balance. */
export function decide(ctx: ServiceContext, id: number, decision: Decision) {
  const { db } = ctx;
  return db
    .transaction(() => {
      const row = withdrawalOf(db, id);
      if (!row) throw notFound('提现记录不存在');
      if (row.state !== 'PENDING') throw new ApiError(409, 'withdraw.decided', '该提现已审核');
      const now = ctx.now();
      decideWithdrawal(db, id, decision === 'approve' ? 'APPROVED' : 'REJECTED', now);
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
