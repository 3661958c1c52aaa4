import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

type Path = 'REGISTER' | 'PWD_RESET' | 'WITHDRAW' | 'PAY';

describe('one SMS budget per address', () => {
  let fresh = 0;
  /** A code request on one of the paths that text a code, each one that would be sent if the budget allowed. */
  async function ask(path: Path, remoteAddress: string, token: string) {
    const res =
      path === 'PAY'
        ? await t!.app.inject({
            method: 'POST',
            url: '/zel/thirdpayJoinpay/smsCode',
            remoteAddress,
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
            url: `/zel/h5/public/smsCode/${path}/${
              path === 'REGISTER'
                ? `1370000${String(++fresh).padStart(4, '0')}`
                : path === 'PWD_RESET'
                  ? '13800000000'
                  : '13900000000'
            }`,
            remoteAddress,
            payload: {},
          });
    return { status: res.statusCode, body: res.json() as unknown };
  }

  it.each<[string, Path[]]>([
    ['the public paths, then the payment', ['REGISTER', 'PWD_RESET', 'WITHDRAW', 'PAY']],
    ['the payment first', ['PAY', 'REGISTER', 'REGISTER', 'PWD_RESET']],
    ['one public type, then the payment', ['REGISTER', 'REGISTER', 'REGISTER', 'PAY']],
  ])('spends one budget on %s, and then every path refuses that address', async (_name, spent) => {
    t = await makeTestApp({ settings: { smsRatePerMinute: 4 } });
    const token = await t.login('13800000000', 'demo1234');
    const answers = [];
    for (const path of spent) answers.push((await ask(path, '10.0.0.1', token)).status);
    expect(answers).toEqual([200, 200, 200, 200]);

    // A minute on the service's clock lifts each number's own resend pause; the address's budget stays spent.
    t.clock.advance(60_000);
    const paths: Path[] = ['REGISTER', 'PWD_RESET', 'WITHDRAW', 'PAY'];
    for (const path of paths) {
      expect(await ask(path, '10.0.0.1', token), path).toEqual({
        status: 429,
        body: { resultCode: 'too.many', resultInfo: '请求过于频繁，请稍后再试' },
      });
    }
    // The same requests from another address are sent: the refusals above were the budget's.
    for (const path of paths) expect((await ask(path, '10.0.0.2', token)).status, path).toBe(200);
  });

  it('counts the logins apart from the codes', async () => {
    t = await makeTestApp({ settings: { smsRatePerMinute: 1, loginRatePerMinute: 2 } });
    const token = await t.login('13800000000', 'demo1234');
    expect((await ask('PAY', '127.0.0.1', token)).status).toBe(200);
    expect(await t.login('13900000000', 'demo1234')).toEqual(expect.any(String));
    expect((await ask('REGISTER', '127.0.0.1', token)).status).toBe(429);
  });
});
