import type Database from 'better-sqlite3';
import { ApiError, formatMoney } from '../context.js';
import { badRequest, notFound, wholeNumberOf } from '../core/input.js';
import { amountCents } from './money.js';
import type { Category, ViewType } from './schema.js';

export const MONTH_MS = 30 * 24 * 3600 * 1000;
/** More months than this in one order is a typing slip, not a purchase. */
export const MAX_MONTHS = 12;

export interface PlayerRow {
  code: string;
  name: string;
  category: Category;
  priceCents: number;
}

export function playerRow(db: Database.Database, code: string): PlayerRow | undefined {
  return db
    .prepare(
      `SELECT account_code AS code, name, category, once_price_cents AS priceCents
         FROM contest_players WHERE account_code = ?`,
    )
    .get(code) as PlayerRow | undefined;
}

export const unknownPlayer = () => notFound('选手不存在');
export const notSubscribed = () => new ApiError(403, 'order.required', '请先订阅该选手');

/** Whether the user holds an order that is running now: a single view of the player, or a month of its category. */
export function hasValidOrder(
  db: Database.Database,
  userId: number,
  player: PlayerRow,
  now: number,
): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM contest_user_orders
        WHERE user_id = ? AND valid_from <= ? AND valid_until > ?
          AND ((kind = 'ONCE' AND account_code = ?) OR (kind = 'MONTH' AND category = ?))
        LIMIT 1`,
    )
    .get(userId, now, now, player.code, player.category);
  return row !== undefined;
}

/** A free player's records are open to everyone; a paid player's only to a user with a running order. */
export function mayView(db: Database.Database, userId: number, player: PlayerRow, now: number): boolean {
  return player.priceCents === 0 || hasValidOrder(db, userId, player, now);
}

export interface OrderRequest {
  viewType: ViewType;
  quantity: number;
  /** The single-view player, or null for a monthly product. */
  playerCode: string | null;
  category: Category;
  totalAmountCents: number;
}

/** Reads and checks an order body; the price it names is compared with the service's own later. */
export function parseOrder(body: Record<string, unknown>): OrderRequest {
  const viewType = body.viewType;
  if (viewType !== 'ONCE' && viewType !== 'MONTH') throw badRequest('订单类型有误');
  const quantity = wholeNumberOf(body.quantity);
  if (!(quantity >= 1)) throw badRequest('购买数量有误');
  if (viewType === 'ONCE' && quantity !== 1) throw badRequest('单次查看只能购买1次');
  if (quantity > MAX_MONTHS) throw badRequest(`一次最多购买${MAX_MONTHS}个月`);
  const totalAmountCents = amountCents(body.totalAmount);
  if (totalAmountCents === null) throw badRequest('订单金额有误，请刷新后重试');
  if (viewType === 'ONCE') {
    const code = body.playerCode;
    if (typeof code !== 'string' || code === '' || code.length > 20) throw badRequest('请选择选手');
    // The category of a single view is the player's own; the one the client names is not trusted.
    return { viewType, quantity, playerCode: code, category: 'COW', totalAmountCents };
  }
  const category = body.partCategory;
  if (category !== 'COW' && category !== 'PRIVATE') throw badRequest('该类别没有包月产品');
  return { viewType, quantity, playerCode: null, category, totalAmountCents };
}

export interface OrderResult {
  success: boolean;
  resultInfo: string;
  /** The user's balance after the attempt, formatted; unchanged on a refusal. */
  balance: string;
}

/**
 * Places an order: the price is the service's own, and the balance, the entitlement and the capital-flow row
 * change together in one immediate transaction or not at all. A purchase made while an order of the same kind
 * is still running extends it instead of overlapping it, so no paid time is lost.
 */
export function placeOrder(
  db: Database.Database,
  userId: number,
  req: OrderRequest,
  now: number,
  onceValidityMs: number,
): OrderResult {
  let target: { code: string | null; name: string; category: Category; unitCents: number };
  if (req.viewType === 'ONCE') {
    const player = playerRow(db, req.playerCode ?? '');
    if (!player) throw unknownPlayer();
    target = {
      code: player.code,
      name: player.name,
      category: player.category,
      unitCents: player.priceCents,
    };
  } else {
    const product = db
      .prepare(`SELECT name, price_cents AS priceCents FROM contest_month_products WHERE category = ?`)
      .get(req.category) as { name: string; priceCents: number } | undefined;
    if (!product) throw badRequest('该类别没有包月产品');
    target = { code: null, name: product.name, category: req.category, unitCents: product.priceCents };
  }
  const price = target.unitCents * req.quantity;
  if (price !== req.totalAmountCents) throw badRequest('订单金额有误，请刷新后重试');
  const duration = req.viewType === 'ONCE' ? onceValidityMs : MONTH_MS * req.quantity;
  const memo =
    req.viewType === 'ONCE' ? `单次查看选手【${target.name}】` : `购买${target.name}包月×${req.quantity}`;

  const run = db.transaction((): OrderResult => {
    const user = db.prepare(`SELECT balance_cents AS balance FROM users WHERE id = ?`).get(userId) as
      { balance: number } | undefined;
    if (!user) throw notFound('用户不存在');
    if (user.balance < price) {
      return { success: false, resultInfo: '余额不足请充值', balance: formatMoney(user.balance) };
    }
    let balance = user.balance;
    if (price > 0) {
      // Guarded again in the statement itself, so a balance can never go below zero whatever runs alongside.
      const changed = db
        .prepare(`UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?`)
        .run(price, userId, price).changes;
      if (changed !== 1)
        return { success: false, resultInfo: '余额不足请充值', balance: formatMoney(user.balance) };
      balance -= price;
      db.prepare(
        `INSERT INTO fund_stream (user_id, created_at, kind, amount_cents, balance_after_cents, memo)
         VALUES (?, ?, 'ORDER', ?, ?, ?)`,
      ).run(userId, now, -price, balance, memo);
    }
    const running = (
      target.code !== null
        ? db
            .prepare(
              `SELECT MAX(valid_until) AS until FROM contest_user_orders
                WHERE user_id = ? AND kind = 'ONCE' AND account_code = ? AND valid_from <= ? AND valid_until > ?`,
            )
            .get(userId, target.code, now, now)
        : db
            .prepare(
              `SELECT MAX(valid_until) AS until FROM contest_user_orders
                WHERE user_id = ? AND kind = 'MONTH' AND category = ? AND valid_from <= ? AND valid_until > ?`,
            )
            .get(userId, target.category, now, now)
    ) as { until: number | null };
    const from = running.until ?? now;
    db.prepare(
      `INSERT INTO contest_user_orders
         (user_id, kind, account_code, category, quantity, amount_cents, created_at, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, req.viewType, target.code, target.category, req.quantity, price, now, now, from + duration);
    if (target.code !== null) {
      db.prepare(
        `UPDATE contest_players SET subscribe_total = subscribe_total + 1 WHERE account_code = ?`,
      ).run(target.code);
    }
    return { success: true, resultInfo: '购买成功', balance: formatMoney(balance) };
  });
  return run.immediate();
}
