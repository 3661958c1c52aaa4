import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { atTimeOf, midnightOf } from '../core/dates.js';
import { MONTH_MS } from '../contest/orders.js';
import { BANK_PREFIXES, DEMO_IDENTITY, REGIONS, TEST_CARDS } from './data.js';
import { userByMobile } from '../account/repository.js';
import { firstPaidPlayer, insertPurchase, monthProduct, playerRow } from '../contest/repository.js';
import { insertTestCard } from './gateway-books.js';
import { moveBalance } from './ledger.js';
import {
  balanceOf,
  boundCardId,
  decideWithdrawal,
  insertCard,
  insertIdentity,
  insertWithdrawal,
  seedRows,
} from './repository.js';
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
  const region = seedRows.region(db);
  for (const row of REGIONS) region.run(...row);
  const prefix = seedRows.bankPrefix(db);
  for (const row of BANK_PREFIXES) prefix.run(...row);
  for (const card of TEST_CARDS) insertTestCard(db, card.cardNo, card.outcome);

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
  const product = (category: 'COW' | 'PRIVATE') => {
    const row = monthProduct(db, category)!;
    return { name: row.name, cents: row.priceCents };
  };
  const order = (
    kind: 'ONCE' | 'MONTH',
    code: string | null,
    category: 'COW' | 'PRIVATE' | 'BIGV',
    cents: number,
    when: number,
    validMs: number,
    memo: string,
  ) => {
    insertPurchase(db, {
      userId: user.id,
      kind,
      code,
      category,
      quantity: 1,
      amountCents: cents,
      createdAt: when,
      validFrom: when,
      validUntil: when + validMs,
    });
    moveBalance(db, user.id, -cents, 'ORDER', memo, when);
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
  const cow = product('COW');
  order('MONTH', null, 'COW', cow.cents, at(44, 20), MONTH_MS, `购买${cow.name}包月×1`);
  const paidPrivate = firstPaidPlayer(db, 'PRIVATE');
  for (const [code, daysBefore] of [
    ['C0001', 12],
    [paidPrivate ?? 'C0001', 9],
  ] as const) {
    const player = playerRow(db, code);
    if (player && player.priceCents > 0) {
      order(
        'ONCE',
        code,
        player.category,
        player.priceCents,
        at(daysBefore, 21),
        DAY,
        `单次查看选手【${player.name}】`,
      );
    }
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
  const priv = product('PRIVATE');
  order('MONTH', null, 'PRIVATE', priv.cents, at(6, 19), MONTH_MS, `购买${priv.name}包月×1`);
  // The pending withdrawal goes to the second card, so that card cannot be deleted until it is decided.
  withdraw(secondId, secondCard, 20_000, at(2, 14));

  const balance = balanceOf(db, user.id) ?? 0;
  if (user.balance > balance) recharge(secondId, secondCard, user.balance - balance, at(1, 9));
}
