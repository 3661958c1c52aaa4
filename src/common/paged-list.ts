import type { HttpResult } from './http';
import type { Util } from './util';

export const moreText = '点击加载更多';
export const noMoreText = '暂无更多数据';

export interface PagedFields<Row> {
  list: Row[];
  pageNo: number;
  pageSize: number;
  isMore: boolean;
  tips: string;
}

export function pagedFields<Row>(pageSize: number): PagedFields<Row> {
  return { list: [], pageNo: 1, pageSize, isMore: true, tips: moreText };
}

export interface PagedListOptions<Row> {
  /** Sends the request for one page. */
  request(pageNo: number, pageSize: number): Promise<HttpResult>;
  util: Pick<Util, 'showFailure'>;
  /** Rows of an answer; null when the answer has another shape (the list then stays as it was). */
  rows?(body: unknown): Row[] | null;
  /** A list's own step after a page has been applied. */
  afterPage?(): void;
}

export interface PagedList {
  /** Loads page `pageNo`; page 1 is a reload and starts over. */
  getList(pageNo: number): Promise<void>;
  /** The footer tap: the next page, while one may exist. */
  loadMore(): Promise<void>;
  /** A new query (search text, period): the old rows go at once, then page 1 loads. */
  newQuery(): Promise<void>;
}

const arrayRows = <Row>(body: unknown): Row[] | null => (Array.isArray(body) ? (body as Row[]) : null);

/**
 * The one paged list. Answers that arrive for a query no longer in force (a newer reload or query started
 * after they were asked for) are dropped, so the rows shown always belong to the query in force, in page order.
 */
export function pagedList<Row>(fields: PagedFields<Row>, options: PagedListOptions<Row>): PagedList {
  const rows = options.rows ?? arrayRows<Row>;
  let generation = 0;
  let moreInFlight = false;

  async function load(pageNo: number): Promise<void> {
    if (pageNo === 1) {
      generation++;
      fields.pageNo = 1;
      moreInFlight = false;
    }
    const asked = generation;
    const result = await options.request(pageNo, fields.pageSize);
    if (asked !== generation) return;
    if (pageNo > 1) moreInFlight = false;
    if (!result.ok) {
      // The page that failed is asked for again by the next tap.
      if (pageNo > 1 && fields.pageNo === pageNo) fields.pageNo = pageNo - 1;
      options.util.showFailure(result);
      return;
    }
    const page = rows(result.body);
    if (page === null) {
      if (pageNo > 1 && fields.pageNo === pageNo) fields.pageNo = pageNo - 1;
      return;
    }
    fields.list = pageNo === 1 ? page : fields.list.concat(page);
    if (page.length < fields.pageSize) {
      fields.isMore = false;
      fields.tips = noMoreText;
    } else {
      fields.isMore = true;
      fields.tips = moreText;
    }
    options.afterPage?.();
  }

  return {
    getList: load,
    async loadMore() {
      // One further page at a time keeps the pages in order.
      if (!fields.isMore || moreInFlight) return;
      moreInFlight = true;
      fields.pageNo += 1;
      await load(fields.pageNo);
    },
    async newQuery() {
      fields.list = [];
      await load(1);
    },
  };
}
