import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import * as readers from '../../common/readers/content';
import type { NewsRow } from '../../common/readers/content';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export interface NewsListInputs {
  /** The category whose news the list shows (the name is the one its screen hands over). */
  newsId: Scalar;
}

export const emptyNewsText = '暂无资讯';

/** What tells two rows apart: news published between two pages pushes rows already shown onto the next. */
const rowKey = (row: NewsRow) => `${typeof row.id}:${row.id}`;

export function createNewsList(ctx: AppContext, inputs: NewsListInputs) {
  const { http, util, config } = ctx;
  const fields = reactive({
    ...pagedFields<NewsRow>(config.pageSize, emptyNewsText),
    headIcon: config.headIcon,
  });
  const paged = pagedList<NewsRow>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/public/news/category/${inputs.newsId}/infos`, { pageNo, pageSize }),
    util,
    row: readers.newsRow,
    key: rowKey,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    retry: () => paged.retry(),
    /**
     * The page of this list is no longer the one shown: answers still out are dropped (coming back reloads
     * page 1 anyway), so a late page never lands in a list the user has left.
     */
    leave: () => paged.leave(),
    detail(id: Scalar) {
      util.setSession(keys.newsId, id);
      util.goto('news-detail');
    },
  };

  return Object.assign(
    defineList({
      fields,
      actions,
      created: () => void paged.getList(1),
    }),
    { newsId: inputs.newsId },
  );
}

export type NewsList = ReturnType<typeof createNewsList>;
