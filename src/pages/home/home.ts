import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, rowsOf, type Row } from '../../common/answers';
import { api } from '../../common/http';
import type { PageId, TabId } from '../../common/pages';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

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
  });
  // Only the answer to the latest top-list request is shown, so the rows always match the marked period.
  let rankSeq = 0;

  const actions = {
    async getSwiperItem() {
      const answer = answerAs(await http.get(api`h5/public/image/2`), banners);
      if (!answer.ok) return util.showFailure(answer);
      fields.swiperItems = answer.value;
    },
    async rank() {
      const mine = ++rankSeq;
      const result = await http.post(api`h5/public/index/rank/${fields.tabType}`);
      if (mine !== rankSeq) return;
      const answer = answerAs(result, (body) => listOf<TopRow>(body, topRows, (row) => row.accountCode));
      if (!answer.ok) return util.showFailure(answer);
      fields.rankList = answer.value;
    },
    async getNewsList() {
      const result = await http.post(api`h5/public/news/category/1/infos`);
      const answer = answerAs(result, (body) => listOf<NewsRow>(body, newsRows, (row) => row.id));
      if (!answer.ok) return util.showFailure(answer);
      fields.list = answer.value;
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
      },
    },
  });
}

export type HomeScreen = ReturnType<typeof createHome>;
