import { answerAs } from './answers';
import { loadingText, placeFailure, type LoadState } from './loaded';
import { list, type Reader } from './read';
import type { HttpResult } from './http';
import type { Util } from './util';

export const moreText = '点击加载更多';
export const noMoreText = '暂无更多数据';
/** What an empty list says when its screen names nothing better. */
export const emptyRecordsText = '暂无记录';

export interface PagedFields<T> {
  list: T[];
  pageNo: number;
  pageSize: number;
  isMore: boolean;
  /** What the footer says: "加载中", the empty text, the failure, or whether more rows may follow. */
  tips: string;
  /**
   * Where the list stands: a page on its way, rows shown, a first page without rows, or the last answer failed
   * (the rows shown before it stay).
   */
  state: LoadState;
  /** The failure said in place while `state` is 'failed'; '' otherwise. */
  failure: string;
  /** What the list says when its first page has no rows: it names what is missing. */
  emptyText: string;
}

export function pagedFields<T>(pageSize: number, emptyText = emptyRecordsText): PagedFields<T> {
  return {
    list: [],
    pageNo: 1,
    pageSize,
    isMore: true,
    tips: loadingText,
    state: 'loading',
    failure: '',
    emptyText,
  };
}

export interface PagedListOptions<T> {
  /** Sends the request for one page. */
  request(pageNo: number, pageSize: number): Promise<HttpResult>;
  util: Pick<Util, 'showFailure'>;
  /**
   * The reader of one row: a page shows the well-formed rows of its answer, at most `pageSize` of them (rows beyond
   * are not even read); an answer that is no list is unusable, which shows as a failure.
   */
  row: Reader<T>;
  /** What tells two rows apart: a row whose key is already shown is not added again. */
  key?(row: T): unknown;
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
  /** The list is no longer shown: answers still out are dropped (the next visit reloads page 1). */
  leave(): void;
  /** The "重新加载" tap: asks again for the page whose answer failed (nothing while no answer failed). */
  retry(): Promise<void>;
}

/**
 * The one paged list. Answers that arrive for a query no longer in force (a newer reload or query started
 * after they were asked for, or the list was left) are dropped, so the rows shown always belong to the query
 * in force, in page order. A row already shown (a page answered twice, rows moving between pages) is not
 * shown twice.
 */
export function pagedList<T>(fields: PagedFields<T>, options: PagedListOptions<T>): PagedList {
  const read = list(options.row, { limit: fields.pageSize });
  const keyOf = options.key;
  let generation = 0;
  let moreInFlight = false;
  let shown = new Set<unknown>();
  /** The page whose answer failed, asked again by `retry`. */
  let failedPage = 1;

  /** The rows of the page not shown yet, at most a page of them. */
  function fresh(page: T[], replacing: boolean): T[] {
    if (replacing) shown = new Set();
    const out: T[] = [];
    for (const row of page) {
      if (out.length >= fields.pageSize) break;
      if (keyOf) {
        const key = keyOf(row);
        if (shown.has(key)) continue;
        shown.add(key);
      }
      out.push(row);
    }
    return out;
  }

  function settle(state: LoadState, failure = '') {
    fields.state = state;
    fields.failure = failure;
    fields.tips =
      state === 'failed'
        ? failure
        : state === 'empty'
          ? fields.emptyText
          : state === 'loading'
            ? loadingText
            : fields.isMore
              ? moreText
              : noMoreText;
  }

  async function load(pageNo: number): Promise<void> {
    if (pageNo === 1) {
      generation++;
      fields.pageNo = 1;
      moreInFlight = false;
    }
    const asked = generation;
    settle('loading');
    const result = await options.request(pageNo, fields.pageSize);
    if (asked !== generation) return;
    if (pageNo > 1) moreInFlight = false;
    // A full page may have a next one, however many of its rows could be shown.
    const full = result.ok && Array.isArray(result.body) && result.body.length >= fields.pageSize;
    const answer = answerAs(result, read);
    if (!answer.ok) {
      // The page that failed is asked for again by the retry.
      if (pageNo > 1 && fields.pageNo === pageNo) fields.pageNo = pageNo - 1;
      failedPage = pageNo;
      options.util.showFailure(answer);
      // The toast goes; the failure stays in place, below the rows shown before it.
      settle('failed', placeFailure(answer));
      return;
    }
    const page = fresh(answer.value, pageNo === 1);
    fields.list = pageNo === 1 ? page : fields.list.concat(page);
    fields.isMore = full || answer.value.length >= fields.pageSize;
    settle(fields.list.length === 0 ? 'empty' : 'loaded');
    options.afterPage?.();
  }

  async function more(): Promise<void> {
    // One further page at a time keeps the pages in order.
    if (moreInFlight) return;
    moreInFlight = true;
    fields.pageNo += 1;
    await load(fields.pageNo);
  }

  return {
    getList: load,
    async loadMore() {
      if (fields.state !== 'loaded' || !fields.isMore) return;
      await more();
    },
    async newQuery() {
      fields.list = [];
      await load(1);
    },
    leave() {
      generation++;
      moreInFlight = false;
    },
    async retry() {
      if (fields.state !== 'failed') return;
      if (failedPage > 1) await more();
      else await load(1);
    },
  };
}
