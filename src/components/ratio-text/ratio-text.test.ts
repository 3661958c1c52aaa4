import { describe, expect, it } from 'vitest';
import { ratioTone } from './ratio-text';

describe('ratioTone', () => {
  it.each([
    ['12.5%', 'up'],
    ['+3.00%', 'up'],
    ['0.01%', 'up'],
    ['1,234.50', 'up'],
    [7, 'up'],
    ['-0.74%', 'down'],
    ['- 2%', 'down'],
    ['-1,000.00', 'down'],
    [-2, 'down'],
    // Zero in every spelling is neither rising nor falling.
    ['0.00%', 'flat'],
    ['0', 'flat'],
    ['-0.00%', 'flat'],
    ['+0%', 'flat'],
    [' 0.0 ', 'flat'],
    [0, 'flat'],
    [-0, 'flat'],
    // Nothing that is no number reads as a rise or a fall.
    ['-', 'flat'],
    ['--', 'flat'],
    ['', 'flat'],
    ['-5%x', 'flat'],
    ['1-2', 'flat'],
    [NaN, 'flat'],
    [Infinity, 'flat'],
    [null, 'flat'],
    [undefined, 'flat'],
    [{}, 'flat'],
  ])('%j reads %s', (value, tone) => {
    expect(ratioTone(value)).toBe(tone);
  });
});
