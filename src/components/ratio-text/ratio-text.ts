/** Whether a profit ratio (or a profit) reads as rising, falling or neither. */
export type RatioTone = 'up' | 'down' | 'flat';

/** A number as the service writes one: a sign, digits with thousands commas and decimals, a percent sign. */
const written = /^\s*([+-]?)\s*(\d[\d,]*(?:\.\d*)?|\.\d+)\s*%?\s*$/;

/**
 * The one rule for every ratio the app shows: above zero rises, below zero falls, and zero in any spelling
 * ("0", "0.00%", "-0.00%", 0) is neither; so is a value that is no number at all ("--", the empty text).
 */
export function ratioTone(value: unknown): RatioTone {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const m = written.exec(value);
    if (m) n = Number(m[2]!.replace(/,/g, '')) * (m[1] === '-' ? -1 : 1);
  }
  if (!Number.isFinite(n) || n === 0) return 'flat';
  return n > 0 ? 'up' : 'down';
}
