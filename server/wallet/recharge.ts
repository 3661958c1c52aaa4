import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { smsRateLimit } from '../core/limits.js';
import { ApiError, type ServiceContext } from '../context.js';
import { SMS_VALID_MS } from '../account/index.js';
import { amountCents, amountField } from '../core/money.js';
import { midnightOf, stampText } from '../core/dates.js';
import { badRequest, MOBILE_RE } from '../core/input.js';
import { configValue } from '../core/repository.js';
import { oneOf, refusing, text, Type, type ServiceApp } from '../core/schemas.js';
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
import {
  cardById,
  insertPayOrder,
  latestPayOrder,
  movePayOrder,
  payOrderById,
  payOrderByNo,
  setPayOrderOutcome,
  spentSince,
  unsettledPayOrders,
  voidOpenPayOrders,
  type PayOrder,
  type PayState,
} from './repository.js';
import { cardTail, maskCard, maskId } from './rules.js';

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

/** The payer named in a code request must be the account's own real name and identity number. */
function checkPayer(identity: Identity, payer: { userName: string; idCard: string }): void {
  if (payer.userName !== identity.realName) throw badRequest('姓名与实名信息不一致');
  if (payer.idCard.toUpperCase() !== identity.idNo && payer.idCard !== maskId(identity.idNo)) {
    throw badRequest('身份证号与实名信息不一致');
  }
}

const orderNumber = (now: number) => `R${stampText(now)}${String(randomInt(0, 1e6)).padStart(6, '0')}`;

const codeBody = Type.Object({
  amount: amountField(wrongAmount, (cents) => cents > 0),
  userName: text(() => badRequest('请输入姓名'), { max: 64, filled: true }),
  idCard: text(() => badRequest('请输入身份证号码'), { max: 64, filled: true }),
  mobile: text(() => badRequest('请输入正确的手机号码'), { max: 32, pattern: MOBILE_RE }),
  bankCard: text(() => badRequest('请输入银行卡号'), { max: 64, filled: true }),
});

const payParams = Type.Object({
  smsCode: refusing(Type.String({ pattern: '^[0-9]{6}$' }), () => badRequest('请输入6位短信验证码')),
});

const signError = () => new ApiError(400, 'sign.error', '签名校验失败');
/** The gateway's callback: every field it signs must be there in its type, or the signature cannot hold. */
const notifyBody = Type.Object({
  orderNo: refusing(Type.String(), signError),
  tradeNo: refusing(Type.String(), signError),
  amount: refusing(Type.Refine(Type.Integer(), Number.isSafeInteger), signError),
  state: oneOf(['SUCCESS', 'FAILED'], signError),
  sign: Type.Optional(Type.Unknown()),
  reason: Type.Optional(
    Type.Decode(Type.Unknown(), (v) => (typeof v === 'string' && v !== '' ? v.slice(0, 100) : '支付失败')),
  ),
});

type Outcome = { state: 'SUCCESS' | 'FAILED' | 'PENDING'; tradeNo: string | null; reason?: string };

/** What the gateway's answer of a payment (to its confirmation, or to a query after it) makes of the order. */
function outcomeOf(answer: Exclude<ConfirmAnswer, { status: 'REFUSED' }>): Outcome {
  if (answer.status === 'SUCCESS') return { state: 'SUCCESS', tradeNo: answer.tradeNo };
  if (answer.status === 'DECLINED')
    return { state: 'FAILED', tradeNo: answer.tradeNo, reason: answer.reason };
  return { state: 'PENDING', tradeNo: answer.tradeNo };
}

/**
 * Settles a pay order with the gateway's outcome, once: the state guard makes a second settlement (a repeated
 * confirmation, a replayed or concurrent callback) change nothing. A success credits the balance and writes its
 * capital-flow row in the same immediate transaction.
 */
export function settle(
  db: Database.Database,
  orderNo: string,
  outcome: Outcome,
  from: readonly PayState[],
  now: number,
): PayOrder {
  return db
    .transaction((): PayOrder => {
      const order = payOrderByNo(db, orderNo);
      if (!order) throw new Error(`no pay order ${orderNo}`);
      if (!from.includes(order.state)) return order;
      setPayOrderOutcome(db, order.id, {
        state: outcome.state,
        tradeNo: outcome.tradeNo,
        reason: outcome.reason ?? '',
        now,
      });
      if (outcome.state === 'SUCCESS') {
        const card = cardById(db, order.card_id);
        if (!card) throw new Error(`no card of pay order ${orderNo}`);
        moveBalance(
          db,
          order.user_id,
          order.amount_cents,
          'RECHARGE',
          `快捷支付充值（${card.bank_name}${cardTail(card.card_no)}）`,
          now,
        );
      }
      return payOrderById(db, order.id) ?? order;
    })
    .immediate();
}

export function registerRechargeRoutes(
  app: ServiceApp,
  ctx: ServiceContext,
  gateway: QuickPayGateway,
  rateLimit: ReturnType<typeof smsRateLimit>,
): void {
  const { db } = ctx;
  const key = () => ctx.settings.payNotifyKey;
  const orderById = (id: number): PayOrder => {
    const order = payOrderById(db, id);
    if (!order) throw new Error(`no pay order ${id}`);
    return order;
  };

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
      case 'DECLINED':
        settle(db, orderNo, outcomeOf(trade), ['PAYING', 'PENDING'], now);
        return;
      case 'PROCESSING':
        settle(db, orderNo, outcomeOf(trade), ['PAYING'], now);
        return;
      case 'UNCONFIRMED':
        {
          const order = payOrderByNo(db, orderNo);
          if (order) movePayOrder(db, order.id, 'PAYING', 'OPEN', now);
        }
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
        movePayOrder(db, order.id, 'PAYING', 'OPEN', ctx.now());
        const status = answer.code.startsWith('sms.') ? 400 : 502;
        refusal = status === 400 ? new ApiError(400, answer.code, answer.reason) : channelError();
        return;
      }
      settle(db, order.order_no, outcomeOf(answer), ['PAYING'], ctx.now());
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
    const open = unsettledPayOrders(db);
    await Promise.all(
      open.map((order) =>
        hold(order.id, () => recover(order.order_no)).catch(() =>
          app.log.warn(`[wallet] order ${order.order_no} not settled at start: the gateway did not answer`),
        ),
      ),
    );
  });

  app.post(
    'thirdpayJoinpay/smsCode',
    {
      ...rateLimit,
      // Without a real name there is no payer to check the form against.
      preValidation: async (req) => void requireIdentity(db, ctx.userOf(req)),
      schema: { body: codeBody },
    },
    async (req) => {
      const userId = ctx.userOf(req);
      const identity = requireIdentity(db, userId);
      const { amount, mobile, bankCard } = req.body;
      const range = chargeRange(db);
      if ((range.min !== null && amount < range.min) || (range.max !== null && amount > range.max)) {
        throw badRequest(`充值金额必须在${range.text[0]}到${range.text[1]}之间`);
      }
      checkPayer(identity, req.body);
      const card = cardNamed(db, userId, bankCard);
      if (mobile !== card.reserved_mobile) throw badRequest('手机号与银行预留手机号不一致');

      const limits = bankLimits(db, card.bank_name);
      if (limits.single !== null && amount > limits.single) {
        throw badRequest(`超出${card.bank_name}单笔支付限额`);
      }
      const now = ctx.now();
      const orderNo = orderNumber(now);
      db.transaction(() => {
        if (limits.daily !== null && spentSince(db, card.id, midnightOf(now)) + amount > limits.daily) {
          throw badRequest(`超出${card.bank_name}单日支付限额`);
        }
        // One open order per user: a new code request replaces the one before, whose code then counts no more.
        voidOpenPayOrders(db, userId, now);
        insertPayOrder(db, { orderNo, userId, cardId: card.id, amountCents: amount, now });
        gateway.openOrder({
          orderNo,
          amountCents: amount,
          cardNo: card.card_no,
          mobile: card.reserved_mobile,
          sign: sign(key(), [orderNo, amount, card.card_no, card.reserved_mobile]),
        });
      }).immediate();
      return { success: true, resultInfo: '验证码已发送', orderNo };
    },
  );

  app.post(
    'thirdpayJoinpay/pay/:smsCode',
    { schema: { params: payParams } },
    async (req): Promise<PayAnswer> => {
      const userId = ctx.userOf(req);
      const { smsCode } = req.params;
      // Each round either confirms, answers, or waits for the work that holds the order and looks again.
      for (;;) {
        const order = latestPayOrder(db, userId);
        // A repeat is answered from the order it repeats; a code typed long after the last payment belongs to none.
        if (!order || (order.state !== 'OPEN' && ctx.now() - order.created_at >= SMS_VALID_MS)) {
          throw new ApiError(400, 'pay.noOrder', '请先获取验证码');
        }
        if (isAnswered(order)) return answerOf(order);
        if (order.state === 'OPEN') {
          // Only the request that moves the order from OPEN talks to the gateway for it.
          if (movePayOrder(db, order.id, 'OPEN', 'PAYING', ctx.now())) return confirm(order, smsCode);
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
    },
  );

  // The gateway's callback: no token, the signature is the proof. Acknowledged with the text "success".
  app.post('thirdpayJoinpay/notify', { schema: { body: notifyBody } }, async (req, reply) => {
    const { orderNo, tradeNo, amount, state } = req.body;
    if (!signatureMatches(key(), notificationFields({ orderNo, tradeNo, amount, state }), req.body.sign)) {
      throw signError();
    }
    const order = payOrderByNo(db, orderNo);
    if (!order) throw new ApiError(404, 'pay.unknown', '支付订单不存在');
    if (order.amount_cents !== amount) throw new ApiError(400, 'pay.amount', '支付金额与订单不符');
    if (order.trade_no !== null && order.trade_no !== tradeNo) {
      throw new ApiError(400, 'pay.trade', '交易流水号与订单不符');
    }
    if (order.state === 'OPEN' || order.state === 'VOID') {
      throw new ApiError(400, 'pay.state', '订单尚未支付');
    }
    const reason = req.body.reason ?? '支付失败';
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
