import type Database from 'better-sqlite3';

export type Category = 'COW' | 'PRIVATE' | 'BIGV';
export const CATEGORIES: readonly Category[] = ['COW', 'PRIVATE', 'BIGV'];
export type ViewType = 'ONCE' | 'MONTH';

/**
 * The contest's tables. Money is whole cents everywhere; picture and file columns hold names relative to the
 * contest's file folder (see files.ts), '' for none.
 */
export function migrateContest(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS contest_teams (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      logo_file TEXT NOT NULL DEFAULT '',
      tutor_name TEXT NOT NULL,
      tutor_avatar_file TEXT NOT NULL DEFAULT '',
      tutor_description TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS contest_players (
      account_code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      category TEXT NOT NULL CHECK (category IN ('COW', 'PRIVATE', 'BIGV')),
      logo_file TEXT NOT NULL DEFAULT '',
      employment_years INTEGER,
      signature TEXT NOT NULL,
      introduction TEXT NOT NULL,
      concern_total INTEGER NOT NULL DEFAULT 0,
      subscribe_total INTEGER NOT NULL DEFAULT 0,
      once_price_cents INTEGER NOT NULL CHECK (once_price_cents >= 0),
      -- How the single-view price is answered: as a JSON number or as a decimal text.
      once_price_form TEXT NOT NULL DEFAULT 'number' CHECK (once_price_form IN ('number', 'text')),
      team_code TEXT REFERENCES contest_teams(code),
      able_cents INTEGER NOT NULL DEFAULT 0,
      lock_cents INTEGER NOT NULL DEFAULT 0,
      CHECK ((category = 'BIGV') = (team_code IS NOT NULL))
    );
    CREATE INDEX IF NOT EXISTS contest_players_category ON contest_players(category, account_code);
    CREATE INDEX IF NOT EXISTS contest_players_team ON contest_players(team_code);

    -- Trading days of the contest, in order; day_no counts them from 1.
    CREATE TABLE IF NOT EXISTS contest_days (
      day_no INTEGER PRIMARY KEY,
      day TEXT NOT NULL UNIQUE
    );
    -- Each player's account value at the close of each trading day.
    CREATE TABLE IF NOT EXISTS contest_equity (
      account_code TEXT NOT NULL REFERENCES contest_players(account_code),
      day_no INTEGER NOT NULL REFERENCES contest_days(day_no),
      equity_cents INTEGER NOT NULL CHECK (equity_cents > 0),
      PRIMARY KEY (account_code, day_no)
    );
    CREATE INDEX IF NOT EXISTS contest_equity_day ON contest_equity(day_no);

    CREATE TABLE IF NOT EXISTS contest_holdings (
      id INTEGER PRIMARY KEY,
      account_code TEXT NOT NULL REFERENCES contest_players(account_code),
      stock_code TEXT NOT NULL,
      stock_name TEXT NOT NULL,
      shares INTEGER NOT NULL CHECK (shares > 0),
      hold_price_cents INTEGER NOT NULL CHECK (hold_price_cents > 0),
      UNIQUE (account_code, stock_code)
    );

    CREATE TABLE IF NOT EXISTS contest_entrusts (
      pk_order TEXT PRIMARY KEY,
      account_code TEXT NOT NULL REFERENCES contest_players(account_code),
      stock_code TEXT NOT NULL,
      stock_name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      shares INTEGER NOT NULL CHECK (shares > 0),
      side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
      order_time INTEGER NOT NULL,
      order_date TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS contest_entrusts_player ON contest_entrusts(account_code, order_time DESC, pk_order DESC);

    -- A player's comment on one of the player's orders, with its attachments.
    CREATE TABLE IF NOT EXISTS contest_comments (
      pk_order TEXT PRIMARY KEY REFERENCES contest_entrusts(pk_order),
      comment_html TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS contest_attachments (
      id INTEGER PRIMARY KEY,
      pk_order TEXT NOT NULL REFERENCES contest_comments(pk_order),
      sort INTEGER NOT NULL,
      original_file TEXT NOT NULL,
      preview_file TEXT,
      file_name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS contest_attachments_order ON contest_attachments(pk_order, sort);

    -- The monthly products: one per category that can be bought by the month.
    CREATE TABLE IF NOT EXISTS contest_month_products (
      category TEXT PRIMARY KEY CHECK (category IN ('COW', 'PRIVATE')),
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0)
    );

    -- What users bought: a single view of one player (ONCE) or a month of a whole category (MONTH).
    CREATE TABLE IF NOT EXISTS contest_user_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('ONCE', 'MONTH')),
      account_code TEXT REFERENCES contest_players(account_code),
      category TEXT NOT NULL CHECK (category IN ('COW', 'PRIVATE', 'BIGV')),
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      created_at INTEGER NOT NULL,
      valid_from INTEGER NOT NULL,
      valid_until INTEGER NOT NULL,
      CHECK ((kind = 'ONCE') = (account_code IS NOT NULL))
    );
    CREATE INDEX IF NOT EXISTS contest_user_orders_user ON contest_user_orders(user_id, kind, valid_until);
  `);
}
