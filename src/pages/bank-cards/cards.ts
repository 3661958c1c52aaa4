import type { Answer } from '../../common/answers';
import type { HttpFailure } from '../../common/http';
import type { BankCard, Outcome } from '../../common/readers/wallet';

/** The picker entry and the spoken name of a card: the bank, "-", the masked number. */
export function cardEntry(card: Pick<BankCard, 'bankName' | 'cardNo'>): string {
  return `${card.bankName}-${card.cardNo}`;
}

/** Said when an answer claims no success and gives no reason of its own. */
export const notDoneText = '操作未成功，请稍后重试';

/**
 * The outcome of an action call, read by its path's reader. A refusal arrives as a failed call; an answer that
 * says `success` is not true (when `needsSuccess`, or whenever it carries the flag) is a refusal too, shown with
 * its own reason or `fallback`, so a success toast only ever follows a success the service confirmed.
 */
export function confirmed(
  answer: Answer<Outcome>,
  needsSuccess = false,
  fallback = notDoneText,
): { ok: true } | HttpFailure {
  if (!answer.ok) return answer;
  const { success, resultInfo } = answer.value;
  if (success === true || (success === undefined && !needsSuccess)) return { ok: true };
  return {
    ok: false,
    status: answer.status,
    body: { resultCode: 'client.not.done', resultInfo: resultInfo !== '' ? resultInfo : fallback },
  };
}
