/**
 * The home tab's three calls, exactly as its screen makes them on its first show. Each is public (under
 * `h5/public/`): it needs no token, so it can leave before the app has read its store.
 */
export const earlyCalls = [
  { method: 'GET', path: 'h5/public/image/2' },
  { method: 'POST', path: 'h5/public/index/rank/DAY' },
  { method: 'POST', path: 'h5/public/news/category/1/infos' },
] as const;

/** How an early call and a later request are matched: method, address and body. */
export const earlyKey = (method: string, url: string, body: string | undefined) =>
  `${method} ${url} ${body ?? ''}`;
