import { describe, expect, it } from 'vitest';
import { keepsPicture } from './offline-plugin';

const at = (path: string, destination = 'image', sameOrigin = true) => ({
  request: { destination },
  sameOrigin,
  url: new URL(path, 'https://app.example'),
});

describe('what the offline worker keeps', () => {
  it.each([
    ['the app’s own picture', at('/assets/banner1-F6fOFKAq.jpg'), true],
    ['a banner of the service', at('/zel/files/banners/banner-1.png'), true],
    ['a banner whose address names no form', at('/zel/files/banners/banner-1'), true],
    ['a news picture', at('/zel/files/news/showcase-1.png'), true],
    ['a player’s avatar', at('/zel/files/contest/avatars/p1.png'), true],
    ['a picture of a paid trade comment', at('/zel/files/contest/comments/chart-02.png'), false],
    ['the account’s uploaded avatar', at('/oss/avatar/7/a.png'), false],
    ['a service answer', at('/zel/h5/public/index/rank/DAY', ''), false],
    ['a comment video', at('/zel/files/contest/comments/review.mp4', 'video'), false],
    ['a picture of another origin', at('/x.png', 'image', false), false],
  ])('%s: %s', (_name, request, kept) => {
    expect(keepsPicture(request)).toBe(kept);
  });
});
