import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiError, type ServiceContext } from '../context.js';
import { badRequest, bodyOf, MOBILE_RE, textField } from '../core/input.js';
import { configValue } from '../core/repository.js';
import { SMS_VALID_MS } from '../account/sms.js';
import { amountCents } from '../contest/money.js';
import { bankOfCard, cardDigits, cardsOf, requireIdentity, type CardRow, type Identity } from './cards.js';
import {
  notificationFields,
  queryFields,
  sign,
  signatureMatches,
  type ConfirmAnswer,
  type QuickPayGateway,
} from './gateway.js';
import { moveBalance } from './ledger.js';
import { cardTail, maskCard, maskId } from './rules.js';

type PayState = 'OPEN' | 'PAYING' | 'PENDING' | 'SUCCESS' | 'FAILED' | 'VOID';

interface PayOrder {
  id: number;
  order_no: string;
  user_id: number;
  card_id: number;
  amount_cents: number;
  state: PayState;
  trade_no: string | null;
  result_info: string;
}

export interface PayAnswer {
  success: boolean;
  resultInfo: string;
}

const PROCESSING_TEXT = '支付处理中';
/** The reason of an order the gateway turns out never to have seen: nothing was charged. */
export const UNSEEN_REASON = '支付未完成，请重新获取验证码';

/**
 * What a confirmation answers, now or when it is repeated, for an order whose outcome is known. "支付处理中" only
 * for PENDING: the gateway has taken the payment and its settlement (and the callback) will follow.
 */
function answerOf(order: PayOrder & { state: 'SUCCESS' | 'FAILED' | 'PENDING' }): PayAnswer {
  if (order.state === 'SUCCESS') return { success: true, resultInfo: '支付成功' };
  if (order.state === 'FAILED') return { success: false, resultInfo: order.result_info || '支付失败' };
  return { success: false, resultInfo: PROCESSING_TEXT };
}

const isAnswered = (order: PayOrder): order is PayOrder & { state: 'SUCCESS' | 'FAILED' | 'PENDING' } =>
  order.state === 'SUCCESS' || order.state === 'FAILED' || order.state === 'PENDING';

const channelError = () => new ApiError(502, 'gateway.error', '支付通道异常，请稍后再试');

const wrongAmount = () => badRequest('请输入正确的充值金额');

/** "1~50000" in cents; null bounds where the configured text does not give one. */
function chargeRange(db: Database.Database): {
  min: number | null;
  max: number | null;
  text: [string, string];
} {
  const [minText = '', maxText = ''] = (configValue(db, 'CTRL_CHARGE_RANGE') ?? '').split('~');
  return { min: amountCents(minText), max: amountCents(maxText), text: [minText, maxText] };
}

/** "5万", "5000元", "2.5万" in cents, or null. */
export function limitCents(text: string): number | null {
  const m = /(\d+(?:\.\d{1,2})?)\s*(万|千)?/.exec(text);
  if (!m) return null;
  const unit = m[2] === '万' ? 10_000 : m[2] === '千' ? 1_000 : 1;
  return Math.round(Number(m[1]) * unit * 100);
}

/** The single and daily limits of a bank, from PAY_LIMIT_thirdpayJoinpay ("工商银行-单笔5万-单日20万;..."). */
export function bankLimits(
  db: Database.Database,
  bank: string,
): { single: number | null; daily: number | null } {
  for (const entry of (configValue(db, 'PAY_LIMIT_thirdpayJoinpay') ?? '').split(';')) {
    const [name, single = '', daily = ''] = entry.split('-');
    if (name === bank) return { single: limitCents(single), daily: limitCents(daily) };
  }
  return { single: null, daily: null };
}

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * The card a payment names: the masked form stands for the card on file that shows it (the default first), a
 * full number must be one of the caller's bound cards.
 */
function cardNamed(db: Database.Database, userId: number, text: string): CardRow {
  const cards = cardsOf(db, userId);
  const byMask = cards.find((c) => maskCard(c.card_no) === text);
  if (byMask) return byMask;
  const digits = cardDigits(text);
  bankOfCard(db, digits);
  const card = cards.find((c) => c.card_no === digits);
  if (!card) throw new ApiError(400, 'card.unbound', '该银行卡未绑定，请先添加银行卡');
  return card;
}

function checkPayer(identity: Identity, body: Record<string, unknown>): void {
  const userName = textField(body, 'userName', '请输入姓名', 64);
  if (userName === '') throw badRequest('请输入姓名');
  if (userName !== identity.realName) throw badRequest('姓名与实名信息不一致');
  const idCard = textField(body, 'idCard', '请输入身份证号码', 64);
  if (idCard === '') throw badRequest('请输入身份证号码');
  if (idCard.toUpperCase() !== identity.idNo && idCard !== maskId(identity.idNo)) {
    throw badRequest('身份证号与实名信息不一致');
  }
}

function orderNumber(now: number): string {
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `R${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(randomInt(0, 1e6), 6)}`;
}

/**
 * Settles a pay order with the gateway's outcome, once: the state guard makes a second settlement (a repeated
 * confirmation, a replayed or concurrent callback) change nothing. A success credits the balance and writes its
 * capital-flow row in the same immediate transaction.
 */
export function settle(
  db: Database.Database,
  orderNo: string,
  outcome: { state: 'SUCCESS' | 'FAILED' | 'PENDING'; tradeNo: string | null; reason?: string },
  from: readonly PayState[],
  now: number,
): PayOrder {
  return db
    .transaction((): PayOrder => {
      const order = db.prepare(`SELECT * FROM wallet_pay_orders WHERE order_no = ?`).get(orderNo) as PayOrder;
      if (!from.includes(order.state)) return order;
      db.prepare(
        `UPDATE wallet_pay_orders SET state = ?, trade_no = ?, result_info = ?, updated_at = ? WHERE id = ?`,
      ).run(outcome.state, outcome.tradeNo, outcome.reason ?? '', now, order.id);
      if (outcome.state === 'SUCCESS') {
        const card = db
          .prepare(`SELECT card_no, bank_name FROM wallet_cards WHERE id = ?`)
          .get(order.card_id) as {
          card_no: string;
          bank_name: string;
        };
        moveBalance(
          db,
          order.user_id,
          order.amount_cents,
          'RECHARGE',
          `快捷支付充值（${card.bank_name}${cardTail(card.card_no)}）`,
          now,
        );
      }
      return db.prepare(`SELECT * FROM wallet_pay_orders WHERE id = ?`).get(order.id) as PayOrder;
    })
    .immediate();
}

export function registerRechargeRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  gateway: QuickPayGateway,
  rateLimit: object,
): void {
  const { db } = ctx;
  const key = () => ctx.settings.payNotifyKey;
  const orderById = (id: number) =>
    db.prepare(`SELECT * FROM wallet_pay_orders WHERE id = ?`).get(id) as PayOrder & { created_at: number };

  /**
   * The work under way on an order in PAYING (its confirmation, or asking the gateway what became of it), by
   * order id. A confirmation that finds its order held waits for this instead of guessing at the outcome.
   */
  const holders = new Map<number, Promise<void>>();
  const hold = (orderId: number, work: () => Promise<void>): Promise<void> => {
    const held = work().finally(() => holders.delete(orderId));
    holders.set(orderId, held);
    return held;
  };

  /**
   * Settles an order in PAYING or PENDING with what the gateway's books say of it. An order the gateway opened
   * but never got a confirmation for goes back to OPEN: nothing was charged and the texted code still counts, so
   * the payer may type it again (or ask for a new one). An order the gateway never saw fails: there is nothing
   * at the gateway to confirm. Throws when the gateway cannot be asked; the order then stays as it is.
   */
  async function recover(orderNo: string): Promise<void> {
    const trade = await gateway.query({ orderNo, sign: sign(key(), queryFields(orderNo)) });
    const now = ctx.now();
    switch (trade.status) {
      case 'SUCCESS':
        settle(db, orderNo, { state: 'SUCCESS', tradeNo: trade.tradeNo }, ['PAYING', 'PENDING'], now);
        return;
      case 'DECLINED':
        settle(
          db,
          orderNo,
          { state: 'FAILED', tradeNo: trade.tradeNo, reason: trade.reason },
          ['PAYING', 'PENDING'],
          now,
        );
        return;
      case 'PROCESSING':
        settle(db, orderNo, { state: 'PENDING', tradeNo: trade.tradeNo }, ['PAYING'], now);
        return;
      case 'UNCONFIRMED':
        db.prepare(
          `UPDATE wallet_pay_orders SET state = 'OPEN', updated_at = ? WHERE order_no = ? AND state = 'PAYING'`,
        ).run(now, orderNo);
        return;
      case 'UNKNOWN':
        settle(db, orderNo, { state: 'FAILED', tradeNo: null, reason: UNSEEN_REASON }, ['PAYING'], now);
        return;
      case 'REFUSED':
        throw new Error(`the gateway refused the query of ${orderNo}: ${trade.code}`);
    }
  }

  /** Confirms an order this request has just moved from OPEN to PAYING; the answer, or the refusal thrown. */
  async function confirm(order: PayOrder, smsCode: string): Promise<PayAnswer> {
    let refusal: ApiError | null = null;
    await hold(order.id, async () => {
      let answer: ConfirmAnswer;
      try {
        answer = await gateway.confirm({
          orderNo: order.order_no,
          amountCents: order.amount_cents,
          smsCode,
          sign: sign(key(), [order.order_no, order.amount_cents, smsCode]),
        });
      } catch {
        // No answer: whether the gateway charged is for its books to say. Unreachable too, the order stays
        // PAYING; the next confirmation or the next start asks again.
        await recover(order.order_no).catch(() => {});
        return;
      }
      if (answer.status === 'REFUSED') {
        // Nothing happened at the gateway: the order stays open for the right code.
        db.prepare(`UPDATE wallet_pay_orders SET state = 'OPEN' WHERE id = ? AND state = 'PAYING'`).run(
          order.id,
        );
        const status = answer.code.startsWith('sms.') ? 400 : 502;
        refusal = status === 400 ? new ApiError(400, answer.code, answer.reason) : channelError();
        return;
      }
      settle(
        db,
        order.order_no,
        answer.status === 'SUCCESS'
          ? { state: 'SUCCESS', tradeNo: answer.tradeNo }
          : answer.status === 'DECLINED'
            ? { state: 'FAILED', tradeNo: answer.tradeNo, reason: answer.reason }
            : { state: 'PENDING', tradeNo: answer.tradeNo },
        ['PAYING'],
        ctx.now(),
      );
    });
    if (refusal) throw refusal;
    const after = orderById(order.id);
    if (!isAnswered(after)) throw channelError();
    return answerOf(after);
  }

  /**
   * At start, before any request: every order a stopped service left in PAYING (killed between claiming it and
   * learning the gateway's answer) or PENDING is settled from the gateway's books, so none stays
   * "支付处理中" for ever. An order the gateway cannot be asked about now is asked about again by its next
   * confirmation.
   */
  app.addHook('onReady', async () => {
    const open = db
      .prepare(`SELECT id, order_no FROM wallet_pay_orders WHERE state IN ('PAYING', 'PENDING')`)
      .all() as { id: number; order_no: string }[];
    await Promise.all(
      open.map((order) =>
        hold(order.id, () => recover(order.order_no)).catch(() =>
          app.log.warn(`[wallet] order ${order.order_no} not settled at start: the gateway did not answer`),
        ),
      ),
    );
  });

  app.post('thirdpayJoinpay/smsCode', rateLimit, async (req) => {
    const userId = ctx.userOf(req);
    const identity = requireIdentity(db, userId);
    const body = bodyOf(req.body);
    const amount = amountCents(body.amount);
    if (amount === null || amount <= 0) throw wrongAmount();
    const range = chargeRange(db);
    if ((range.min !== null && amount < range.min) || (range.max !== null && amount > range.max)) {
      throw badRequest(`充值金额必须在${range.text[0]}到${range.text[1]}之间`);
    }
    checkPayer(identity, body);
    const mobile = textField(body, 'mobile', '请输入正确的手机号码', 32);
    if (!MOBILE_RE.test(mobile)) throw badRequest('请输入正确的手机号码');
    const bankCard = textField(body, 'bankCard', '请输入银行卡号', 64);
    if (bankCard === '') throw badRequest('请输入银行卡号');
    const card = cardNamed(db, userId, bankCard);
    if (mobile !== card.reserved_mobile) throw badRequest('手机号与银行预留手机号不一致');

    const limits = bankLimits(db, card.bank_name);
    if (limits.single !== null && amount > limits.single) {
      throw badRequest(`超出${card.bank_name}单笔支付限额`);
    }
    const now = ctx.now();
    const orderNo = orderNumber(now);
    db.transaction(() => {
      if (limits.daily !== null) {
        const { spent } = db
          .prepare(
            `SELECT COALESCE(SUM(amount_cents), 0) AS spent FROM wallet_pay_orders
              WHERE card_id = ? AND created_at >= ? AND state IN ('PAYING', 'PENDING', 'SUCCESS')`,
          )
          .get(card.id, startOfDay(now)) as { spent: number };
        if (spent + amount > limits.daily) throw badRequest(`超出${card.bank_name}单日支付限额`);
      }
      // One open order per user: a new code request replaces the one before, whose code then counts no more.
      db.prepare(
        `UPDATE wallet_pay_orders SET state = 'VOID', updated_at = ? WHERE user_id = ? AND state = 'OPEN'`,
      ).run(now, userId);
      db.prepare(
        `INSERT INTO wallet_pay_orders (order_no, user_id, card_id, amount_cents, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'OPEN', ?, ?)`,
      ).run(orderNo, userId, card.id, amount, now, now);
      gateway.openOrder({
        orderNo,
        amountCents: amount,
        cardNo: card.card_no,
        mobile: card.reserved_mobile,
        sign: sign(key(), [orderNo, amount, card.card_no, card.reserved_mobile]),
      });
    }).immediate();
    return { success: true, resultInfo: '验证码已发送', orderNo };
  });

  app.post('thirdpayJoinpay/pay/:smsCode', async (req): Promise<PayAnswer> => {
    const userId = ctx.userOf(req);
    const { smsCode } = req.params as { smsCode: string };
    if (!/^\d{6}$/.test(smsCode)) throw badRequest('请输入6位短信验证码');
    const latest = db.prepare(
      `SELECT * FROM wallet_pay_orders WHERE user_id = ? AND state <> 'VOID' ORDER BY id DESC LIMIT 1`,
    );
    // Each round either confirms, answers, or waits for the work that holds the order and looks again.
    for (;;) {
      const order = latest.get(userId) as (PayOrder & { created_at: number }) | undefined;
      // A repeat is answered from the order it repeats; a code typed long after the last payment belongs to none.
      if (!order || (order.state !== 'OPEN' && ctx.now() - order.created_at >= SMS_VALID_MS)) {
        throw new ApiError(400, 'pay.noOrder', '请先获取验证码');
      }
      if (isAnswered(order)) return answerOf(order);
      if (order.state === 'OPEN') {
        // Only the request that moves the order from OPEN talks to the gateway for it.
        const claimed = db
          .prepare(
            `UPDATE wallet_pay_orders SET state = 'PAYING', updated_at = ? WHERE id = ? AND state = 'OPEN'`,
          )
          .run(ctx.now(), order.id).changes;
        if (claimed === 1) return confirm(order, smsCode);
        continue;
      }
      const holder = holders.get(order.id);
      if (holder) {
        // Another confirmation has it: its outcome is this one's too (or, refused, the order is open again).
        await holder.catch(() => {});
        continue;
      }
      // PAYING and held by no one: its confirmation was cut off. The gateway's books say how it ended.
      await hold(order.id, () => recover(order.order_no)).catch(() => {});
      if (orderById(order.id).state === 'PAYING') throw channelError();
    }
  });

  // The gateway's callback: no token, the signature is the proof. Acknowledged with the text "success".
  app.post('thirdpayJoinpay/notify', async (req, reply) => {
    const body = bodyOf(req.body);
    const { orderNo, tradeNo, amount, state } = body;
    if (
      typeof orderNo !== 'string' ||
      typeof tradeNo !== 'string' ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      (state !== 'SUCCESS' && state !== 'FAILED') ||
      !signatureMatches(key(), notificationFields({ orderNo, tradeNo, amount, state }), body.sign)
    ) {
      throw new ApiError(400, 'sign.error', '签名校验失败');
    }
    const order = db.prepare(`SELECT * FROM wallet_pay_orders WHERE order_no = ?`).get(orderNo) as
      PayOrder | undefined;
    if (!order) throw new ApiError(404, 'pay.unknown', '支付订单不存在');
    if (order.amount_cents !== amount) throw new ApiError(400, 'pay.amount', '支付金额与订单不符');
    if (order.trade_no !== null && order.trade_no !== tradeNo) {
      throw new ApiError(400, 'pay.trade', '交易流水号与订单不符');
    }
    if (order.state === 'OPEN' || order.state === 'VOID') {
      throw new ApiError(400, 'pay.state', '订单尚未支付');
    }
    const reason =
      typeof body.reason === 'string' && body.reason !== '' ? body.reason.slice(0, 100) : '支付失败';
    settle(
      db,
      orderNo,
      state === 'SUCCESS' ? { state, tradeNo } : { state, tradeNo, reason },
      ['PAYING', 'PENDING'],
      ctx.now(),
    );
    return reply.type('text/plain; charset=utf-8').send('success');
  });
}
