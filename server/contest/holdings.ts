import type Database from 'better-sqlite3';
import { formatMoney } from '../core/money.js';
import { marketPriceCents } from './market.js';
import { ratioHundredths, ratioText } from '../core/money.js';
import { capitalOf, holdingsOf } from './repository.js';

export interface HoldingsAnswer {
  holdList: {
    stockName: string;
    holdPrice: string;
    holdCnt: number;
    profit: string;
    profitRatio: string;
    stockScale: string;
  }[];
  capital: { totalScale: string; stockScale: string; lockScale: string; ableScale: string };
}

/**
 * A player's holdings valued at the market price of the moment, and the account's capital. Every amount is
 * summed in cents before it is formatted, so the summary adds up to the cent.
 */
export function holdingsAt(db: Database.Database, code: string, now: number): HoldingsAnswer | undefined {
  const player = capitalOf(db, code);
  if (!player) return undefined;
  const rows = holdingsOf(db, code);
  let stockTotal = 0;
  const holdList = rows.map((h) => {
    const price = marketPriceCents(h.stockCode, h.holdPrice, now);
    const value = price * h.shares;
    stockTotal += value;
    return {
      stockName: h.stockName,
      holdPrice: formatMoney(h.holdPrice),
      holdCnt: h.shares,
      profit: formatMoney((price - h.holdPrice) * h.shares),
      profitRatio: ratioText(ratioHundredths(price, h.holdPrice)),
      stockScale: formatMoney(value),
    };
  });
  return {
    holdList,
    capital: {
      totalScale: formatMoney(stockTotal + player.lock + player.able),
      stockScale: formatMoney(stockTotal),
      lockScale: formatMoney(player.lock),
      ableScale: formatMoney(player.able),
    },
  };
}
