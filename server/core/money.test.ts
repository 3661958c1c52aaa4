import { describe, expect, it } from 'vitest';
import { amountCents, formatMoney, ratioHundredths, ratioText, yuanText } from './money.js';

describe('money and ratios', () => {
  it.each([
    [1234, '12.34%'],
    [-5, '-0.05%'],
    [-100, '-1.00%'],
    [0, '0.00%'],
  ])('ratio %i hundredths reads %s', (hundredths, text) => {
    expect(ratioText(hundredths)).toBe(text);
  });

  it('rounds a ratio to the hundredth of a percent', () => {
    expect(ratioHundredths(10_123_456, 10_000_000)).toBe(123);
    expect(ratioHundredths(9_876_544, 10_000_000)).toBe(-123);
  });

  it.each([
    [500, '5'],
    [990, '9.9'],
    [1999, '19.99'],
    [5, '0.05'],
    [0, '0'],
  ])('%i cents are listed as %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
    expect(amountCents(text)).toBe(cents);
  });

  it.each([
    [9.9, 990],
    [0.1 + 0.2, 30],
    ['9.90', 990],
    [19.99, 1999],
  ])('%s yuan are %i cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents);
  });

  it.each([[9.999], ['9.999'], ['1e3'], [' 5'], ['5元'], [''], [-1], [Infinity], [null], [true], [[5]]])(
    '%s is not an amount',
    (value) => {
      expect(amountCents(value)).toBeNull();
    },
  );

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100_000, '1,000.00'],
    [123_456_789, '1,234,567.89'],
    [-250_050, '-2,500.50'],
    [-5, '-0.05'],
  ])('%i cents are shown as %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });
});
