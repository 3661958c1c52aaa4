import { calendarDay, localMidnight, midnightOf } from '../core/dates.js';

/**
 * The checks on a person's name, an identity number and a bank-card number, and the masked forms in which
 * those numbers leave the service. Pure functions: the tables they need (regions, card prefixes) are passed in.
 */

/** A legal name: Chinese characters, with "·" only between two parts ("阿依古丽·买买提"). */
const NAME_RE = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u;

export function isLegalName(name: string): boolean {
  const length = [...name].length;
  return length >= 2 && length <= 30 && NAME_RE.test(name);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** The MOD 11-2 check character of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK_CHARS[sum % 11]!;
}

export type IdProblem = 'format' | 'region' | 'birth' | 'check' | 'minor';

export const ID_PROBLEM_TEXT: Record<IdProblem, string> = {
  format: '请输入正确的18位身份证号码',
  region: '身份证号码的地区码有误',
  birth: '身份证号码的出生日期有误',
  check: '身份证号码校验位有误，请核对',
  minor: '未满18周岁不能进行实名认证',
};

/**
 * Checks an 18-character identity number against the known region codes and the date `now` (service local
 * time). Answers the number in its stored form (a final "x" written "X") or the first problem found.
 */
export function checkIdNumber(
  text: string,
  knownRegion: (code: string) => boolean,
  now: number,
): { ok: true; id: string } | { ok: false; problem: IdProblem } {
  if (!/^\d{17}[\dXx]$/.test(text)) return { ok: false, problem: 'format' };
  const id = text.toUpperCase();
  if (!knownRegion(id.slice(0, 2))) return { ok: false, problem: 'region' };
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const birth = calendarDay(year, month, day);
  if (year < 1900 || birth === null || birth > now) return { ok: false, problem: 'birth' };
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return { ok: false, problem: 'check' };
  // Eighteen on the birthday itself; someone born on 29 February turns eighteen on 1 March in other years.
  if (localMidnight(year + 18, month, day) > midnightOf(now)) return { ok: false, problem: 'minor' };
  return { ok: true, id };
}

/** The Luhn check of a card number (digits only). */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The digit that makes `body` followed by it pass the Luhn check. */
export function luhnDigit(body: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return String(d);
  throw new Error('unreachable');
}

export type CardProblem = 'format' | 'luhn';

export const CARD_PROBLEM_TEXT: Record<CardProblem, string> = {
  format: '请输入正确的银行卡号',
  luhn: '银行卡号有误，请核对',
};

export function checkCardNumber(text: string): { ok: true } | { ok: false; problem: CardProblem } {
  if (!/^\d{16,19}$/.test(text)) return { ok: false, problem: 'format' };
  if (!luhnValid(text)) return { ok: false, problem: 'luhn' };
  return { ok: true };
}

/** "6222 **** **** 1234": the bank's first four digits and the last four, whatever the length. */
export const maskCard = (cardNo: string): string => `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`;

/** "1101**********123X". */
export const maskId = (id: string): string => `${id.slice(0, 4)}${'*'.repeat(10)}${id.slice(-4)}`;

/** "尾号1234", for remarks that name a card. */
export const cardTail = (cardNo: string): string => `尾号${cardNo.slice(-4)}`;
