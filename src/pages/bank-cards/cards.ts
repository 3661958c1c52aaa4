import type { BankCard } from '../../common/readers/wallet';

/** The picker entry and the spoken name of a card: the bank, "-", the masked number. */
export function cardEntry(card: Pick<BankCard, 'bankName' | 'cardNo'>): string {
  return `${card.bankName}-${card.cardNo}`;
}
