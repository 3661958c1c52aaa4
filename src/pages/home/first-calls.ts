// Named with its extension: the build's configuration loads this table too, and Node resolves no bare names.
import { api, type ApiPath } from '../../common/http.ts';

export type Period = 'DAY' | 'WEEK';

/** The period home's top list shows first. */
export const firstPeriod: Period = 'DAY';

export const topListPath = (period: Period): ApiPath => api`h5/public/index/rank/${period}`;

/**
 * The calls home makes when it is first shown. The browser build's first script sends exactly these before the
 * app's code has arrived (the build writes the script's table from this one, `scripts/early-plugin.ts`), so their
 * answers travel while the code downloads. Each is public: it needs no token, so it can leave before the store is
 * read.
 */
export const firstCalls = {
  banners: { method: 'GET', path: api`h5/public/image/2` },
  topList: { method: 'POST', path: topListPath(firstPeriod) },
  news: { method: 'POST', path: api`h5/public/news/category/1/infos` },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: ApiPath }>;
