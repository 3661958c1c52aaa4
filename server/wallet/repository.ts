import { sql, type Db } from '../core/sql.js';

/**
 * The wallet's tables: identities, bank cards and the tables they are checked against, the balance and its
 * capital flow, recharges through the gateway and withdrawals; and the purchase list the records screen shows.
 * Balances change only inside the immediate transactions of the functions that move them.
 */

// --- identities and cards ---

export interface Identity {
  userId: number;
  realName: string;
  idNo: string;
  mobile: string;
}

export interface CardRow {
  id: number;
  user_id: number;
  card_no: string;
  bank_name: string;
  reserved_mobile: string;
  is_default: number;
}

const identityRow = sql<[number], Identity>(
  `SELECT user_id AS userId, real_name AS realName, id_no AS idNo, mobile FROM wallet_identities WHERE user_id = ?`,
);
const identityHolder = sql<[string], { userId: number }>(
  `SELECT user_id AS userId FROM wallet_identities WHERE id_no = ?`,
);
const insertIdentityRow = sql<[number, string, string, string, number]>(
  `INSERT INTO wallet_identities (user_id, real_name, id_no, mobile, created_at) VALUES (?, ?, ?, ?, ?)`,
);
const markAuthenticated = sql<[number]>(`UPDATE users SET real_flag = 1 WHERE id = ?`);
const CARD_COLUMNS = `id, user_id, card_no, bank_name, reserved_mobile, is_default`;
const cardRows = sql<[number], CardRow>(
  `SELECT ${CARD_COLUMNS} FROM wallet_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY is_default DESC, id`,
);
const ownCardRow = sql<[number, number], CardRow>(
  `SELECT ${CARD_COLUMNS} FROM wallet_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL`,
);
const cardByIdRow = sql<[number], CardRow>(`SELECT ${CARD_COLUMNS} FROM wallet_cards WHERE id = ?`);
const boundCardRow = sql<[string], { owner: number }>(
  `SELECT user_id AS owner FROM wallet_cards WHERE card_no = ? AND removed_at IS NULL`,
);
const insertCardRow = sql<[number, string, string, string, number, number]>(
  `INSERT INTO wallet_cards (user_id, card_no, bank_name, reserved_mobile, is_default, created_at)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const clearDefaults = sql<[number]>(
  `UPDATE wallet_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1`,
);
const setDefaultRow = sql<[number]>(`UPDATE wallet_cards SET is_default = 1 WHERE id = ?`);
const removeCardRow = sql<[number, number]>(
  `UPDATE wallet_cards SET removed_at = ?, is_default = 0 WHERE id = ?`,
);
const bankOfPrefix = sql<[string], { bank: string }>(
  `SELECT bank_name AS bank FROM wallet_bank_prefixes WHERE ? LIKE prefix || '%' ORDER BY length(prefix) DESC LIMIT 1`,
);
const regionRow = sql<[string], { one: number }>(`SELECT 1 AS one FROM wallet_regions WHERE code = ?`);

export const identityOf = (db: Db, userId: number): Identity | undefined => identityRow(db).get(userId);
/** The account an identity number is authenticated for, if any. */
export const identityHolderOf = (db: Db, idNo: string): number | undefined =>
  identityHolder(db).get(idNo)?.userId;
/** The caller's cards still bound, the default first. */
export const cardsOf = (db: Db, userId: number): CardRow[] => cardRows(db).all(userId);
/** One of the caller's own bound cards; undefined for another user's card or a removed one. */
export const ownCardOf = (db: Db, userId: number, id: number): CardRow | undefined =>
  ownCardRow(db).get(id, userId);
export const cardById = (db: Db, id: number): CardRow | undefined => cardByIdRow(db).get(id);
const boundIdRow = sql<[string], { id: number }>(
  `SELECT id FROM wallet_cards WHERE card_no = ? AND removed_at IS NULL`,
);
/** The id of the bound card of a number, if any. */
export const boundCardId = (db: Db, cardNo: string): number | undefined => boundIdRow(db).get(cardNo)?.id;
/** The account a card number is bound to now, if any. */
export const cardOwner = (db: Db, cardNo: string): number | undefined => boundCardRow(db).get(cardNo)?.owner;
/** The bank of the longest known prefix of a card number. */
export const bankOfNumber = (db: Db, cardNo: string): string | undefined =>
  bankOfPrefix(db).get(cardNo)?.bank;
export const knownRegion = (db: Db, code: string): boolean => regionRow(db).get(code) !== undefined;

export interface NewCard {
  userId: number;
  cardNo: string;
  bank: string;
  mobile: string;
  isDefault: boolean;
  now: number;
}

export const insertCard = (db: Db, c: NewCard): number =>
  Number(
    insertCardRow(db).run(c.userId, c.cardNo, c.bank, c.mobile, c.isDefault ? 1 : 0, c.now).lastInsertRowid,
  );

/** Records an identity with its first card as the default card, and marks the account authenticated. */
export function insertIdentity(db: Db, identity: Identity, cardNo: string, bank: string, now: number): void {
  db.transaction(() => {
    insertIdentityRow(db).run(identity.userId, identity.realName, identity.idNo, identity.mobile, now);
    markAuthenticated(db).run(identity.userId);
    clearDefaults(db).run(identity.userId);
    insertCard(db, { userId: identity.userId, cardNo, bank, mobile: identity.mobile, isDefault: true, now });
  })();
}

/** Makes one of the user's cards the default, and no other. */
export function makeDefault(db: Db, userId: number, cardId: number): void {
  db.transaction(() => {
    clearDefaults(db).run(userId);
    setDefaultRow(db).run(cardId);
  })();
}

/** Removes a card; `heir` becomes the default when the removed one was. */
export function removeCard(db: Db, cardId: number, heir: number | null, now: number): void {
  db.transaction(() => {
    removeCardRow(db).run(now, cardId);
    if (heir !== null) setDefaultRow(db).run(heir);
  })();
}

// --- the balance and its capital flow ---

const creditRow = sql<[number, number, number]>(
  `UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0`,
);
const balanceRow = sql<[number], { balance: number }>(
  `SELECT balance_cents AS balance FROM users WHERE id = ?`,
);
const insertFlowRow = sql<[number, number, string, number, number, string]>(
  `INSERT INTO fund_stream (user_id, created_at, kind, amount_cents, balance_after_cents, memo)
   VALUES (?, ?, ?, ?, ?, ?)`,
);

export const balanceOf = (db: Db, userId: number): number | undefined => balanceRow(db).get(userId)?.balance;
/** Moves a balance by `delta` cents unless that would take it below zero; false when it did not move. */
export const shiftBalance = (db: Db, userId: number, delta: number): boolean =>
  creditRow(db).run(delta, userId, delta).changes === 1;
export const insertFlow = (
  db: Db,
  f: { userId: number; now: number; kind: string; delta: number; balance: number; memo: string },
) => void insertFlowRow(db).run(f.userId, f.now, f.kind, f.delta, f.balance, f.memo);

// --- the lists: purchases and the capital flow ---

export interface OrderListRow {
  id: number;
  kind: 'ONCE' | 'MONTH';
  code: string | null;
  category: string;
  quantity: number;
  amount: number;
  createdAt: number;
  validFrom: number;
  validUntil: number;
  playerName: string | null;
  productName: string | null;
}

export interface FlowRow {
  id: number;
  createdAt: number;
  kind: string;
  amount: number;
  balance: number;
  memo: string;
}

// The page is cut from the index alone; the rows and their names are looked up for that page only.
const ordersPageSql = (running: boolean) => `
  SELECT o.id, o.kind, o.account_code AS code, o.category, o.quantity, o.amount_cents AS amount,
         o.created_at AS createdAt, o.valid_from AS validFrom, o.valid_until AS validUntil,
         p.name AS playerName, m.name AS productName
    FROM (SELECT id FROM contest_user_orders
           WHERE user_id = ? AND kind = ? ${running ? 'AND valid_from <= ? AND valid_until > ?' : ''}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page
    JOIN contest_user_orders o ON o.id = page.id
    LEFT JOIN contest_players p ON p.account_code = o.account_code
    LEFT JOIN contest_month_products m ON m.category = o.category
   ORDER BY o.created_at DESC, o.id DESC`;
const allOrdersPage = sql<[number, string, number, number], OrderListRow>(ordersPageSql(false));
const runningOrdersPage = sql<[number, string, number, number, number, number], OrderListRow>(
  ordersPageSql(true),
);
const flowPage = sql<[number, number, number, number, number], FlowRow>(
  `SELECT id, created_at AS createdAt, kind, amount_cents AS amount, balance_after_cents AS balance, memo
     FROM fund_stream WHERE user_id = ? AND created_at >= ? AND created_at < ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);

/** A page of a user's purchases of one kind, newest first; `runningAt` keeps those running at that moment. */
export function purchasesOf(
  db: Db,
  userId: number,
  kind: 'ONCE' | 'MONTH',
  runningAt: number | null,
  limit: number,
  offset: number,
): OrderListRow[] {
  return runningAt === null
    ? allOrdersPage(db).all(userId, kind, limit, offset)
    : runningOrdersPage(db).all(userId, kind, runningAt, runningAt, limit, offset);
}

/** A page of a user's capital flow in [from, until), newest first. */
export const flowOf = (db: Db, userId: number, from: number, until: number, limit: number, offset: number) =>
  flowPage(db).all(userId, from, until, limit, offset);

// --- recharges ---

export type PayState = 'OPEN' | 'PAYING' | 'PENDING' | 'SUCCESS' | 'FAILED' | 'VOID';

export interface PayOrder {
  id: number;
  order_no: string;
  user_id: number;
  card_id: number;
  amount_cents: number;
  state: PayState;
  trade_no: string | null;
  result_info: string;
  created_at: number;
}

const PAY_COLUMNS = `id, order_no, user_id, card_id, amount_cents, state, trade_no, result_info, created_at`;
const payByNo = sql<[string], PayOrder>(`SELECT ${PAY_COLUMNS} FROM wallet_pay_orders WHERE order_no = ?`);
const payById = sql<[number], PayOrder>(`SELECT ${PAY_COLUMNS} FROM wallet_pay_orders WHERE id = ?`);
const latestPay = sql<[number], PayOrder>(
  `SELECT ${PAY_COLUMNS} FROM wallet_pay_orders WHERE user_id = ? AND state <> 'VOID' ORDER BY id DESC LIMIT 1`,
);
const unsettledPays = sql<[], { id: number; order_no: string }>(
  `SELECT id, order_no FROM wallet_pay_orders WHERE state IN ('PAYING', 'PENDING')`,
);
const setPayOutcome = sql<[PayState, string | null, string, number, number]>(
  `UPDATE wallet_pay_orders SET state = ?, trade_no = ?, result_info = ?, updated_at = ? WHERE id = ?`,
);
const movePayState = sql<[PayState, number, number, PayState]>(
  `UPDATE wallet_pay_orders SET state = ?, updated_at = ? WHERE id = ? AND state = ?`,
);
const spentOnCard = sql<[number, number], { spent: number }>(
  `SELECT COALESCE(SUM(amount_cents), 0) AS spent FROM wallet_pay_orders
    WHERE card_id = ? AND created_at >= ? AND state IN ('PAYING', 'PENDING', 'SUCCESS')`,
);
const voidOpenPays = sql<[number, number]>(
  `UPDATE wallet_pay_orders SET state = 'VOID', updated_at = ? WHERE user_id = ? AND state = 'OPEN'`,
);
const insertPayRow = sql<[string, number, number, number, number, number]>(
  `INSERT INTO wallet_pay_orders (order_no, user_id, card_id, amount_cents, state, created_at, updated_at)
   VALUES (?, ?, ?, ?, 'OPEN', ?, ?)`,
);

export const payOrderByNo = (db: Db, orderNo: string): PayOrder | undefined => payByNo(db).get(orderNo);
export const payOrderById = (db: Db, id: number): PayOrder | undefined => payById(db).get(id);
/** The user's newest recharge that was not replaced by a later one. */
export const latestPayOrder = (db: Db, userId: number): PayOrder | undefined => latestPay(db).get(userId);
/** Recharges whose outcome is still to be learnt from the gateway. */
export const unsettledPayOrders = (db: Db) => unsettledPays(db).all();
export const setPayOrderOutcome = (
  db: Db,
  id: number,
  o: { state: PayState; tradeNo: string | null; reason: string; now: number },
) => void setPayOutcome(db).run(o.state, o.tradeNo, o.reason, o.now, id);
/** Moves a recharge from one state to another; false when it was no longer in `from`. */
export const movePayOrder = (db: Db, id: number, from: PayState, to: PayState, now: number): boolean =>
  movePayState(db).run(to, now, id, from).changes === 1;
/** What a card paid (or is paying) since `since`. */
export const spentSince = (db: Db, cardId: number, since: number): number =>
  spentOnCard(db).get(cardId, since)?.spent ?? 0;
export const voidOpenPayOrders = (db: Db, userId: number, now: number) =>
  void voidOpenPays(db).run(now, userId);
export const insertPayOrder = (
  db: Db,
  p: { orderNo: string; userId: number; cardId: number; amountCents: number; now: number },
) => void insertPayRow(db).run(p.orderNo, p.userId, p.cardId, p.amountCents, p.now, p.now);

// --- withdrawals ---

export interface WithdrawalRow {
  userId: number;
  amount: number;
  fee: number;
  state: 'PENDING' | 'APPROVED' | 'REJECTED';
}

export interface ReviewRow {
  id: number;
  mobile: string;
  amount: number;
  fee: number;
  state: string;
  createdAt: number;
  decidedAt: number | null;
  bankName: string;
  cardNo: string;
}

const insertWithdrawalRow = sql<[number, number, number, number, number]>(
  `INSERT INTO wallet_withdrawals (user_id, card_id, amount_cents, fee_cents, state, created_at)
   VALUES (?, ?, ?, ?, 'PENDING', ?)`,
);
const withdrawalRow = sql<[number], WithdrawalRow>(
  `SELECT user_id AS userId, amount_cents AS amount, fee_cents AS fee, state FROM wallet_withdrawals WHERE id = ?`,
);
const decideRow = sql<[string, number, number]>(
  `UPDATE wallet_withdrawals SET state = ?, decided_at = ? WHERE id = ? AND state = 'PENDING'`,
);
const pendingOnCard = sql<[number], { one: number }>(
  `SELECT 1 AS one FROM wallet_withdrawals WHERE card_id = ? AND state = 'PENDING' LIMIT 1`,
);
const reviewRows = sql<[], ReviewRow>(
  `SELECT w.id, u.mobile, w.amount_cents AS amount, w.fee_cents AS fee, w.state, w.created_at AS createdAt,
          w.decided_at AS decidedAt, c.bank_name AS bankName, c.card_no AS cardNo
     FROM wallet_withdrawals w JOIN users u ON u.id = w.user_id JOIN wallet_cards c ON c.id = w.card_id
    ORDER BY w.id DESC LIMIT 200`,
);

/** Records a pending withdrawal; answers its id. */
export const insertWithdrawal = (
  db: Db,
  w: { userId: number; cardId: number; amountCents: number; feeCents: number; now: number },
): number =>
  Number(insertWithdrawalRow(db).run(w.userId, w.cardId, w.amountCents, w.feeCents, w.now).lastInsertRowid);
export const withdrawalOf = (db: Db, id: number): WithdrawalRow | undefined => withdrawalRow(db).get(id);
export const decideWithdrawal = (db: Db, id: number, state: 'APPROVED' | 'REJECTED', now: number) =>
  void decideRow(db).run(state, now, id);
export const hasPendingWithdrawal = (db: Db, cardId: number): boolean =>
  pendingOnCard(db).get(cardId) !== undefined;
/** The newest 200 withdrawals of everyone, for the review desk of dev mode. */
export const withdrawalsForReview = (db: Db): ReviewRow[] => reviewRows(db).all();

// --- the seed ---

/** The statements of the deterministic seed. */
export const seedRows = {
  region: sql<[string, string]>(`INSERT INTO wallet_regions (code, name) VALUES (?, ?)`),
  bankPrefix: sql<[string, string]>(`INSERT INTO wallet_bank_prefixes (prefix, bank_name) VALUES (?, ?)`),
  /** A recharge of the seeded history, paid. */
  paidRecharge: sql<[string, number, number, number, string, number, number]>(
    `INSERT INTO wallet_pay_orders (order_no, user_id, card_id, amount_cents, state, trade_no, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'SUCCESS', ?, ?, ?)`,
  ),
};
