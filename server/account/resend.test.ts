import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

type Path = 'REGISTER' | 'PWD_RESET' | 'WITHDRAW' | 'PAY';

/** A code request as the app makes it on each path that texts a code. */
async function ask(path: Path, token: string) {
  const res =
    path === 'PAY'
      ? await t!.app.inject({
          method: 'POST',
          url: '/zel/thirdpayJoinpay/smsCode',
          headers: { authorization: token },
          payload: {
            amount: '200',
            userName: '王晓明',
            mobile: '13800000000',
            idCard: '1101**********1239',
            bankCard: '6222 **** **** 0128',
          },
        })
      : await t!.app.inject({
          method: 'POST',
          url: `/zel/h5/public/smsCode/${path}/${path === 'REGISTER' ? '13712345678' : '13800000000'}`,
          payload: {},
        });
  return { status: res.statusCode, body: res.json() as { resultCode?: string; resultInfo?: string } };
}

describe('a second code within the minute', () => {
  it.each([
    ['REGISTER', 0, 60],
    ['PWD_RESET', 30_500, 30],
    ['WITHDRAW', 59_001, 1],
    ['PAY', 59_999, 1],
    ['PAY', 1, 60],
  ] as const)('on %s after %i ms says to wait %i seconds', async (path, elapsed, seconds) => {
    t = await makeTestApp();
    const token = await t.login('13800000000', 'demo1234');
    expect((await ask(path, token)).status).toBe(200);
    t.clock.advance(elapsed);
    expect(await ask(path, token)).toEqual({
      status: 429,
      body: { resultCode: 'sms.tooFrequent', resultInfo: `请求过于频繁，请${seconds}秒后再试` },
    });
    // A second short of the time named is still too soon; the time named is enough.
    t.clock.advance((seconds - 1) * 1000);
    expect((await ask(path, token)).status).toBe(429);
    t.clock.advance(1000);
    expect((await ask(path, token)).status).toBe(200);
  });
});
