import type { HttpFailure, HttpResult } from './http';

/** What the standard failure display says of a success whose body the screen cannot use. */
export const unusableAnswerText = '数据异常，请稍后重试';

export type Row = Record<string, unknown>;

/** A usable answer: the value the screen reads out of the body. */
export type Answer<T> = { ok: true; status: number; value: T } | HttpFailure;

/**
 * Reads a call's result with the path's reader (`common/readers/`): a failure stays a failure, and a success
 * whose body the reader cannot use (an HTML page, an empty body, `null`, another shape) becomes a failure too, so
 * the screen shows it with the standard failure display instead of silently showing nothing.
 */
export function answerAs<T>(result: HttpResult, pick: (body: unknown) => T | null | undefined): Answer<T> {
  if (!result.ok) return result;
  const value = pick(result.body);
  if (value === null || value === undefined)
    return {
      ok: false,
      status: result.status,
      body: { resultCode: 'client.bad.answer', resultInfo: unusableAnswerText },
    };
  return { ok: true, status: result.status, value };
}
