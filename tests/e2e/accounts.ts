import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expect, signIn } from './fixtures';

/**
 * Accounts of a journey's own, made through the service's API: numbers nobody in this worker's database has used,
 * identity and card numbers that pass the service's checks, the texted codes, registration, authentication and
 * money paid in through the gateway.
 */

let issued = 0;
/** A number no earlier call in this worker has given (the journeys of one worker share one database). */
export const unique = () => (Date.now() + 7919 * issued++) % 1e8;

/** A mobile number nobody has registered in this worker's database yet. */
export const freshMobile = () => `135${String(unique()).padStart(8, '0')}`;

/** `body` and the check digit that makes the whole number pass the Luhn check. */
export function withLuhnDigit(body: string): string {
  const passes = (digits: string) =>
    [...digits].reverse().reduce((sum, ch, i) => {
      const d = Number(ch) * (i % 2 === 1 ? 2 : 1);
      return sum + (d > 9 ? d - 9 : d);
    }, 0) %
      10 ===
    0;
  return body + [...'0123456789'].find((d) => passes(body + d))!;
}

let identities = 0;
/**
 * An 18-character identity number of an adult with a valid check character, never given before in this worker
 * (whose service and database are its own): birth day and sequence count up, in a year no seeded account has.
 */
export function freshIdNo(): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const n = identities++;
  const month = String((n % 12) + 1).padStart(2, '0');
  const day = String((Math.floor(n / 12) % 28) + 1).padStart(2, '0');
  const seq = String(Math.floor(n / 336) % 1000).padStart(3, '0');
  const first17 = `1101051991${month}${day}${seq}`;
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0);
  return first17 + '10X98765432'[sum % 11]!;
}

/** A 16-digit card of a supported bank that pays at once, passing the Luhn check. */
export const freshCard = (): string => withLuhnDigit(`622202${String(unique()).padStart(8, '0')}1`);

/** The latest code of `type` the demo service texted to `mobile` (its dev path). */
export async function devCode(
  request: APIRequestContext,
  mobile: string,
  type: 'REGISTER' | 'PWD_RESET' | 'PAY' | 'WITHDRAW',
): Promise<string> {
  const res = await request.get(`/dev/sms/${encodeURIComponent(mobile)}`);
  expect(res.ok()).toBe(true);
  const codes = (await res.json()) as Record<string, string>;
  expect(codes[type]).toMatch(/^\d{6}$/);
  return codes[type]!;
}

/** A call of the service's API that must go through; its answer. */
export async function post(request: APIRequestContext, path: string, data: object, token = '') {
  const res = await request.post(`/zel/${path}`, { data, headers: { Authorization: token } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Who registers: the password as typed and the nickname. */
export interface Newcomer {
  password: string;
  userName: string;
}

/** A new account registered through the service, signed in and at home. */
export async function newUser(page: Page, request: APIRequestContext, who: Newcomer) {
  const mobile = freshMobile();
  await post(request, `h5/public/smsCode/REGISTER/${mobile}`, {});
  await post(request, 'h5/public/register', {
    inviteCode: 'CONTEST01',
    mobile,
    password: createHash('md5').update(who.password).digest('hex'),
    userName: who.userName,
    verifyCode: await devCode(request, mobile, 'REGISTER'),
  });
  const token = await signIn(page, mobile, who.password);
  return { mobile, token };
}

/** The identity an account authenticates with: a new identity number and the card `accountNo`. */
export const identityOf = (mobile: string, accountNo: string) => ({
  name: '张晓明',
  mobile,
  idCard: freshIdNo(),
  accountNo,
});

/** `amount` paid in through the gateway with the account's card on file, and its code. */
export async function payIn(request: APIRequestContext, mobile: string, token: string, amount: string) {
  const card = (await post(request, 'h5/query/card', {}, token)) as Record<string, string>;
  const sent = await post(
    request,
    'thirdpayJoinpay/smsCode',
    {
      amount,
      userName: card.userName,
      mobile: card.mobile,
      idCard: card.identityNo,
      bankCard: card.cardNo,
    },
    token,
  );
  expect(sent.success).toBe(true);
  const paid = await post(request, `thirdpayJoinpay/pay/${await devCode(request, mobile, 'PAY')}`, {}, token);
  expect(paid.success).toBe(true);
}

/**
 * A new account of its own (each mobile waits a minute between two codes of one kind), authenticated with a new
 * card, signed in and at home; `balance` is paid in through the gateway first.
 */
export async function newWalletUser(page: Page, request: APIRequestContext, who: Newcomer, balance?: string) {
  const { mobile, token } = await newUser(page, request, who);
  await post(request, 'h5/idCard/authentication', identityOf(mobile, freshCard()), token);
  if (balance !== undefined) await payIn(request, mobile, token, balance);
  return { mobile, token };
}
