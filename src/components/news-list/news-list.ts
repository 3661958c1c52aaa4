import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { rowsOf } from '../../common/answers';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

/** A news row as the service sends it; `filePath` may be empty. */
export interface NewsRow {
  id: Scalar;
  title: string;
  publishDate: string;
  filePath: string;
}

export interface NewsListInputs {
  /** The category whose news the list shows (the name is the one its screen hands over). */
  newsId: Scalar;
}

const isId = (v: unknown): v is Scalar =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The rows of one page: records with an id to open, texts as sent (anything else reads as empty). */
export function newsRows(body: unknown, limit: number): NewsRow[] | null {
  const rows = rowsOf(body, limit);
  if (rows === null) return null;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return rows
    .filter((row) => isId(row.id))
    .map((row) => ({
      id: row.id as Scalar,
      title: text(row.title),
      publishDate: text(row.publishDate),
      filePath: typeof row.filePath === 'string' ? row.filePath : '',
    }));
}

/** What tells two rows apart: news published between two pages pushes rows already shown onto the next. */
const rowKey = (row: NewsRow) => `${typeof row.id}:${row.id}`;

export function createNewsList(ctx: AppContext, inputs: NewsListInputs) {
  const { http, util, config } = ctx;
  const fields = reactive({
    ...pagedFields<NewsRow>(config.pageSize),
    headIcon: config.headIcon,
  });
  const paged = pagedList<NewsRow>(fields, {
    request: (pageNo, pageSize) =>
      http.post(api`h5/public/news/category/${inputs.newsId}/infos`, { pageNo, pageSize }),
    util,
    rows: (body) => newsRows(body, fields.pageSize),
    key: rowKey,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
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
