import { describe, expect, it } from 'vitest';
import { medal } from './rank-badge';

describe('medal', () => {
  it.each([
    [1, '../../static/rankNo1.png'],
    [2, '../../static/rankNo2.png'],
    ['3', '../../static/rankNo3.png'],
    [4, null],
    [21, null],
    ['11', null],
    [0, null],
    ['', null],
    [undefined, null],
  ])('rank %j gets %s', (rank, picture) => {
    expect(medal(rank)).toBe(picture);
  });
});
