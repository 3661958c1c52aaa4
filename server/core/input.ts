import { ApiError } from '../context.js';

/** Request bodies are untrusted JSON: anything that is not an object counts as an empty one. */
export function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const badRequest = (info = '请求参数错误') => new ApiError(400, 'param.error', info);
export const notFound = (info = '请求的内容不存在') => new ApiError(404, 'not.found', info);

/** A text field; numbers are accepted as their decimal text, everything else is refused with `info`. */
export function textField(
  body: Record<string, unknown>,
  name: string,
  info: string,
  maxLength = 200,
): string {
  const value = body[name];
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw badRequest(info);
  if (text.length > maxLength) throw badRequest(info);
  return text;
}

/**
 * The one reading of a whole number from outside input (a body field, a path segment, a setting): a JSON integer,
 * or a text of decimal digits only. NaN for anything else, so callers decide what a refusal looks like.
 */
export function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return NaN;
  return Number(value);
}

/** A whole number in [min, max] from a body field or path segment, or undefined when absent. */
export function optionalWholeNumber(
  value: unknown,
  info: string,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = wholeNumberOf(value);
  if (Number.isNaN(n) || n < min || n > max) throw badRequest(info);
  return n;
}

/** A positive id from a path segment; anything else is an unknown resource. */
export function idParam(value: unknown, info: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) throw notFound(info);
  return Number(value);
}

export const MOBILE_RE = /^1[34578]\d{9}$/;
export const DIGEST_RE = /^[0-9a-fA-F]{32}$/;
