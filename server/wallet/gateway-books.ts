import { sql, type Db } from '../core/sql.js';
import type { TestOutcome } from './data.js';

/**
 * The emulated quick-pay gateway's own books (`gateway_orders`, `gateway_test_cards`): a peer of the wallet
 * with storage of its own, which the wallet only ever reaches through the gateway's requests.
 */

export interface GatewayOrder {
  order_no: string;
  card_no: string;
  mobile: string;
  amount_cents: number;
  state: 'CREATED' | 'PROCESSING' | 'SUCCESS' | 'FAILED';
  trade_no: string | null;
  reason: string;
}

export interface DueCallback {
  order_no: string;
  amount_cents: number;
  state: 'SUCCESS' | 'FAILED';
  trade_no: string;
  reason: string;
  notify_attempts: number;
}

const orderRow = sql<[string], GatewayOrder>(
  `SELECT order_no, card_no, mobile, amount_cents, state, trade_no, reason FROM gateway_orders WHERE order_no = ?`,
);
const insertOrderRow = sql<[string, string, string, number, number]>(
  `INSERT INTO gateway_orders (order_no, card_no, mobile, amount_cents, state, created_at)
   VALUES (?, ?, ?, ?, 'CREATED', ?)`,
);
const answerRow = sql<['SUCCESS' | 'FAILED', string, string, number, string]>(
  `UPDATE gateway_orders SET state = ?, trade_no = ?, reason = ?, next_notify_at = ?
    WHERE order_no = ? AND state = 'CREATED'`,
);
const processRow = sql<[string, number, string]>(
  `UPDATE gateway_orders SET state = 'PROCESSING', trade_no = ?, settle_at = ? WHERE order_no = ? AND state = 'CREATED'`,
);
const outcomeRow = sql<[string], { outcome: TestOutcome }>(
  `SELECT outcome FROM gateway_test_cards WHERE card_no = ?`,
);
const dueSettlements = sql<[number], { order_no: string; outcome: TestOutcome | null }>(
  `SELECT o.order_no, t.outcome FROM gateway_orders o LEFT JOIN gateway_test_cards t ON t.card_no = o.card_no
    WHERE o.state = 'PROCESSING' AND o.settle_at <= ?`,
);
const settleRow = sql<['SUCCESS' | 'FAILED', string, number, string]>(
  `UPDATE gateway_orders SET state = ?, reason = ?, next_notify_at = ? WHERE order_no = ? AND state = 'PROCESSING'`,
);
const dueCallbackRows = sql<[number], DueCallback>(
  `SELECT order_no, amount_cents, state, trade_no, reason, notify_attempts FROM gateway_orders
    WHERE next_notify_at IS NOT NULL AND next_notify_at <= ? ORDER BY next_notify_at LIMIT 100`,
);
const acknowledgedRow = sql<[number, string]>(
  `UPDATE gateway_orders SET notify_attempts = ?, next_notify_at = NULL WHERE order_no = ?`,
);
const retryRow = sql<[number, number, string]>(
  `UPDATE gateway_orders SET notify_attempts = ?, next_notify_at = ? WHERE order_no = ?`,
);
const nextDueRow = sql<[], { t: number | null }>(
  `SELECT MIN(t) AS t FROM (
     SELECT MIN(settle_at) AS t FROM gateway_orders WHERE state = 'PROCESSING'
     UNION ALL SELECT MIN(next_notify_at) FROM gateway_orders WHERE next_notify_at IS NOT NULL)`,
);

export const gatewayOrder = (db: Db, orderNo: string): GatewayOrder | undefined => orderRow(db).get(orderNo);
export const openGatewayOrder = (
  db: Db,
  o: { orderNo: string; cardNo: string; mobile: string; amountCents: number; now: number },
) => void insertOrderRow(db).run(o.orderNo, o.cardNo, o.mobile, o.amountCents, o.now);
/** A created order answered at once, its callback due at `notifyAt`. */
export const answerGatewayOrder = (
  db: Db,
  orderNo: string,
  a: { state: 'SUCCESS' | 'FAILED'; tradeNo: string; reason: string; notifyAt: number },
) => void answerRow(db).run(a.state, a.tradeNo, a.reason, a.notifyAt, orderNo);
/** A created order the bank settles later, at `settleAt`. */
export const processGatewayOrder = (db: Db, orderNo: string, tradeNo: string, settleAt: number) =>
  void processRow(db).run(tradeNo, settleAt, orderNo);
/** How a test card's payments end; undefined for every other card. */
export const testOutcomeOf = (db: Db, cardNo: string): TestOutcome | undefined =>
  outcomeRow(db).get(cardNo)?.outcome;
export const dueSettlementsAt = (db: Db, now: number) => dueSettlements(db).all(now);
/** A processing order settles; its callback is due at once. */
export const settleGatewayOrder = (
  db: Db,
  orderNo: string,
  state: 'SUCCESS' | 'FAILED',
  reason: string,
  now: number,
) => void settleRow(db).run(state, reason, now, orderNo);
export const dueCallbacksAt = (db: Db, now: number): DueCallback[] => dueCallbackRows(db).all(now);
export const callbackAcknowledged = (db: Db, orderNo: string, attempts: number) =>
  void acknowledgedRow(db).run(attempts, orderNo);
export const callbackRetryAt = (db: Db, orderNo: string, attempts: number, at: number) =>
  void retryRow(db).run(attempts, at, orderNo);
/** The time of the gateway's next piece of work, or null when nothing is waiting. */
export const nextGatewayWork = (db: Db): number | null => nextDueRow(db).get()?.t ?? null;

const insertTestCardRow = sql<[string, TestOutcome]>(
  `INSERT INTO gateway_test_cards (card_no, outcome) VALUES (?, ?)`,
);
/** Seeds a test card of the gateway with the way its payments end. */
export const insertTestCard = (db: Db, cardNo: string, outcome: TestOutcome) =>
  void insertTestCardRow(db).run(cardNo, outcome);
