import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, type Row } from '../../common/answers';
import type { HttpResult } from '../../common/http';
import type { PageId, TabId } from '../../common/pages';
import type { Reader } from '../../common/read';
import {
  banners,
  newsPreview,
  topList,
  type Banner,
  type NewsItem,
  type TopRow,
} from '../../common/readers/home';
import {
  loadedFields,
  placeFailure,
  settleLoaded,
  startLoading,
  type LoadedFields,
} from '../../common/loaded';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';
import { firstCalls, firstPeriod, topListPath, type Period } from './first-calls';
import { keep, offlineNotice, readKept, type KeptList } from './kept';

export type { Banner, NewsItem, Period, TopRow };

export const localBanner = '../../static/banner1.jpg';

/** What home says when the service cannot be reached and nothing was kept to show instead. */
export const unreachableNotice = '网络不可用';
export const noTopRowsText = '暂无排行';
export const noNewsText = '暂无资讯';

export const tiles = [
  { label: '大赛介绍', icon: '../../static/dasaijieshao.png', articleId: 11 },
  { label: '产品介绍', icon: '../../static/guizejieshao.png', articleId: 12 },
  // The broker tile only shows: there is no broker screen to open.
  { label: '澜岳开户', icon: '../../static/lanyue.png', articleId: null },
  { label: '用户须知', icon: '../../static/yonghuxuzhi.png', articleId: 13 },
] as const;

export interface HomeFields {
  swiperItems: Banner[];
  tabType: Period;
  rankList: TopRow[];
  list: NewsItem[];
  /** The quiet notice shown while the service cannot be reached: with the time of what is shown, if anything. */
  offlineNotice: string;
  /** The top list's state and the news preview's, each told in its panel. */
  top: LoadedFields;
  news: LoadedFields;
}

/** Home before any answer: the local banner, the first period, no rows, no notice. */
export function homeFields(): HomeFields {
  return {
    swiperItems: [{ imageUrl: localBanner }],
    tabType: firstPeriod,
    rankList: [],
    list: [],
    offlineNotice: '',
    top: loadedFields(),
    news: loadedFields(),
  };
}

export default function createHome(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive<HomeFields>(homeFields());
  // The lists now shown from what was kept, with the time each kept answer arrived.
  const stale = new Map<KeptList, number>();
  // The lists still showing what an earlier start kept, until their fresh answers come.
  const fromKept = new Set<KeptList>();
  // The lists that found the service unreachable with nothing kept to show.
  const unreachable = new Set<KeptList>();
  const showNotice = () => {
    if (stale.size > 0) fields.offlineNotice = offlineNotice(Math.min(...stale.values()));
    else fields.offlineNotice = unreachable.size > 0 ? unreachableNotice : '';
  };
  /** A list no longer shown (the other period): what it found says nothing of the screen any more. */
  const forget = (list: KeptList) => {
    fromKept.delete(list);
    stale.delete(list);
    unreachable.delete(list);
  };
  const keptOf = (list: KeptList) => readKept(util).find((k) => k.list === list);

  // A start after an earlier one draws what that one kept at once, rows in the place of their placeholders;
  // each fresh answer replaces its list as it comes.
  for (const kept of readKept(util)) {
    if (kept.list === 'banner') {
      const rows = banners(kept.rows);
      if (rows && rows.length > 0) fields.swiperItems = rows;
      else continue;
    } else if (kept.list === 'news') {
      const rows = newsPreview(kept.rows);
      if (!rows || rows.length === 0) continue;
      fields.list = rows;
      // Shown, so the fresh call keeps it in view instead of telling "loading" above it.
      fields.news.state = 'loaded';
    } else if (kept.list === fields.tabType) {
      const rows = topList(kept.rows);
      if (!rows || rows.length === 0) continue;
      fields.rankList = rows;
      fields.top.state = 'loaded';
    } else continue;
    fromKept.add(kept.list);
  }
  /** A refusal is not covered by what an earlier start kept: the list goes back to what a first start shows. */
  const dropKept = (list: KeptList) => {
    if (!fromKept.delete(list)) return;
    if (list === 'banner') fields.swiperItems = homeFields().swiperItems;
    else if (list === 'news') fields.list = [];
    else fields.rankList = [];
  };

  /**
   * The rows a call gives its list: a fresh answer's, kept for a start without the service; or, when no answer
   * came at all, what was kept, shown quietly under the notice. With nothing kept the network failure is said
   * once, however many of the three calls fail together, and the notice stays until an answer comes. A refusal
   * of the service is the standard failure display. Null when the list keeps what it shows.
   */
  function rowsFor<T extends Row>(
    list: KeptList,
    result: HttpResult,
    reader: Reader<T[]>,
    state?: LoadedFields,
  ): T[] | null {
    const settle = (rows: T[]) => {
      if (state) Object.assign(state, { state: rows.length === 0 ? 'empty' : 'loaded', failure: '' });
    };
    if (!result.ok && result.transport !== undefined) {
      const kept = keptOf(list);
      const rows = kept ? reader(kept.rows) : null;
      if (kept && rows !== null) {
        stale.set(list, kept.at);
        showNotice();
        settle(rows);
        return rows;
      }
      if (unreachable.size === 0) util.showToast(result.transport);
      unreachable.add(list);
      showNotice();
      // Said in the panel too: the notice names the network, the panel what it could not show.
      if (state) Object.assign(state, { state: 'failed', failure: placeFailure(result) });
      return null;
    }
    // The service answered: whatever it said, it can be reached.
    unreachable.delete(list);
    const answer = answerAs(result, reader);
    if (!answer.ok) {
      dropKept(list);
      showNotice();
      if (state) settleLoaded(state, answer, util);
      else util.showFailure(answer);
      return null;
    }
    keep(util, list, answer.value, Date.now());
    fromKept.delete(list);
    stale.delete(list);
    showNotice();
    settle(answer.value);
    return answer.value;
  }

  const actions = {
    async getSwiperItem() {
      // The client says nothing of a call that got no answer: home says it itself, once for its three calls.
      const result = await http.get(firstCalls.banners.path, { quiet: true });
      const rows = rowsFor('banner', result, banners);
      if (rows) fields.swiperItems = rows;
    },
    async rank() {
      const period = fields.tabType;
      startLoading(fields.top);
      // Only the answer to the latest request is shown, so the rows always match the marked period.
      const result = await http.post(topListPath(period), {}, { quiet: true, key: 'top-list' });
      forget(period === 'DAY' ? 'WEEK' : 'DAY');
      const rows = rowsFor(period, result, topList, fields.top);
      if (rows) fields.rankList = rows;
    },
    async getNewsList() {
      startLoading(fields.news);
      const result = await http.post(firstCalls.news.path, {}, { quiet: true });
      const rows = rowsFor('news', result, newsPreview, fields.news);
      if (rows) fields.list = rows;
    },
    retryRank() {
      if (fields.top.state === 'failed') void actions.rank();
    },
    retryNews() {
      if (fields.news.state === 'failed') void actions.getNewsList();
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
    goto2(accountCode: Scalar) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
    detail(id: Scalar) {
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
        // Banners load once; when none could be fetched, each show tries for fresh ones.
        if (stale.has('banner') || unreachable.has('banner')) void actions.getSwiperItem();
      },
    },
  });
}

export type HomeScreen = ReturnType<typeof createHome>;
