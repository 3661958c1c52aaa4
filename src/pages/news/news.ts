import { reactive, shallowReactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { defineScreen } from '../../common/screen';
import * as readers from '../../common/readers/content';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { createNewsList, type NewsList } from '../../components/news-list/news-list';

/** Where the categories stand: not asked yet, on their way, here, or refused (asked again at the next show). */
export type CategoriesStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export default function createNews(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    // `tabs` and `newsAll` hold the names the tab row and the swipe pages show; `categories` the ids with them.
    ...swipeTabsFields([]),
    categories: [] as readers.NewsCategory[],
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
      const answer = answerAs(await http.get(api`h5/public/news/category`), readers.newsCategories);
      if (!answer.ok) {
        fields.status = 'failed';
        return util.showFailure(answer);
      }
      fields.status = 'loaded';
      fields.categories = answer.value;
      fields.tabs = answer.value.map((c) => c.categoryName);
      fields.newsAll = answer.value.map((c) => c.categoryName);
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
