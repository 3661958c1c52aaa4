import { ApiError } from '../context.js';

export const badRequest = (info = '请求参数错误') => new ApiError(400, 'param.error', info);
export const notFound = (info = '请求的内容不存在') => new ApiError(404, 'not.found', info);

/**
 * The one reading of a whole number from outside input (a body field, a path segment, a setting): a JSON integer,
 * or a text of decimal digits only. NaN for anything else, so callers decide what a refusal looks like.
 */
export function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return NaN;
  return Number(value);
}

export const MOBILE_RE = /^1[34578]\d{9}$/;
export const DIGEST_RE = /^[0-9a-fA-F]{32}$/;
