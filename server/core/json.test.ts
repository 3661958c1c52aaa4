import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json.js';

describe('nestsDeeperThan', () => {
  it.each([
    ['{}', 1, false],
    ['{}', 0, true],
    ['[[1]]', 1, true],
    ['[[1]]', 2, false],
    // Siblings do not add up.
    ['[{},[],{"a":1},[]]', 2, false],
    // What stands inside a string is text, escaped quotes included.
    ['{"a":"{[{[{["}', 1, false],
    ['{"a":"\\"{{[["}', 1, false],
    // An escaped backslash ends before the quote, so the string closes and the object after it counts.
    ['{"a\\\\":{}}', 1, true],
    // Broken JSON is left to the parser, but its openings still count.
    ['[[[[', 3, true],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });

  it('measures a body far past the stack without recursion', () => {
    const n = 200_000;
    expect(nestsDeeperThan('['.repeat(n) + ']'.repeat(n), MAX_JSON_DEPTH)).toBe(true);
    expect(nestsDeeperThan('[' + '[],'.repeat(n) + '[]]', MAX_JSON_DEPTH)).toBe(false);
  });
});

/** `depth` objects inside one another, the innermost holding 1. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const DEEP = nested(20_000);
const refused = { resultCode: 'bad.request', resultInfo: '请求内容嵌套过深' };

describe('a deeply nested body', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ dev: true });
    token = await t.login('13800000000', 'demo1234');
  });
  afterAll(() => t.app.close());

  const post = (url: string, payload: string, auth = false) =>
    t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: token } : {}) },
    });
  const loginBody = (clientInfo: string) =>
    `{"username":"13800000000","password":"${md5('demo1234')}","clientInfo":${clientInfo},"getuiCid":"c"}`;

  it.each([
    // Open to anyone: each field but the nested one is well formed, so the schemas would decode it.
    ['/zel/h5/login', loginBody(DEEP), false],
    ['/zel/h5/login', '['.repeat(50_000) + ']'.repeat(50_000), false],
    [
      '/zel/thirdpayJoinpay/notify',
      `{"orderNo":"R1","tradeNo":"J1","amount":100,"state":"FAILED","sign":"x","reason":${DEEP}}`,
      false,
    ],
    ['/zel/h5/fundStream', `{"createTimeStart":"2026-12-01","createTimeEnd":${DEEP}}`, true],
    ['/zel/h5/userModify', `{"nickname":${DEEP}}`, true],
    ['/dev/push', `{"title":"t","content":${DEEP}}`, false],
  ])('%s refuses it with 400 and the envelope', async (url, payload, auth) => {
    const res = await post(url, payload, auth);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refused);
  });

  it('takes a body nested exactly to the limit, and braces inside a text count for nothing', async () => {
    // The body itself is one level; clientInfo adds the rest.
    const atLimit = await post('/zel/h5/login', loginBody(nested(MAX_JSON_DEPTH - 1)));
    expect(atLimit.statusCode).toBe(200);
    expect(atLimit.json()).toMatchObject({ resultInfo: { token: expect.any(String) } });

    const pastLimit = await post('/zel/h5/login', loginBody(nested(MAX_JSON_DEPTH)));
    expect(pastLimit.statusCode).toBe(400);
    expect(pastLimit.json()).toEqual(refused);

    const braces = await post('/zel/h5/login', loginBody(JSON.stringify('{['.repeat(5_000))));
    expect(braces.statusCode).toBe(200);
  });

  it('leaves ordinary bodies and malformed ones as they were', async () => {
    const flows = await post(
      '/zel/h5/fundStream',
      '{"createTimeStart":"2026-11-01","createTimeEnd":"2026-12-21","pageNo":1,"pageSize":5}',
      true,
    );
    expect(flows.statusCode).toBe(200);
    expect(Array.isArray(flows.json())).toBe(true);
    const broken = await post('/zel/h5/login', '{"username":');
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ resultCode: 'bad.request', resultInfo: '请求格式错误' });
  });
});
