import { describe, expect, it } from 'vitest';
import { answerAs, confirmed, notDoneText, statusOnly } from './answers';
import type { HttpResult } from './http';

const ok = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body });

describe('an answer that is read only as done or not done', () => {
  it.each<[string, HttpResult, string | null]>([
    ['an empty body', ok(undefined), null],
    ['a bare true', ok(true), null],
    ['a bare false', ok(false), null],
    ['null', ok(null), null],
    ['an HTML page', ok('<html><body>ok</body></html>'), null],
    ['a number', ok(1), null],
    ['a list', ok([{ success: false }]), null],
    ['a record without the flag', ok({ resultInfo: '已发送' }), null],
    ['a record whose flag is undefined', ok({ success: undefined }), null],
    ['a record with a payload', ok({ resultInfo: { id: 1 } }), null],
    ['status 204', ok(undefined, 204), null],
    ['success true', ok({ success: true, resultInfo: 'x' }), null],
    ['success false with a reason', ok({ success: false, resultInfo: '验证码错误' }), '验证码错误'],
    ['success false without a reason', ok({ success: false }), notDoneText],
    ['success as the text "true"', ok({ success: 'true' }), notDoneText],
    ['success null', ok({ success: null, resultInfo: '' }), notDoneText],
    ['success 1', ok({ success: 1 }), notDoneText],
    [
      'success false with a reason that is no text',
      ok({ success: false, resultInfo: { x: 1 } }),
      notDoneText,
    ],
    ['a refusal', { ok: false, status: 400, body: { resultInfo: '手机号已注册' } }, '手机号已注册'],
  ])('%s: refused with %j', (_name, result, refusal) => {
    const outcome = confirmed(answerAs(result, statusOnly));
    if (refusal === null) return expect(outcome).toEqual({ ok: true });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? null : outcome.body).toMatchObject({ resultInfo: refusal });
  });

  it('a flag inherited from the prototype is no flag of the answer', () => {
    const body = Object.create({ success: false }) as object;
    expect(statusOnly(body)).toEqual({ success: undefined, resultInfo: '' });
  });

  it.each<[string, HttpResult, boolean]>([
    ['no flag', ok({}), false],
    ['an empty body', ok(undefined), false],
    ['success true', ok({ success: true }), true],
  ])('where the flag is needed, %s is done: %s', (_name, result, done) => {
    expect(confirmed(answerAs(result, statusOnly), true).ok).toBe(done);
  });
});
