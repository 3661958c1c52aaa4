/**
 * Home's answers, one reader per path: the banners, the top list and the news preview. They are read on the start
 * path, so they live apart from the other contest readers, which stay in the screens' own code.
 */
import { id, list, optional, record, scalar, text, type ReadOf } from '../read';

/** A value shown as the service formats it (a name, a ratio, a date); nothing when it does not fit. */
const shown = optional(scalar, '');

/** What home shows of each list: a carousel a thumb can swipe through, the top ten, the newest few news. */
export const bannerLimit = 10;
export const topLimit = 10;
export const newsLimit = 5;

const banner = record({ imageUrl: text });
export type Banner = ReadOf<typeof banner>;
/** `h5/public/image/2`: the banner carousel's pictures, in order. */
export const banners = list(banner, { limit: bannerLimit });

const topRow = record({ accountCode: id, accountName: shown, profitRatio: shown, rank: shown });
export type TopRow = ReadOf<typeof topRow>;
/** `h5/public/index/rank/{period}`: home's top list of the day or the week, each player once. */
export const topList = list(topRow, { limit: topLimit, key: (row) => row.accountCode });

const newsItem = record({ id, title: shown, publishDate: shown });
export type NewsItem = ReadOf<typeof newsItem>;
/** `h5/public/news/category/1/infos`: home's news preview, each item once. */
export const newsPreview = list(newsItem, { limit: newsLimit, key: (row) => row.id });
