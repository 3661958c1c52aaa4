import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, rowsOf, type Row } from '../../common/answers';
import { api, type HttpResult } from '../../common/http';
import type { PageId, TabId } from '../../common/pages';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';
import { keep, offlineNotice, readKept, type KeptList } from './kept';

export interface BannerItem {
  imageUrl: string;
}
export interface TopRow {
  accountCode: string;
  accountName: string;
  profitRatio: string;
  rank: number;
}
export interface NewsRow {
  id: number | string;
  title: string;
  publishDate: string;
}

export type Period = 'DAY' | 'WEEK';

export const localBanner = '../../static/banner1.jpg';

export const tiles = [
  { label: '大赛介绍', icon: '../../static/dasaijieshao.png', articleId: 11 },
  { label: '产品介绍', icon: '../../static/guizejieshao.png', articleId: 12 },
  // The broker tile only shows: there is no broker screen to open.
  { label: '澜岳开户', icon: '../../static/lanyue.png', articleId: null },
  { label: '用户须知', icon: '../../static/yonghuxuzhi.png', articleId: 13 },
] as const;

/** What home shows of each list: the top ten, the newest few news, a carousel a thumb can swipe through. */
export const topRows = 10;
export const newsRows = 5;
const bannerRows = 10;

/** The records of a list answer, each key once, at most `limit`; null when the answer is not a list. */
function listOf<T>(body: unknown, limit: number, key: (row: Row) => unknown): T[] | null {
  const rows = rowsOf(body);
  if (rows === null) return null;
  const seen = new Set<unknown>();
  const out: Row[] = [];
  for (const row of rows) {
    if (out.length >= limit) break;
    const k = key(row);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(row);
  }
  return out as unknown as T[];
}

const banners = (body: unknown) =>
  rowsOf(body, bannerRows)?.filter((row): row is Row & BannerItem => typeof row.imageUrl === 'string') ??
  null;

export default function createHome(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    swiperItems: [{ imageUrl: localBanner }] as BannerItem[],
    tabType: 'DAY' as Period,
    rankList: [] as TopRow[],
    list: [] as NewsRow[],
    /** The quiet notice shown while a list comes from what was kept, because the service could not be reached. */
    offlineNotice: '',
  });
  // The lists now shown from what was kept, with the time each kept answer arrived.
  const stale = new Map<KeptList, number>();
  const showNotice = () => {
    fields.offlineNotice = stale.size > 0 ? offlineNotice(Math.min(...stale.values())) : '';
  };
  /** A fresh answer: shown, kept for a start without the service, and no longer stale. */
  const fresh = (list: KeptList, rows: Row[]) => {
    keep(util, list, rows, Date.now());
    stale.delete(list);
    showNotice();
  };
  const keptOf = (list: KeptList) => readKept(util).find((k) => k.list === list);
  /**
   * When no answer came at all and something was kept for the list, that is shown, quietly; nothing is
   * queued, the next show asks again. Answers the service did give (refusals) are shown as ever.
   */
  function fromKept<T>(list: KeptList, result: HttpResult, pick: (rows: unknown) => T | null): T | null {
    if (result.ok || result.transport === undefined) return null;
    const kept = keptOf(list);
    const rows = kept ? pick(kept.rows) : null;
    if (!kept || rows === null) return null;
    stale.set(list, kept.at);
    showNotice();
    return rows;
  }
  // Only the answer to the latest top-list request is shown, so the rows always match the marked period.
  let rankSeq = 0;

  const actions = {
    async getSwiperItem() {
      const quiet = keptOf('banner') !== undefined;
      const result = await http.get(api`h5/public/image/2`, { quiet });
      const kept = fromKept('banner', result, banners);
      if (kept) return void (fields.swiperItems = kept);
      const answer = answerAs(result, banners);
      if (!answer.ok) return util.showFailure(answer);
      fields.swiperItems = answer.value;
      fresh('banner', answer.value);
    },
    async rank() {
      const mine = ++rankSeq;
      const period = fields.tabType;
      const pick = (body: unknown) => listOf<TopRow>(body, topRows, (row) => row.accountCode);
      const result = await http.post(api`h5/public/index/rank/${period}`, {}, { quiet: !!keptOf(period) });
      if (mine !== rankSeq) return;
      // Only the list shown can make the notice stay.
      stale.delete(period === 'DAY' ? 'WEEK' : 'DAY');
      const kept = fromKept(period, result, pick);
      if (kept) return void (fields.rankList = kept);
      const answer = answerAs(result, pick);
      if (!answer.ok) return util.showFailure(answer);
      fields.rankList = answer.value;
      fresh(period, answer.value as unknown as Row[]);
    },
    async getNewsList() {
      const pick = (body: unknown) => listOf<NewsRow>(body, newsRows, (row) => row.id);
      const result = await http.post(api`h5/public/news/category/1/infos`, {}, { quiet: !!keptOf('news') });
      const kept = fromKept('news', result, pick);
      if (kept) return void (fields.list = kept);
      const answer = answerAs(result, pick);
      if (!answer.ok) return util.showFailure(answer);
      fields.list = answer.value;
      fresh('news', answer.value as unknown as Row[]);
    },
    changeType(period: Period) {
      fields.tabType = period;
      return actions.rank();
    },
    goto(articleId: number, title: string) {
      util.setSession(keys.articleId, articleId);
      util.setSession(keys.navigationTitle, title);
      util.goto('textarea');
    },
    goto2(accountCode: string) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
    detail(id: number | string) {
      util.setSession(keys.newsId, id);
      util.goto('news-detail');
    },
    more(id: Extract<PageId, TabId>) {
      util.switchTab(id);
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onLoad() {
        void actions.getSwiperItem();
      },
      onShow() {
        void actions.getNewsList();
        void actions.rank();
        // Banners load once; when they came from what was kept, each show tries for fresh ones.
        if (stale.has('banner')) void actions.getSwiperItem();
      },
    },
  });
}

export type HomeScreen = ReturnType<typeof createHome>;
