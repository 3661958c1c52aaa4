import { sql, type Db } from '../core/sql.js';
import type { Category, ViewType } from './schema.js';

/** The contest's tables: players, teams, trading days and equity, holdings, orders, comments and purchases. */

// --- players and teams ---

export interface PlayerRow {
  code: string;
  name: string;
  category: Category;
  priceCents: number;
}

export interface DirectoryRow {
  accountCode: string;
  accountName: string;
  logo: string;
  concernTotal: number;
  subscribeTotal: number;
}

export interface ProfileRow {
  logo: string;
  years: number | null;
  signature: string;
  introduction: string;
}

const playerByCode = sql<[string], PlayerRow>(
  `SELECT account_code AS code, name, category, once_price_cents AS priceCents
     FROM contest_players WHERE account_code = ?`,
);
// instr() takes the text literally: %, _ and quotes are ordinary characters of a name.
const directoryPage = sql<[Category, string, string, number, number], DirectoryRow>(
  `SELECT account_code AS accountCode, name AS accountName, logo_file AS logo,
          concern_total AS concernTotal, subscribe_total AS subscribeTotal
     FROM contest_players
    WHERE category = ? AND (? = '' OR instr(name, ?) > 0)
    ORDER BY account_code LIMIT ? OFFSET ?`,
);
const profileRow = sql<[string], ProfileRow>(
  `SELECT logo_file AS logo, employment_years AS years, signature, introduction
     FROM contest_players WHERE account_code = ?`,
);
const priceFormRow = sql<[string], { form: 'number' | 'text' }>(
  `SELECT once_price_form AS form FROM contest_players WHERE account_code = ?`,
);
const countSubscriber = sql<[string]>(
  `UPDATE contest_players SET subscribe_total = subscribe_total + 1 WHERE account_code = ?`,
);
const teamRows = sql<[], { teamcode: string; teamname: string }>(
  `SELECT code AS teamcode, name AS teamname FROM contest_teams ORDER BY sort, code`,
);
const teamLogoRows = sql<[], { code: string; name: string; logoFile: string }>(
  `SELECT code, name, logo_file AS logoFile FROM contest_teams ORDER BY sort, code`,
);
const tutorRow = sql<[string], { tutorAvatar: string; tutorDes: string }>(
  `SELECT tutor_avatar_file AS tutorAvatar, tutor_description AS tutorDes FROM contest_teams WHERE code = ?`,
);

export const playerRow = (db: Db, code: string): PlayerRow | undefined => playerByCode(db).get(code);
/** A page of a category's players whose name holds `name` ('' for all), by code. */
export const directory = (
  db: Db,
  category: Category,
  name: string,
  limit: number,
  offset: number,
): DirectoryRow[] => directoryPage(db).all(category, name, name, limit, offset);
export const profileOf = (db: Db, code: string): ProfileRow | undefined => profileRow(db).get(code);
/** Whether the single-view price is answered as a JSON number or as a decimal text. */
export const priceFormOf = (db: Db, code: string): 'number' | 'text' =>
  priceFormRow(db).get(code)?.form ?? 'number';
export const teams = (db: Db) => teamRows(db).all();
export const teamsWithLogos = (db: Db) => teamLogoRows(db).all();
export const tutorOf = (db: Db, teamCode: string) => tutorRow(db).get(teamCode);

// --- trading days, equity and holdings ---

export interface EquityRow {
  code: string;
  name: string;
  logoFile: string;
  teamCode: string | null;
  lastEquity: number;
  baseEquity: number;
}

const lastDayRow = sql<[], { d: number | null }>(`SELECT MAX(day_no) AS d FROM contest_days`);
const equityRows = sql<[number, number, Category], EquityRow>(
  `SELECT p.account_code AS code, p.name, p.logo_file AS logoFile, p.team_code AS teamCode,
          e1.equity_cents AS lastEquity,
          COALESCE(e0.equity_cents,
                   (SELECT e.equity_cents FROM contest_equity e
                     WHERE e.account_code = p.account_code ORDER BY e.day_no LIMIT 1)) AS baseEquity
     FROM contest_players p
     JOIN contest_equity e1 ON e1.account_code = p.account_code AND e1.day_no = ?
     LEFT JOIN contest_equity e0 ON e0.account_code = p.account_code AND e0.day_no = ?
    WHERE p.category = ?`,
);
const capitalRow = sql<[string], { able: number; lock: number }>(
  `SELECT able_cents AS able, lock_cents AS lock FROM contest_players WHERE account_code = ?`,
);
const holdingRows = sql<
  [string],
  { stockCode: string; stockName: string; shares: number; holdPrice: number }
>(
  `SELECT stock_code AS stockCode, stock_name AS stockName, shares, hold_price_cents AS holdPrice
     FROM contest_holdings WHERE account_code = ? ORDER BY id`,
);

/** The number of the last trading day, or null before the first. */
export const lastTradingDay = (db: Db): number | null => lastDayRow(db).get()?.d ?? null;
/**
 * Each player of a category with the equity of day `last` and of day `base`; a player without a close on the
 * base day (one who joined later) has the first close there is.
 */
export const equityOf = (db: Db, category: Category, last: number, base: number): EquityRow[] =>
  equityRows(db).all(last, base, category);
export const capitalOf = (db: Db, code: string) => capitalRow(db).get(code);
export const holdingsOf = (db: Db, code: string) => holdingRows(db).all(code);

// --- orders of the players, and their comments ---

export interface EntrustRow {
  stockName: string;
  price: number;
  shares: number;
  side: 'BUY' | 'SELL';
  time: number;
  pkorder: string;
  orderDate: string;
}

const entrustPage = sql<[string, number, number], EntrustRow>(
  `SELECT stock_name AS stockName, price_cents AS price, shares, side, order_time AS time,
          pk_order AS pkorder, order_date AS orderDate
     FROM contest_entrusts WHERE account_code = ?
    ORDER BY order_time DESC, pk_order DESC LIMIT ? OFFSET ?`,
);
const entrustOwner = sql<[string, string], { code: string }>(
  `SELECT account_code AS code FROM contest_entrusts WHERE pk_order = ? AND order_date = ?`,
);
const commentRow = sql<[string], { html: string }>(
  `SELECT comment_html AS html FROM contest_comments WHERE pk_order = ?`,
);
const attachmentRows = sql<[string], { original: string; preview: string | null; fileName: string }>(
  `SELECT original_file AS original, preview_file AS preview, file_name AS fileName
     FROM contest_attachments WHERE pk_order = ? ORDER BY sort, id`,
);

/** A page of a player's orders, newest first. */
export const entrustsOf = (db: Db, code: string, limit: number, offset: number): EntrustRow[] =>
  entrustPage(db).all(code, limit, offset);
/** The player whose order this is, or undefined when there is no such order. */
export const entrustPlayer = (db: Db, pkOrder: string, orderDate: string): string | undefined =>
  entrustOwner(db).get(pkOrder, orderDate)?.code;
export const commentOf = (db: Db, pkOrder: string): string | undefined => commentRow(db).get(pkOrder)?.html;
export const attachmentsOf = (db: Db, pkOrder: string) => attachmentRows(db).all(pkOrder);

// --- what users buy ---

const runningOrder = sql<[number, number, number, string, Category], { one: number }>(
  `SELECT 1 AS one FROM contest_user_orders
    WHERE user_id = ? AND valid_from <= ? AND valid_until > ?
      AND ((kind = 'ONCE' AND account_code = ?) OR (kind = 'MONTH' AND category = ?))
    LIMIT 1`,
);
const monthProductRow = sql<[Category], { name: string; priceCents: number }>(
  `SELECT name, price_cents AS priceCents FROM contest_month_products WHERE category = ?`,
);
const monthPriceRows = sql<[], { category: string; priceCents: number }>(
  `SELECT category, price_cents AS priceCents FROM contest_month_products`,
);
const runningOnceUntil = sql<[number, string, number, number], { until: number | null }>(
  `SELECT MAX(valid_until) AS until FROM contest_user_orders
    WHERE user_id = ? AND kind = 'ONCE' AND account_code = ? AND valid_from <= ? AND valid_until > ?`,
);
const runningMonthUntil = sql<[number, Category, number, number], { until: number | null }>(
  `SELECT MAX(valid_until) AS until FROM contest_user_orders
    WHERE user_id = ? AND kind = 'MONTH' AND category = ? AND valid_from <= ? AND valid_until > ?`,
);
const insertUserOrder = sql<
  [number, ViewType, string | null, Category, number, number, number, number, number]
>(
  `INSERT INTO contest_user_orders
     (user_id, kind, account_code, category, quantity, amount_cents, created_at, valid_from, valid_until)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

/** Whether the user holds an order running at `now`: a single view of the player, or a month of its category. */
export const holdsRunningOrder = (db: Db, userId: number, player: PlayerRow, now: number): boolean =>
  runningOrder(db).get(userId, now, now, player.code, player.category) !== undefined;
export const monthProduct = (db: Db, category: Category) => monthProductRow(db).get(category);
export const monthPrices = (db: Db) => monthPriceRows(db).all();

/**
 * The end of the user's running order of the same kind (the player's single view, or the category's month), or
 * null when none runs.
 */
export function runningUntil(
  db: Db,
  userId: number,
  target: { code: string | null; category: Category },
  now: number,
): number | null {
  return target.code !== null
    ? (runningOnceUntil(db).get(userId, target.code, now, now)?.until ?? null)
    : (runningMonthUntil(db).get(userId, target.category, now, now)?.until ?? null);
}

export interface NewUserOrder {
  userId: number;
  kind: ViewType;
  code: string | null;
  category: Category;
  quantity: number;
  amountCents: number;
  createdAt: number;
  validFrom: number;
  validUntil: number;
}

export const insertPurchase = (db: Db, o: NewUserOrder) =>
  void insertUserOrder(db).run(
    o.userId,
    o.kind,
    o.code,
    o.category,
    o.quantity,
    o.amountCents,
    o.createdAt,
    o.validFrom,
    o.validUntil,
  );
export const countSubscription = (db: Db, code: string) => void countSubscriber(db).run(code);

// --- the seed ---

/** The statements of the deterministic seed, prepared once and run for every seeded row. */
export const seedRows = {
  team: sql<[string, string, string, string, string, string, number]>(
    `INSERT INTO contest_teams (code, name, logo_file, tutor_name, tutor_avatar_file, tutor_description, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  player: sql<
    [
      string,
      string,
      Category,
      string,
      number | null,
      string,
      string,
      number,
      number,
      number,
      'number' | 'text',
      string | null,
      number,
      number,
    ]
  >(
    `INSERT INTO contest_players (account_code, name, category, logo_file, employment_years, signature, introduction,
       concern_total, subscribe_total, once_price_cents, once_price_form, team_code, able_cents, lock_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  day: sql<[number, string]>(`INSERT INTO contest_days (day_no, day) VALUES (?, ?)`),
  equity: sql<[string, number, number]>(
    `INSERT INTO contest_equity (account_code, day_no, equity_cents) VALUES (?, ?, ?)`,
  ),
  holding: sql<[string, string, string, number, number]>(
    `INSERT INTO contest_holdings (account_code, stock_code, stock_name, shares, hold_price_cents) VALUES (?, ?, ?, ?, ?)`,
  ),
  entrust: sql<[string, string, string, string, number, number, 'BUY' | 'SELL', number, string]>(
    `INSERT INTO contest_entrusts (pk_order, account_code, stock_code, stock_name, price_cents, shares, side, order_time, order_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  comment: sql<[string, string]>(`INSERT INTO contest_comments (pk_order, comment_html) VALUES (?, ?)`),
  attachment: sql<[string, number, string, string | null, string]>(
    `INSERT INTO contest_attachments (pk_order, sort, original_file, preview_file, file_name) VALUES (?, ?, ?, ?, ?)`,
  ),
  product: sql<[string, string, number]>(
    `INSERT INTO contest_month_products (category, name, price_cents) VALUES (?, ?, ?)`,
  ),
};

const firstPaidRow = sql<[Category], { code: string }>(
  `SELECT account_code AS code FROM contest_players WHERE category = ? AND once_price_cents > 0
    ORDER BY account_code LIMIT 1`,
);
/** The first player of a category, by code, whose single view costs something. */
export const firstPaidPlayer = (db: Db, category: Category): string | undefined =>
  firstPaidRow(db).get(category)?.code;
