import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { atTimeOf, midnightOf } from '../core/dates.js';
import { DEMO_ACCOUNTS, demoOpenedAt, userByMobile } from '../account/index.js';
import { BANK_PREFIXES, DEMO_IDENTITY, REGIONS, TEST_CARDS } from './data.js';
import { insertTestCard } from './gateway-books.js';
import { moveBalance } from './ledger.js';
import {
  balanceOf,
  boundCardId,
  decideWithdrawal,
  insertCard,
  insertFlow,
  insertIdentity,
  insertWithdrawal,
  seedRows,
} from './repository.js';
import { cardTail } from './rules.js';
import { WITHDRAW_FEE_CENTS } from './withdraw.js';

/** The wallet's tables, and the opening recharge of every demo account seeded with a balance. */
export function seedWallet(db: Database.Database, tools: SeedTools): void {
  const region = seedRows.region(db);
  for (const row of REGIONS) region.run(...row);
  const prefix = seedRows.bankPrefix(db);
  for (const row of BANK_PREFIXES) prefix.run(...row);
  for (const card of TEST_CARDS) insertTestCard(db, card.cardNo, card.outcome);

  // The opening balance is a recharge like any other, so the capital flow adds up to the balance.
  for (const account of DEMO_ACCOUNTS) {
    const user = userByMobile(db, account.mobile);
    if (!user || user.balance_cents <= 0) continue;
    insertFlow(db, {
      userId: user.id,
      now: atTimeOf(demoOpenedAt(tools.epoch), 1, 0, 0),
      kind: 'RECHARGE',
      delta: user.balance_cents,
      balance: user.balance_cents,
      memo: '账户充值',
    });
  }
}

/** A seeded purchase as the buyer's ledger sees it. */
export interface SeedPurchase {
  cents: number;
  memo: string;
}

/**
 * What the contest sells, as the demo history buys it: each purchase is recorded by the area that sells it, and
 * the history pays for it. Handed in, so the wallet knows nothing of what is sold.
 */
export interface SeedShop {
  /** Records a month of a category's views that `userId` bought at `when`. */
  month(userId: number, category: 'COW' | 'PRIVATE', when: number): SeedPurchase;
  /** Records a single view of a player that `userId` bought at `when`; null when the player sells none. */
  once(userId: number, code: string, when: number): SeedPurchase | null;
  /** The first player of the private category who sells single views, if any does. */
  firstPaidPrivate(): string | null;
}

/**
 * A history for the real-name demo account: its identity and two cards, recharges, orders of both kinds (some
 * expired, one month still running), a rejected and a pending withdrawal. Every movement goes through the
 * ledger, after the opening recharge, and the last recharge brings the balance back to the one the account was
 * seeded with, so the flow adds up to it. Nothing is dated after the seed's today.
 */
export function seedDemoHistory(db: Database.Database, tools: SeedTools, shop: SeedShop): void {
  const demo = userByMobile(db, DEMO_IDENTITY.mobile);
  if (!demo) return;
  const user = { id: demo.id, balance: demo.balance_cents };
  const at = (daysBefore: number, hour: number) =>
    atTimeOf(midnightOf(tools.present, -daysBefore), hour, 0, 0);
  const bankOf = (cardNo: string) => BANK_PREFIXES.find(([p]) => cardNo.startsWith(p))?.[1] ?? '工商银行';
  const [firstCard, secondCard] = DEMO_IDENTITY.cards as [string, string];

  insertIdentity(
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
  const defaultId = boundCardId(db, firstCard)!;
  const secondId = insertCard(db, {
    userId: user.id,
    cardNo: secondCard,
    bank: bankOf(secondCard),
    mobile: DEMO_IDENTITY.mobile,
    isDefault: false,
    now: at(30, 15),
  });

  let payNo = 0;
  const paidRecharge = seedRows.paidRecharge(db);
  const recharge = (cardId: number, cardNo: string, cents: number, when: number) => {
    payNo += 1;
    const orderNo = `RSEED${String(payNo).padStart(4, '0')}`;
    paidRecharge.run(orderNo, user.id, cardId, cents, `JPSEED${String(payNo).padStart(4, '0')}`, when, when);
    moveBalance(db, user.id, cents, 'RECHARGE', `快捷支付充值（${bankOf(cardNo)}${cardTail(cardNo)}）`, when);
  };
  const order = (bought: SeedPurchase | null, when: number) => {
    if (bought) moveBalance(db, user.id, -bought.cents, 'ORDER', bought.memo, when);
  };
  const withdraw = (cardId: number, cardNo: string, cents: number, when: number) => {
    moveBalance(db, user.id, -cents, 'WITHDRAW', `提现至${bankOf(cardNo)}（${cardTail(cardNo)}）`, when);
    moveBalance(db, user.id, -WITHDRAW_FEE_CENTS, 'WITHDRAW_FEE', '提现手续费', when);
    return insertWithdrawal(db, {
      userId: user.id,
      cardId,
      amountCents: cents,
      feeCents: WITHDRAW_FEE_CENTS,
      now: when,
    });
  };

  recharge(defaultId, firstCard, 20_000, at(45, 10));
  order(shop.month(user.id, 'COW', at(44, 20)), at(44, 20));
  for (const [code, daysBefore] of [
    ['C0001', 12],
    [shop.firstPaidPrivate() ?? 'C0001', 9],
  ] as const) {
    order(shop.once(user.id, code, at(daysBefore, 21)), at(daysBefore, 21));
  }
  const rejected = withdraw(defaultId, firstCard, 10_000, at(8, 11));
  decideWithdrawal(db, rejected, 'REJECTED', at(7, 10));
  moveBalance(
    db,
    user.id,
    10_000 + WITHDRAW_FEE_CENTS,
    'WITHDRAW_RETURN',
    '提现审核未通过，退回本金及手续费',
    at(7, 10),
  );
  order(shop.month(user.id, 'PRIVATE', at(6, 19)), at(6, 19));
  // The pending withdrawal goes to the second card, so that card cannot be deleted until it is decided.
  withdraw(secondId, secondCard, 20_000, at(2, 14));

  const balance = balanceOf(db, user.id) ?? 0;
  if (user.balance > balance) recharge(secondId, secondCard, user.balance - balance, at(1, 9));
}
