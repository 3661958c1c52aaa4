import type Database from 'better-sqlite3';
import type { SeedShop } from '../wallet/index.js';
import { MONTH_MS } from './orders.js';
import { firstPaidPlayer, insertPurchase, monthProduct, playerRow } from './repository.js';

const DAY = 24 * 3600 * 1000;

/** The views the demo history buys: each purchase's rows, and the price and memo the buyer's ledger shows. */
export function demoShop(db: Database.Database): SeedShop {
  const buy = (
    userId: number,
    kind: 'ONCE' | 'MONTH',
    code: string | null,
    category: 'COW' | 'PRIVATE' | 'BIGV',
    cents: number,
    when: number,
    validMs: number,
  ) =>
    insertPurchase(db, {
      userId,
      kind,
      code,
      category,
      quantity: 1,
      amountCents: cents,
      createdAt: when,
      validFrom: when,
      validUntil: when + validMs,
    });
  return {
    month(userId, category, when) {
      const product = monthProduct(db, category)!;
      buy(userId, 'MONTH', null, category, product.priceCents, when, MONTH_MS);
      return { cents: product.priceCents, memo: `购买${product.name}包月×1` };
    },
    once(userId, code, when) {
      const player = playerRow(db, code);
      if (!player || player.priceCents <= 0) return null;
      buy(userId, 'ONCE', code, player.category, player.priceCents, when, DAY);
      return { cents: player.priceCents, memo: `单次查看选手【${player.name}】` };
    },
    firstPaidPrivate: () => firstPaidPlayer(db, 'PRIVATE') ?? null,
  };
}
