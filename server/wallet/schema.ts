import type Database from 'better-sqlite3';

/**
 * The wallet's tables. Card and identity numbers are kept whole, because the gateway and the bank need them;
 * they leave the service only masked, and no log line carries them.
 */
export function migrateWallet(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_regions (code TEXT PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS wallet_bank_prefixes (prefix TEXT PRIMARY KEY, bank_name TEXT NOT NULL);

    CREATE TABLE IF NOT EXISTS wallet_identities (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      real_name TEXT NOT NULL,
      id_no TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- A removed card keeps its row, so the withdrawals paid to it still name it.
    CREATE TABLE IF NOT EXISTS wallet_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_no TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      reserved_mobile TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at INTEGER NOT NULL,
      removed_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS wallet_cards_bound ON wallet_cards(card_no) WHERE removed_at IS NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS wallet_cards_one_default ON wallet_cards(user_id)
      WHERE is_default = 1 AND removed_at IS NULL;
    CREATE INDEX IF NOT EXISTS wallet_cards_user ON wallet_cards(user_id, removed_at);

    -- A recharge through the quick-pay gateway. OPEN: code sent; PAYING: confirmation at the gateway;
    -- PENDING: the gateway settles later by callback; SUCCESS / FAILED: final; VOID: replaced by a newer order.
    CREATE TABLE IF NOT EXISTS wallet_pay_orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_id INTEGER NOT NULL REFERENCES wallet_cards(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      state TEXT NOT NULL CHECK (state IN ('OPEN', 'PAYING', 'PENDING', 'SUCCESS', 'FAILED', 'VOID')),
      trade_no TEXT,
      result_info TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wallet_pay_orders_user ON wallet_pay_orders(user_id, id);
    CREATE INDEX IF NOT EXISTS wallet_pay_orders_card ON wallet_pay_orders(card_id, created_at);

    CREATE TABLE IF NOT EXISTS wallet_withdrawals (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_id INTEGER NOT NULL REFERENCES wallet_cards(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      state TEXT NOT NULL CHECK (state IN ('PENDING', 'APPROVED', 'REJECTED')),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS wallet_withdrawals_user ON wallet_withdrawals(user_id, id);
    CREATE INDEX IF NOT EXISTS wallet_withdrawals_card ON wallet_withdrawals(card_id, state);

    -- The orders list pages newest first by (time, id) and filters on validity within one user; this index
    -- answers it alone, so page 50 costs what page 1 does. The capital flow's (user_id, created_at) index
    -- carries the id already.
    CREATE INDEX IF NOT EXISTS contest_user_orders_list
      ON contest_user_orders(user_id, kind, created_at, id, valid_from, valid_until);

    -- The emulated gateway's own books: what the merchant asked for, and the callbacks it still owes.
    CREATE TABLE IF NOT EXISTS gateway_test_cards (
      card_no TEXT PRIMARY KEY,
      outcome TEXT NOT NULL CHECK (outcome IN ('SUCCESS', 'DECLINED', 'PENDING_SUCCESS', 'PENDING_FAILURE'))
    );
    CREATE TABLE IF NOT EXISTS gateway_orders (
      order_no TEXT PRIMARY KEY,
      card_no TEXT NOT NULL,
      mobile TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('CREATED', 'PROCESSING', 'SUCCESS', 'FAILED')),
      trade_no TEXT,
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      settle_at INTEGER,
      notify_attempts INTEGER NOT NULL DEFAULT 0,
      next_notify_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS gateway_orders_due ON gateway_orders(next_notify_at) WHERE next_notify_at IS NOT NULL;
    CREATE INDEX IF NOT EXISTS gateway_orders_settle ON gateway_orders(settle_at) WHERE state = 'PROCESSING';
  `);
}
