// The service's figures as it writes and reads them, the same in every area: amounts in whole cents, ratios in
// hundredths of a percent.
import { refusing, Type, type Refusal } from './schemas.js';

/** Money is kept in whole cents and shown the way the service shows it everywhere: "1,000.00". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const yuan = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${yuan}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Ratios are kept as whole hundredths of a percent ("basis points" of 0.01 %), so that what is ordered is
 * exactly what is shown: two players showing the same ratio tie, and the tie goes to the lower code.
 */
export function ratioHundredths(value: number, base: number): number {
  if (base <= 0) return 0;
  return Math.round(((value - base) * 10_000) / base);
}

/** "12.34%", "-0.05%", "0.00%". */
export function ratioText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}%`;
}

/** A price in yuan without trailing zeros, the way single-view prices are listed: "5", "9.9", "19.99". */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100);
  const part = cents % 100;
  if (part === 0) return String(whole);
  return `${whole}.${String(part).padStart(2, '0').replace(/0$/, '')}`;
}

/** The same price as a JSON number of yuan. */
export const yuanNumber = (cents: number): number => Number(yuanText(cents));

/**
 * An amount in yuan as a client sends it back, a number or a decimal text, in cents; null when it is not a
 * plain non-negative amount with at most two decimals (so 9.999, "1e3", "", " 5" and "5元" are all refused).
 */
export function amountCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const cents = Math.round(value * 100);
    if (Math.abs(cents - value * 100) > 1e-6 || !Number.isSafeInteger(cents)) return null;
    return cents;
  } else if (typeof value === 'string') text = value;
  else return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** An amount field, as `amountCents` reads it, within the cents `accepted` allows; the handler gets the cents. */
export const amountField = (refusal: Refusal, accepted: (cents: number) => boolean = () => true) =>
  refusing(
    Type.Decode(
      Type.Refine(Type.Union([Type.String(), Type.Number()]), (v) => {
        const cents = amountCents(v);
        return cents !== null && accepted(cents);
      }),
      (v) => amountCents(v) ?? NaN,
    ),
    refusal,
  );
