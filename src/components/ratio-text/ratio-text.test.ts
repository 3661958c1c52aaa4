import { describe, expect, it } from 'vitest';
import { isDown } from './ratio-text';

describe('isDown', () => {
  it.each([
    ['-0.74%', true],
    [-2, true],
    ['0.00%', false],
    ['12.5%', false],
    [0, false],
    ['-', false],
    ['', false],
    [null, false],
  ])('%j is a fall: %s', (ratio, down) => {
    expect(isDown(ratio)).toBe(down);
  });
});
