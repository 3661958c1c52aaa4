import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { atTimeOf, midnightOf } from '../core/dates.js';
import { MONTH_MS } from '../contest/orders.js';
import { recordIdentity } from './cards.js';
import { BANK_PREFIXES, DEMO_IDENTITY, REGIONS, TEST_CARDS } from './data.js';
import { moveBalance } from './ledger.js';
import { cardTail } from './rules.js';
import { WITHDRAW_FEE_CENTS } from './withdraw.js';

const DAY = 24 * 3600 * 1000;

/**
 * The wallet's tables, and a history for the real-name demo account: its identity and two cards, recharges,
 * orders of both kinds (some expired, one month still running), a rejected and a pending withdrawal. Every
 * movement goes through the ledger, after the opening recharge the account seed wrote, and the last recharge
 * brings the balance back to the one the account was seeded with, so the flow adds up to it. Nothing is dated
 * after the seed's today.
 */
export function seedWallet(db: Database.Database, tools: SeedTools): void {
  const region = db.prepare(`INSERT INTO wallet_regions (code, name) VALUES (?, ?)`);
  for (const row of REGIONS) region.run(...row);
  const prefix = db.prepare(`INSERT INTO wallet_bank_prefixes (prefix, bank_name) VALUES (?, ?)`);
  for (const row of BANK_PREFIXES) prefix.run(...row);
  const testCard = db.prepare(`INSERT INTO gateway_test_cards (card_no, outcome) VALUES (?, ?)`);
  for (const card of TEST_CARDS) testCard.run(card.cardNo, card.outcome);

  const user = db
    .prepare(`SELECT id, balance_cents AS balance FROM users WHERE mobile = ?`)
    .get(DEMO_IDENTITY.mobile) as { id: number; balance: number } | undefined;
  if (!user) return;
  const at = (daysBefore: number, hour: number) =>
    atTimeOf(midnightOf(tools.present, -daysBefore), hour, 0, 0);
  const bankOf = (cardNo: string) => BANK_PREFIXES.find(([p]) => cardNo.startsWith(p))?.[1] ?? '工商银行';
  const [firstCard, secondCard] = DEMO_IDENTITY.cards as [string, string];

  recordIdentity(
    db,
    {
      userId: user.id,
      realName: DEMO_IDENTITY.realName,
      idNo: DEMO_IDENTITY.idNo,
      mobile: DEMO_IDENTITY.mobile,
    },
    firstCard,
    bankOf(firstCard),
    at(46, 9),
  );
  const defaultId = (
    db.prepare(`SELECT id FROM wallet_cards WHERE card_no = ?`).get(firstCard) as { id: number }
  ).id;
  const secondId = Number(
    db
      .prepare(
        `INSERT INTO wallet_cards (user_id, card_no, bank_name, reserved_mobile, is_default, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      )
      .run(user.id, secondCard, bankOf(secondCard), DEMO_IDENTITY.mobile, at(30, 15)).lastInsertRowid,
  );

  let payNo = 0;
  const recharge = (cardId: number, cardNo: string, cents: number, when: number) => {
    payNo += 1;
    const orderNo = `RSEED${String(payNo).padStart(4, '0')}`;
    db.prepare(
      `INSERT INTO wallet_pay_orders (order_no, user_id, card_id, amount_cents, state, trade_no, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'SUCCESS', ?, ?, ?)`,
    ).run(orderNo, user.id, cardId, cents, `JPSEED${String(payNo).padStart(4, '0')}`, when, when);
    moveBalance(db, user.id, cents, 'RECHARGE', `快捷支付充值（${bankOf(cardNo)}${cardTail(cardNo)}）`, when);
  };
  const product = (category: 'COW' | 'PRIVATE') =>
    db
      .prepare(`SELECT name, price_cents AS cents FROM contest_month_products WHERE category = ?`)
      .get(category) as { name: string; cents: number };
  const order = (
    kind: 'ONCE' | 'MONTH',
    code: string | null,
    category: 'COW' | 'PRIVATE' | 'BIGV',
    cents: number,
    when: number,
    validMs: number,
    memo: string,
  ) => {
    db.prepare(
      `INSERT INTO contest_user_orders
         (user_id, kind, account_code, category, quantity, amount_cents, created_at, valid_from, valid_until)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(user.id, kind, code, category, cents, when, when, when + validMs);
    moveBalance(db, user.id, -cents, 'ORDER', memo, when);
  };
  const onceOf = (code: string) =>
    db
      .prepare(`SELECT name, once_price_cents AS cents, category FROM contest_players WHERE account_code = ?`)
      .get(code) as { name: string; cents: number; category: 'COW' | 'PRIVATE' | 'BIGV' } | undefined;
  const withdraw = (cardId: number, cardNo: string, cents: number, when: number) => {
    moveBalance(db, user.id, -cents, 'WITHDRAW', `提现至${bankOf(cardNo)}（${cardTail(cardNo)}）`, when);
    moveBalance(db, user.id, -WITHDRAW_FEE_CENTS, 'WITHDRAW_FEE', '提现手续费', when);
    return Number(
      db
        .prepare(
          `INSERT INTO wallet_withdrawals (user_id, card_id, amount_cents, fee_cents, state, created_at)
           VALUES (?, ?, ?, ?, 'PENDING', ?)`,
        )
        .run(user.id, cardId, cents, WITHDRAW_FEE_CENTS, when).lastInsertRowid,
    );
  };

  recharge(defaultId, firstCard, 20_000, at(45, 10));
  const cow = product('COW');
  order('MONTH', null, 'COW', cow.cents, at(44, 20), MONTH_MS, `购买${cow.name}包月×1`);
  const paidPrivate = db
    .prepare(
      `SELECT account_code AS code FROM contest_players WHERE category = 'PRIVATE' AND once_price_cents > 0
        ORDER BY account_code LIMIT 1`,
    )
    .get() as { code: string } | undefined;
  for (const [code, daysBefore] of [
    ['C0001', 12],
    [paidPrivate?.code ?? 'C0001', 9],
  ] as const) {
    const player = onceOf(code);
    if (player && player.cents > 0) {
      order(
        'ONCE',
        code,
        player.category,
        player.cents,
        at(daysBefore, 21),
        DAY,
        `单次查看选手【${player.name}】`,
      );
    }
  }
  const rejected = withdraw(defaultId, firstCard, 10_000, at(8, 11));
  db.prepare(`UPDATE wallet_withdrawals SET state = 'REJECTED', decided_at = ? WHERE id = ?`).run(
    at(7, 10),
    rejected,
  );
  moveBalance(
    db,
    user.id,
    10_000 + WITHDRAW_FEE_CENTS,
    'WITHDRAW_RETURN',
    '提现审核未通过，退回本金及手续费',
    at(7, 10),
  );
  const priv = product('PRIVATE');
  order('MONTH', null, 'PRIVATE', priv.cents, at(6, 19), MONTH_MS, `购买${priv.name}包月×1`);
  // The pending withdrawal goes to the second card, so that card cannot be deleted until it is decided.
  withdraw(secondId, secondCard, 20_000, at(2, 14));

  const { balance } = db.prepare(`SELECT balance_cents AS balance FROM users WHERE id = ?`).get(user.id) as {
    balance: number;
  };
  if (user.balance > balance) recharge(secondId, secondCard, user.balance - balance, at(1, 9));
}
