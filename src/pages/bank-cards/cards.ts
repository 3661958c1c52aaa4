import { answerAs, recordOf, rowsOf, type Row } from '../../common/answers';
import type { HttpFailure, HttpResult } from '../../common/http';

/** A card record as the service sends it; the number arrives masked. */
export interface BankCard extends Row {
  id: string | number;
  bankName?: unknown;
  userName?: unknown;
  cardNo?: unknown;
  isDefault?: unknown;
}

/** A field shown as text: a text as it is, a number written out, anything else as nothing. */
export const cardText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The card number as shown: as the service sends it when it is masked already; a number that arrives in the
 * clear (another backend) keeps only its last four digits, so a full number never reaches the screen.
 */
export function cardNoText(cardNo: unknown): string {
  const value = cardText(cardNo);
  if (/[*•×]/.test(value)) return value;
  const digits = value.replace(/\D/g, '');
  if (digits.length <= 4) return value;
  return `**** **** **** ${digits.slice(-4)}`;
}

/** A record the card screens can use: it has an id for the paths and the withdrawal. */
export function isCard(row: Row): row is BankCard {
  const id = row.id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The picker entry of a card: the bank, "-", the masked number. */
export function cardEntry(card: BankCard): string {
  return `${cardText(card.bankName)}-${cardNoText(card.cardNo)}`;
}

export const isDefaultCard = (card: BankCard): boolean => card.isDefault === 1 || card.isDefault === '1';

/** At most this many cards are listed; the service keeps five. */
export const cardLimit = 50;

/** The cards of a list answer; null when the answer is not a list. */
export const cardsOf = (body: unknown): BankCard[] | null => rowsOf(body, cardLimit)?.filter(isCard) ?? null;

/** Said when an answer claims no success and gives no reason of its own. */
export const notDoneText = '操作未成功，请稍后重试';

/**
 * The outcome of an action call. A refusal arrives as a failed call; a body that says `success` is not true
 * (when `needsSuccess`, or whenever the body carries the flag) is a refusal too, shown with its own text, so
 * a success toast only ever follows a success the service confirmed. A 2xx that is no answer of the service at
 * all (an HTML page from a proxy or a static server, an empty body) confirms nothing either.
 */
export function confirmed(result: HttpResult, needsSuccess = false): { ok: true } | HttpFailure {
  const answer = answerAs(result, recordOf);
  if (!answer.ok) return answer;
  const body = answer.value;
  const flagged = 'success' in body;
  if (!flagged && !needsSuccess) return { ok: true };
  if (body.success === true) return { ok: true };
  const info = body.resultInfo;
  return {
    ok: false,
    status: result.status,
    body: {
      resultCode: 'client.not.done',
      resultInfo: typeof info === 'string' && info !== '' ? info : notDoneText,
    },
  };
}
