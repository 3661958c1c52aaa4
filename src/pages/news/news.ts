import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { loadedFields, settleLoaded, startLoading } from '../../common/loaded';
import { defineScreen } from '../../common/screen';
import * as readers from '../../common/readers/content';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { createNewsList, type NewsList } from '../../components/news-list/news-list';

/** What the tab says when the service has no category. */
export const noCategoriesText = '暂无资讯';

export default function createNews(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    // `tabs` and `newsAll` hold the names the tab row and the swipe pages show; `categories` the ids with them.
    ...swipeTabsFields([]),
    categories: [] as readers.NewsCategory[],
    // Where the categories stand; a refusal is asked again at the next show.
    ...loadedFields(),
  });
  /** One list per category, in tab order; the models are reactive themselves. */
  const lists = shallowReactive<NewsList[]>([]);
  let shown = 0;
  let asking = false;

  const tabs = swipeTabs(fields, {
    onPage(index) {
      if (index !== shown) lists[shown]?.actions.leave();
      shown = index;
      void lists[index]?.actions.getList(1);
    },
  });

  const actions = {
    async getNewsClass() {
      if (asking || fields.state === 'loaded' || fields.state === 'empty') return;
      asking = true;
      startLoading(fields);
      const answer = answerAs(await http.get(api`h5/public/news/category`), readers.newsCategories);
      asking = false;
      const categories = settleLoaded(fields, answer, util, answer.ok && answer.value.length === 0);
      if (categories === null) return;
      fields.categories = categories;
      fields.tabs = categories.map((c) => c.categoryName);
      fields.newsAll = categories.map((c) => c.categoryName);
      // Each list asks for its first page as it is created, so every category's request goes out at once.
      lists.splice(0, lists.length, ...categories.map((c) => createNewsList(ctx, { newsId: c.id })));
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
        if (fields.state === 'failed') void actions.getNewsClass();
      },
    },
  });
  return Object.assign(screen, { lists });
}

export type NewsScreen = ReturnType<typeof createNews>;
