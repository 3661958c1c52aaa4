import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiError, type ServiceContext } from '../context.js';
import { badRequest, bodyOf, MOBILE_RE, textField } from '../core/input.js';
import { configValue } from '../core/module.js';
import { SMS_VALID_MS } from '../account/sms.js';
import { amountCents } from '../contest/money.js';
import { bankOfCard, cardDigits, cardsOf, requireIdentity, type CardRow, type Identity } from './cards.js';
import {
  notificationFields,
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

/** What a confirmation answers, now or when it is repeated. */
function answerOf(order: Pick<PayOrder, 'state' | 'result_info'>): PayAnswer {
  if (order.state === 'SUCCESS') return { success: true, resultInfo: '支付成功' };
  if (order.state === 'FAILED') return { success: false, resultInfo: order.result_info || '支付失败' };
  return { success: false, resultInfo: PROCESSING_TEXT };
}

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
  outcome: { state: 'SUCCESS' | 'FAILED' | 'PENDING'; tradeNo: string; reason?: string },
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
    const order = db
      .prepare(
        `SELECT * FROM wallet_pay_orders WHERE user_id = ? AND state <> 'VOID' ORDER BY id DESC LIMIT 1`,
      )
      .get(userId) as (PayOrder & { created_at: number }) | undefined;
    // A repeat is answered from the order it repeats; a code typed long after the last payment belongs to none.
    if (!order || (order.state !== 'OPEN' && ctx.now() - order.created_at >= SMS_VALID_MS)) {
      throw new ApiError(400, 'pay.noOrder', '请先获取验证码');
    }
    // Only the request that moves the order from OPEN talks to the gateway; every other one answers its state.
    const claimed = db
      .prepare(
        `UPDATE wallet_pay_orders SET state = 'PAYING', updated_at = ? WHERE id = ? AND state = 'OPEN'`,
      )
      .run(ctx.now(), order.id).changes;
    if (claimed !== 1) {
      return answerOf(db.prepare(`SELECT * FROM wallet_pay_orders WHERE id = ?`).get(order.id) as PayOrder);
    }
    let answer: ConfirmAnswer;
    try {
      answer = await gateway.confirm({
        orderNo: order.order_no,
        amountCents: order.amount_cents,
        smsCode,
        sign: sign(key(), [order.order_no, order.amount_cents, smsCode]),
      });
    } catch (error) {
      db.prepare(`UPDATE wallet_pay_orders SET state = 'OPEN' WHERE id = ? AND state = 'PAYING'`).run(
        order.id,
      );
      throw error;
    }
    if (answer.status === 'REFUSED') {
      // Nothing happened at the gateway: the order stays open for the right code.
      db.prepare(`UPDATE wallet_pay_orders SET state = 'OPEN' WHERE id = ? AND state = 'PAYING'`).run(
        order.id,
      );
      const status = answer.code.startsWith('sms.') ? 400 : 502;
      throw new ApiError(status, answer.code, status === 400 ? answer.reason : '支付通道异常，请稍后再试');
    }
    const settled = settle(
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
    return answerOf(settled);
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
