import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, rowsOf } from '../../common/answers';
import { api } from '../../common/http';
import { defineScreen } from '../../common/screen';
import type { Scalar } from '../../common/store-keys';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { createNewsList, type NewsList } from '../../components/news-list/news-list';

/** A category as the tab row shows it: the service's `id` and its `categoryName`. */
export interface NewsCategory {
  id: Scalar;
  name: string;
}

/** More tabs than this do not fit a phone's tab row, and each one asks for its first page at once. */
export const maxCategories = 12;

/** The categories of an answer: records with an id and a name, in the order received; null for another shape. */
export function categoriesOf(body: unknown): NewsCategory[] | null {
  const rows = rowsOf(body);
  if (rows === null) return null;
  const out: NewsCategory[] = [];
  for (const row of rows) {
    if (out.length >= maxCategories) break;
    const id = row.id;
    const usableId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
    if (usableId && typeof row.categoryName === 'string') out.push({ id, name: row.categoryName });
  }
  return out;
}

/** Where the categories stand: not asked yet, on their way, here, or refused (asked again at the next show). */
export type CategoriesStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export default function createNews(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    // `tabs` and `newsAll` hold the names the tab row and the swipe pages show; `categories` the ids with them.
    ...swipeTabsFields([]),
    categories: [] as NewsCategory[],
    status: 'idle' as CategoriesStatus,
  });
  /** One list per category, in tab order; the models are reactive themselves. */
  const lists = shallowReactive<NewsList[]>([]);
  let shown = 0;

  const tabs = swipeTabs(fields, {
    onPage(index) {
      if (index !== shown) lists[shown]?.actions.leave();
      shown = index;
      void lists[index]?.actions.getList(1);
    },
  });

  const actions = {
    async getNewsClass() {
      if (fields.status === 'loading' || fields.status === 'loaded') return;
      fields.status = 'loading';
      const answer = answerAs(await http.get(api`h5/public/news/category`), categoriesOf);
      if (!answer.ok) {
        fields.status = 'failed';
        return util.showFailure(answer);
      }
      fields.status = 'loaded';
      fields.categories = answer.value;
      fields.tabs = answer.value.map((c) => c.name);
      fields.newsAll = answer.value.map((c) => c.name);
      // Each list asks for its first page as it is created, so every category's request goes out at once.
      lists.splice(0, lists.length, ...answer.value.map((c) => createNewsList(ctx, { newsId: c.id })));
    },
    tabChange: tabs.tabChange,
    swiperChange: tabs.swiperChange,
  };

  const screen = defineScreen({
    fields,
    actions,
    hooks: {
      onReady() {
        fields.tabs = [];
        fields.newsAll = [];
        void actions.getNewsClass();
      },
      onShow() {
        // The categories are asked for once; only a refusal is asked again, when the tab is next shown.
        if (fields.status === 'failed') void actions.getNewsClass();
      },
    },
  });
  return Object.assign(screen, { lists });
}

export type NewsScreen = ReturnType<typeof createNews>;
