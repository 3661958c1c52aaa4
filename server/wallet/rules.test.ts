import { describe, expect, it } from 'vitest';
import { REGIONS } from './data.js';
import { checkCardNumber, checkIdNumber, isLegalName, luhnValid, maskCard, maskId } from './rules.js';
import { idNumber } from './testkit.js';

const known = (code: string) => REGIONS.some(([c]) => c === code);
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
const NOW = at(2026, 12, 21);

describe('identity numbers', () => {
  it.each([
    ['a valid number', idNumber('19900307'), { ok: true, id: idNumber('19900307') }],
    ['a lower-case check x, stored upper-case', '11010519491231002x', { ok: true, id: '11010519491231002X' }],
    ['17 digits', '11010519900307123', { ok: false, problem: 'format' }],
    ['19 characters', idNumber('19900307') + '1', { ok: false, problem: 'format' }],
    ['a letter inside', '1101051990030712A9', { ok: false, problem: 'format' }],
    ['an unknown region', '99' + idNumber('19900307').slice(2), { ok: false, problem: 'region' }],
    ['the 30th of February', idNumber('19900230'), { ok: false, problem: 'birth' }],
    ['the 13th month', idNumber('19901301'), { ok: false, problem: 'birth' }],
    ['a birth day after today', idNumber('20271201'), { ok: false, problem: 'birth' }],
    ['a year before 1900', idNumber('18990101'), { ok: false, problem: 'birth' }],
    ['a wrong check digit', idNumber('19900307').slice(0, 17) + '0', { ok: false, problem: 'check' }],
    ['eighteen today', idNumber('20081221'), { ok: true, id: idNumber('20081221') }],
    ['eighteen tomorrow', idNumber('20081222'), { ok: false, problem: 'minor' }],
  ])('%s', (_name, id, expected) => {
    expect(checkIdNumber(id, known, NOW)).toEqual(expected);
  });

  it('a leap-day birth turns eighteen on 1 March of a common year', () => {
    const id = idNumber('20080229');
    expect(checkIdNumber(id, known, at(2026, 2, 28))).toEqual({ ok: false, problem: 'minor' });
    expect(checkIdNumber(id, known, at(2026, 3, 1))).toEqual({ ok: true, id });
  });
});

describe('card numbers', () => {
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6222020000000015', true],
    ['6222021234567890128', true],
    ['6222021234567890129', false],
    ['79927398713', true],
    ['0000000000000000', true],
  ])('Luhn of %s is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  it.each([
    ['6222020000000015', { ok: true }],
    ['622202000000001', { ok: false, problem: 'format' }],
    ['62220200000000150000', { ok: false, problem: 'format' }],
    ['6222 0200 0000 0015', { ok: false, problem: 'format' }],
    ['6222020000000016', { ok: false, problem: 'luhn' }],
    ['', { ok: false, problem: 'format' }],
  ])('%j', (text, expected) => {
    expect(checkCardNumber(text)).toEqual(expected);
  });

  it('masks card and identity numbers to their ends', () => {
    expect(maskCard('6222021234567890128')).toBe('6222 **** **** 0128');
    expect(maskCard('6222020000000015')).toBe('6222 **** **** 0015');
    expect(maskId('11010519491231002X')).toBe('1101**********002X');
  });
});

describe('names', () => {
  it.each([
    ['王芳', true],
    ['阿依古丽·买买提', true],
    ['王', false],
    ['王'.repeat(30), true],
    ['王'.repeat(31), false],
    ['·王芳', false],
    ['王芳·', false],
    ['王··芳', false],
    ['Wang Fang', false],
    ['王 芳', false],
    ['王芳1', false],
  ])('%j is %s', (name, ok) => {
    expect(isLegalName(name)).toBe(ok);
  });
});
