import { isRecord, type HttpFailure, type HttpResult } from './http';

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

/** What an action's answer says of itself: its `success` flag (undefined when it carries none) and its words. */
export interface Outcome {
  success: boolean | undefined;
  resultInfo: string;
}

/**
 * The outcome of a call whose answer says nothing but that it went through (a code request, a registration, a
 * password, the identity, the avatar, a card): any success is one, whatever its body (empty, `true`, a page of
 * its own), unless the body is a record whose `success` is present and not true, with its reason when it gives
 * one. Never null: such an answer can never be unusable.
 */
export function statusOnly(body: unknown): Outcome {
  if (!isRecord(body)) return { success: undefined, resultInfo: '' };
  const own = (name: string) => Object.prototype.hasOwnProperty.call(body, name);
  const reason = own('resultInfo') && typeof body.resultInfo === 'string' ? body.resultInfo : '';
  if (!own('success') || body.success === undefined) return { success: undefined, resultInfo: reason };
  return { success: body.success === true, resultInfo: reason };
}

/** Said when an answer claims no success and gives no reason of its own. */
export const notDoneText = '操作未成功，请稍后重试';

/**
 * The outcome of an action call, read by its path's reader. A refusal arrives as a failed call; an answer that
 * says `success` is not true (when `needsSuccess`, or whenever it carries the flag) is a refusal too, shown with
 * its own reason or `fallback`, so a success toast only ever follows a success the service confirmed.
 */
export function confirmed(
  answer: Answer<Outcome>,
  needsSuccess = false,
  fallback = notDoneText,
): { ok: true } | HttpFailure {
  if (!answer.ok) return answer;
  const { success, resultInfo } = answer.value;
  if (success === true || (success === undefined && !needsSuccess)) return { ok: true };
  return {
    ok: false,
    status: answer.status,
    body: { resultCode: 'client.not.done', resultInfo: resultInfo !== '' ? resultInfo : fallback },
  };
}
