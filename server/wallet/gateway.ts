import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';
import { consumeSmsCode, devOutbox, issueSmsCode } from '../account/index.js';
import { stampText } from '../core/dates.js';
import { DECLINE_REASON, LATE_FAILURE_REASON, type TestOutcome } from './data.js';
import {
  answerGatewayOrder,
  callbackAcknowledged,
  callbackRetryAt,
  dueCallbacksAt,
  dueSettlementsAt,
  gatewayOrder,
  nextGatewayWork,
  openGatewayOrder,
  processGatewayOrder,
  settleGatewayOrder,
  testOutcomeOf,
  type GatewayOrder,
} from './gateway-books.js';

/**
 * The quick-pay provider, emulated in-process but kept behind the interface a real one offers: the merchant
 * (the wallet) opens an order, the provider texts the payer a code, the merchant confirms with the code in a
 * signed request, and the provider answers success, declined or processing. A processing order settles later.
 * Every outcome is also reported by a signed callback, which the provider repeats with growing pauses until the
 * merchant acknowledges it, and the merchant may ask after any order it opened. The provider keeps its own books
 * (gateway_* tables, which outlive a restart of the service as a provider's own records would) and knows nothing
 * of balances.
 */

/** HMAC-SHA256 in hex over the fields joined by "|": the signature of both directions. */
export function sign(key: string, fields: readonly (string | number)[]): string {
  return createHmac('sha256', key).update(fields.join('|'), 'utf8').digest('hex');
}

/** Constant-time comparison of a received signature with the expected one. */
export function signatureMatches(key: string, fields: readonly (string | number)[], given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  return timingSafeEqual(Buffer.from(sign(key, fields), 'hex'), Buffer.from(given, 'hex'));
}

/** What the provider posts to the merchant's notify address. */
export interface Notification {
  orderNo: string;
  tradeNo: string;
  /** Cents, as a whole number. */
  amount: number;
  state: 'SUCCESS' | 'FAILED';
  reason: string;
  sign: string;
}

/** The fields a notification's signature covers, in order. */
export const notificationFields = (n: Pick<Notification, 'orderNo' | 'tradeNo' | 'amount' | 'state'>) => [
  n.orderNo,
  n.tradeNo,
  n.amount,
  n.state,
];

export type ConfirmAnswer =
  | { status: 'SUCCESS'; tradeNo: string }
  | { status: 'DECLINED'; tradeNo: string; reason: string }
  | { status: 'PROCESSING'; tradeNo: string }
  /** The request itself was not accepted (bad signature, wrong amount, wrong or void code); nothing happened. */
  | { status: 'REFUSED'; code: string; reason: string };

/** What the provider says of an order when the merchant asks after it. */
export type TradeAnswer =
  | Exclude<ConfirmAnswer, { status: 'REFUSED' }>
  /** The order is open and no confirmation of it ever arrived: nothing was charged, the code still counts. */
  | { status: 'UNCONFIRMED' }
  /** No such order: the provider never saw it, so nothing was charged. */
  | { status: 'UNKNOWN' }
  | Extract<ConfirmAnswer, { status: 'REFUSED' }>;

/** The fields a query's signature covers: the word sets it apart from every other signed message. */
export const queryFields = (orderNo: string) => ['QUERY', orderNo];

export interface GatewayOptions {
  db: Database.Database;
  now(): number;
  /** The merchant key shared with the wallet. */
  key: string;
  /** Dev mode keeps the texted codes readable at /dev/sms/{mobile}. */
  dev: boolean;
  /** How long a processing payment takes to settle. */
  settleDelayMs: number;
  /** The emulated network and processing time of a confirmation. */
  latencyMs: number;
  /** Delivers a callback to the merchant; true when the merchant acknowledged it. */
  deliver(n: Notification): Promise<boolean>;
  /** Notes of the provider's own (failed deliveries); never given a card, identity or code. */
  log?(line: string): void;
}

/**
 * A payment answered at once is reported by callback too, a moment later, as providers do: should the answer
 * have been lost on its way (a dropped connection, a merchant restarting), the callback still settles it.
 */
export const ANSWERED_NOTIFY_DELAY_MS = 1_000;

/** Pauses between callback attempts; the last one repeats until the merchant answers. */
export const NOTIFY_BACKOFF_MS = [1_000, 2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

export class QuickPayGateway {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly options: GatewayOptions;

  constructor(options: GatewayOptions) {
    this.options = options;
  }

  /** Replaceable, so a test can make the merchant unreachable for a while. */
  get deliver(): GatewayOptions['deliver'] {
    return this.options.deliver;
  }
  set deliver(fn: GatewayOptions['deliver']) {
    this.options.deliver = fn;
  }

  private get db() {
    return this.options.db;
  }

  private order(orderNo: string): GatewayOrder | undefined {
    return gatewayOrder(this.db, orderNo);
  }

  /**
   * Opens an order and texts its code to the mobile reserved with the bank. Throws the refusal (429 when a code
   * went to that number less than a minute ago) before anything is recorded.
   */
  openOrder(req: {
    orderNo: string;
    amountCents: number;
    cardNo: string;
    mobile: string;
    sign: string;
  }): void {
    const { key, now } = this.options;
    if (!signatureMatches(key, [req.orderNo, req.amountCents, req.cardNo, req.mobile], req.sign)) {
      throw new ApiError(502, 'gateway.sign', '支付通道签名校验失败');
    }
    const at = now();
    this.db.transaction(() => {
      const code = issueSmsCode(this.db, req.mobile, 'PAY', at);
      openGatewayOrder(this.db, {
        orderNo: req.orderNo,
        cardNo: req.cardNo,
        mobile: req.mobile,
        amountCents: req.amountCents,
        now: at,
      });
      // The texted message itself is emulated: dev mode keeps it for the peek page, nothing else sees it.
      if (this.options.dev) devOutbox(this.db).remember(req.mobile, 'PAY', code, at);
    })();
  }

  /** Confirms an order with the payer's code; the amount must be the order's own. */
  async confirm(req: {
    orderNo: string;
    amountCents: number;
    smsCode: string;
    sign: string;
  }): Promise<ConfirmAnswer> {
    const { key, now, latencyMs } = this.options;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    else await Promise.resolve();
    if (!signatureMatches(key, [req.orderNo, req.amountCents, req.smsCode], req.sign)) {
      return { status: 'REFUSED', code: 'gateway.sign', reason: '支付通道签名校验失败' };
    }
    const order = this.order(req.orderNo);
    if (!order) return { status: 'REFUSED', code: 'gateway.order', reason: '支付订单不存在' };
    if (order.amount_cents !== req.amountCents) {
      return { status: 'REFUSED', code: 'gateway.amount', reason: '支付金额与订单不符' };
    }
    // A confirmation repeated after the first: the provider answers what it answered then.
    if (order.state !== 'CREATED') return this.answerOf(order);
    try {
      consumeSmsCode(this.db, order.mobile, 'PAY', req.smsCode, now());
    } catch (error) {
      if (error instanceof ApiError)
        return { status: 'REFUSED', code: error.resultCode, reason: error.resultInfo };
      throw error;
    }
    const outcome = this.outcomeOf(order.card_no);
    const tradeNo = this.tradeNo();
    const at = now();
    if (outcome === 'DECLINED') {
      answerGatewayOrder(this.db, order.order_no, {
        state: 'FAILED',
        tradeNo,
        reason: DECLINE_REASON,
        notifyAt: at + ANSWERED_NOTIFY_DELAY_MS,
      });
      this.wake();
    } else if (outcome === 'PENDING_SUCCESS' || outcome === 'PENDING_FAILURE') {
      processGatewayOrder(this.db, order.order_no, tradeNo, at + this.options.settleDelayMs);
      this.wake();
    } else {
      answerGatewayOrder(this.db, order.order_no, {
        state: 'SUCCESS',
        tradeNo,
        reason: '',
        notifyAt: at + ANSWERED_NOTIFY_DELAY_MS,
      });
      this.wake();
    }
    return this.answerOf(this.order(order.order_no)!);
  }

  /**
   * Tells the merchant what became of an order, from the provider's own books: how a merchant learns the outcome
   * of a confirmation whose answer it never got (it went down in between, or the connection broke).
   */
  async query(req: { orderNo: string; sign: string }): Promise<TradeAnswer> {
    const { key, latencyMs } = this.options;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    else await Promise.resolve();
    if (!signatureMatches(key, queryFields(req.orderNo), req.sign)) {
      return { status: 'REFUSED', code: 'gateway.sign', reason: '支付通道签名校验失败' };
    }
    const order = this.order(req.orderNo);
    if (!order) return { status: 'UNKNOWN' };
    if (order.state === 'CREATED') return { status: 'UNCONFIRMED' };
    return this.answerOf(order);
  }

  private answerOf(order: GatewayOrder): Exclude<ConfirmAnswer, { status: 'REFUSED' }> {
    const tradeNo = order.trade_no ?? '';
    if (order.state === 'SUCCESS') return { status: 'SUCCESS', tradeNo };
    if (order.state === 'FAILED') return { status: 'DECLINED', tradeNo, reason: order.reason };
    return { status: 'PROCESSING', tradeNo };
  }

  private outcomeOf(cardNo: string): TestOutcome {
    return testOutcomeOf(this.db, cardNo) ?? 'SUCCESS';
  }

  private tradeNo(): string {
    return `JP${stampText(this.options.now())}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  }

  /**
   * Settles the processing orders that are due and sends the callbacks that are due. Runs one at a time; a call
   * while one runs is done after it.
   */
  tick(): Promise<void> {
    // A run already under way read the clock before this call; another run follows it.
    if (this.running) return this.running.then(() => this.tick());
    this.running = this.work().finally(() => {
      this.running = undefined;
      this.wake();
    });
    return this.running;
  }

  private async work(): Promise<void> {
    const { db, now } = this.options;
    const at = now();
    for (const row of dueSettlementsAt(db, at)) {
      const failed = row.outcome === 'PENDING_FAILURE';
      settleGatewayOrder(
        db,
        row.order_no,
        failed ? 'FAILED' : 'SUCCESS',
        failed ? LATE_FAILURE_REASON : '',
        at,
      );
    }
    const due = dueCallbacksAt(db, at);
    for (const row of due) {
      if (this.stopped) return;
      const body = {
        orderNo: row.order_no,
        tradeNo: row.trade_no,
        amount: row.amount_cents,
        state: row.state,
        reason: row.reason,
      };
      const n: Notification = { ...body, sign: sign(this.options.key, notificationFields(body)) };
      let acknowledged = false;
      try {
        acknowledged = await this.options.deliver(n);
      } catch {
        acknowledged = false;
      }
      const attempts = row.notify_attempts + 1;
      if (acknowledged) {
        callbackAcknowledged(db, row.order_no, attempts);
      } else {
        const pause = NOTIFY_BACKOFF_MS[Math.min(attempts, NOTIFY_BACKOFF_MS.length) - 1]!;
        callbackRetryAt(db, row.order_no, attempts, now() + pause);
        this.options.log?.(`[gateway] callback ${row.order_no} not acknowledged (attempt ${attempts})`);
      }
    }
  }

  /** The time of the next piece of work, or null when nothing is waiting. */
  nextDue(): number | null {
    return nextGatewayWork(this.db);
  }

  /** Whether a timer is set for work to come. */
  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the timer that does the work when it falls due. */
  start(): void {
    this.stopped = false;
    this.wake();
  }

  /** Stops the timer; work already under way finishes its current callback. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private wake(): void {
    if (this.stopped || this.running) return;
    const due = this.nextDue();
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (due === null) return;
    // Bounded both ways: never a busy loop, and a clock moved by a test is noticed within a second.
    const wait = Math.min(Math.max(due - this.options.now(), 20), 1_000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, wait);
    this.timer.unref();
  }
}
