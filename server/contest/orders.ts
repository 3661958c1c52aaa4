import type Database from 'better-sqlite3';
import { ApiError } from '../context.js';
import { formatMoney } from '../core/money.js';
import { badRequest, notFound } from '../core/input.js';
import { oneOf, Type, wholeNumber } from '../core/schemas.js';
import { amountField } from '../core/money.js';
import { balanceOf, moveBalance } from '../wallet/index.js';
import {
  countSubscription,
  holdsRunningOrder,
  insertPurchase,
  monthProduct,
  playerRow,
  runningUntil,
  type PlayerRow,
} from './repository.js';
import type { Category, ViewType } from './schema.js';

export const MONTH_MS = 30 * 24 * 3600 * 1000;
/** More months than this in one order is a typing slip, not a purchase. */
export const MAX_MONTHS = 12;

export const unknownPlayer = () => notFound('选手不存在');
export const notSubscribed = () => new ApiError(403, 'order.required', '请先订阅该选手');

/** A free player's records are open to everyone; a paid player's only to a user with a running order. */
export function mayView(db: Database.Database, userId: number, player: PlayerRow, now: number): boolean {
  return player.priceCents === 0 || holdsRunningOrder(db, userId, player, now);
}

export interface OrderRequest {
  viewType: ViewType;
  quantity: number;
  /** The single-view player, or null for a monthly product. */
  playerCode: string | null;
  category: Category;
  totalAmountCents: number;
}

const wrongTotal = () => badRequest('订单金额有误，请刷新后重试');

/**
 * An order as the app sends it. Which of playerCode and partCategory counts depends on the kind: a single view
 * names its player (and the category the app names for it is not trusted), a month names its category. Each is
 * read leniently here and judged by `orderOf`, so a field the kind does not use never refuses an order.
 */
export const orderBody = Type.Object({
  viewType: oneOf(['ONCE', 'MONTH'], () => badRequest('订单类型有误')),
  quantity: wholeNumber(() => badRequest('购买数量有误'), 1),
  totalAmount: amountField(wrongTotal),
  playerCode: Type.Optional(
    Type.Decode(Type.Unknown(), (v) => (typeof v === 'string' && v !== '' && v.length <= 20 ? v : undefined)),
  ),
  partCategory: Type.Optional(
    Type.Decode(Type.Unknown(), (v) => (v === 'COW' || v === 'PRIVATE' ? v : undefined)),
  ),
});

/** Checks an order's kind against its quantity and its target; the price it names is compared later. */
export function orderOf(body: {
  viewType: ViewType;
  quantity: number;
  totalAmount: number;
  playerCode?: string | undefined;
  partCategory?: 'COW' | 'PRIVATE' | undefined;
}): OrderRequest {
  const { viewType, quantity } = body;
  if (viewType === 'ONCE' && quantity !== 1) throw badRequest('单次查看只能购买1次');
  if (quantity > MAX_MONTHS) throw badRequest(`一次最多购买${MAX_MONTHS}个月`);
  const totalAmountCents = body.totalAmount;
  if (viewType === 'ONCE') {
    if (body.playerCode === undefined) throw badRequest('请选择选手');
    // The category of a single view is the player's own; the one the client names is not trusted.
    return { viewType, quantity, playerCode: body.playerCode, category: 'COW', totalAmountCents };
  }
  if (body.partCategory === undefined) throw badRequest('该类别没有包月产品');
  return { viewType, quantity, playerCode: null, category: body.partCategory, totalAmountCents };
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
    const product = monthProduct(db, req.category);
    if (!product) throw badRequest('该类别没有包月产品');
    target = { code: null, name: product.name, category: req.category, unitCents: product.priceCents };
  }
  const price = target.unitCents * req.quantity;
  if (price !== req.totalAmountCents) throw badRequest('订单金额有误，请刷新后重试');
  const duration = req.viewType === 'ONCE' ? onceValidityMs : MONTH_MS * req.quantity;
  const memo =
    req.viewType === 'ONCE' ? `单次查看选手【${target.name}】` : `购买${target.name}包月×${req.quantity}`;

  const run = db.transaction((): OrderResult => {
    const balance = balanceOf(db, userId);
    if (balance === undefined) throw notFound('用户不存在');
    if (balance < price)
      return { success: false, resultInfo: '余额不足请充值', balance: formatMoney(balance) };
    // The ledger moves the balance and writes its capital-flow row, guarded against going below zero.
    if (price > 0) moveBalance(db, userId, -price, 'ORDER', memo, now);
    const from = runningUntil(db, userId, target, now) ?? now;
    insertPurchase(db, {
      userId,
      kind: req.viewType,
      code: target.code,
      category: target.category,
      quantity: req.quantity,
      amountCents: price,
      createdAt: now,
      validFrom: now,
      validUntil: from + duration,
    });
    if (target.code !== null) countSubscription(db, target.code);
    return { success: true, resultInfo: '购买成功', balance: formatMoney(balance - price) };
  });
  return run.immediate();
}
