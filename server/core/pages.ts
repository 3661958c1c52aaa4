import { badRequest } from './input.js';
import { optionalWholeNumber, Type } from './schemas.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE_NO = 100_000;

/**
 * The page fields of a list request. Pages count from 1; `zeroIsFirst` accepts the 0 that the orders list sends
 * for its first page. Any page size from 1 up is taken (a larger one is served at the cap, not refused).
 */
export const pageFields = (zeroIsFirst = false) => ({
  pageNo: optionalWholeNumber(() => badRequest('页码有误'), zeroIsFirst ? 0 : 1, MAX_PAGE_NO),
  pageSize: optionalWholeNumber(() => badRequest('每页条数有误'), 1),
});

export const pageBody = (zeroIsFirst = false) => Type.Object(pageFields(zeroIsFirst));

/** The rows a page asks for: page 1 when none is named, pages of 20 unless another size is. */
export function pageOf(body: { pageNo?: number | undefined; pageSize?: number | undefined }): {
  limit: number;
  offset: number;
} {
  const pageNo = Math.max(body.pageNo ?? 1, 1);
  const limit = Math.min(body.pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { limit, offset: (pageNo - 1) * limit };
}
