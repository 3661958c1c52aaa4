import { md5 } from 'js-md5';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db.js';
import { settingsFromEnv } from '../settings.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { redactPath, registerRedaction } from './log.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const login = (app: TestApp['app'], remoteAddress: string, username = '13800000000') =>
  app.inject({
    method: 'POST',
    url: '/zel/h5/login',
    remoteAddress,
    payload: { username, password: md5('wrong-one'), clientInfo: '', getuiCid: '' },
  });
const smsCode = (app: TestApp['app'], remoteAddress: string, mobile: string) =>
  app.inject({
    method: 'POST',
    url: `/zel/h5/public/smsCode/REGISTER/${mobile}`,
    remoteAddress,
    payload: {},
  });

describe('per-address rate limits', () => {
  it('refuses the login over the limit with a 429 envelope, for that address only', async () => {
    t = await makeTestApp({ settings: { loginRatePerMinute: 3 } });
    // Different names, so the per-account lock never comes into it.
    const names = ['13811110001', '13811110002', '13811110003', '13811110004'];
    const answers = [];
    for (const name of names) answers.push((await login(t.app, '10.0.0.1', name)).statusCode);
    expect(answers).toEqual([400, 400, 400, 429]);
    const refused = await login(t.app, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ resultCode: 'too.many', resultInfo: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is untouched, and the demo account still signs in from it.
    const other = await t.app.inject({
      method: 'POST',
      url: '/zel/h5/login',
      remoteAddress: '10.0.0.2',
      payload: { username: '13800000000', password: md5('demo1234') },
    });
    expect(other.statusCode).toBe(200);
  });

  it('limits SMS code requests per address across numbers and types', async () => {
    t = await makeTestApp({ settings: { smsRatePerMinute: 2 } });
    const statuses = [];
    for (const mobile of ['13711110001', '13711110002', '13711110003'])
      statuses.push((await smsCode(t.app, '10.0.0.9', mobile)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const reset = await t.app.inject({
      method: 'POST',
      url: '/zel/h5/public/smsCode/PWD_RESET/13800000000',
      remoteAddress: '10.0.0.9',
      payload: {},
    });
    expect(reset.statusCode).toBe(429);
    expect((await smsCode(t.app, '10.0.0.10', '13711110004')).statusCode).toBe(200);
  });

  it('has defaults a person never meets: 60 logins and 20 code requests a minute', async () => {
    t = await makeTestApp();
    for (let i = 0; i < 20; i++)
      expect((await smsCode(t.app, '10.1.1.1', `137222200${String(i).padStart(2, '0')}`)).statusCode).toBe(
        200,
      );
    expect((await smsCode(t.app, '10.1.1.1', '13722220099')).statusCode).toBe(429);
  });
});

describe('settings from the environment', () => {
  it('leaves unset and empty variables to the defaults', () => {
    expect(settingsFromEnv({})).toEqual({});
    expect(settingsFromEnv({ MORVANE_LOGIN_RATE_PER_MINUTE: '' })).toEqual({});
  });

  it('reads every setting it knows', () => {
    expect(
      settingsFromEnv({
        MORVANE_UPDATE_FLAG: '2',
        MORVANE_UPDATE_LINK: 'https://example.org/app',
        MORVANE_TOKEN_TTL_HOURS: '0.5',
        MORVANE_REFRESH_SECONDS: '0.2',
        MORVANE_LOGIN_RATE_PER_MINUTE: '5',
        MORVANE_SMS_RATE_PER_MINUTE: '7',
        MORVANE_CUSTOMER_PHONE: '+86 10-1234-5678',
        MORVANE_CUSTOMER_QQ: '12345',
        MORVANE_OSS_HOST: 'https://contest.example.com/oss',
        MORVANE_OSS_SECRET: 'a'.repeat(16),
        MORVANE_PUSH_STREAMS_PER_ADDRESS: '4',
        MORVANE_PUSH_STREAMS_TOTAL: '50',
      }),
    ).toEqual({
      updateFlag: '2',
      updateLink: 'https://example.org/app',
      tokenTtlMs: 1800_000,
      refreshIntervalSeconds: '0.2',
      loginRatePerMinute: 5,
      smsRatePerMinute: 7,
      customerPhone: '+86 10-1234-5678',
      customerQq: '12345',
      ossHost: 'https://contest.example.com/oss',
      ossSecret: 'a'.repeat(16),
      pushStreamsPerAddress: 4,
      pushStreamsTotal: 50,
    });
  });

  it.each([
    ['MORVANE_UPDATE_FLAG', '3'],
    ['MORVANE_TOKEN_TTL_HOURS', '-1'],
    ['MORVANE_REFRESH_SECONDS', '0'],
    ['MORVANE_LOGIN_RATE_PER_MINUTE', '0'],
    ['MORVANE_LOGIN_RATE_PER_MINUTE', '1.5'],
    ['MORVANE_SMS_RATE_PER_MINUTE', '20x'],
    ['MORVANE_SMS_RATE_PER_MINUTE', '0x14'],
    ['MORVANE_CUSTOMER_PHONE', 'javascript:alert(1)'],
    ['MORVANE_CUSTOMER_QQ', '1234'],
    ['MORVANE_CUSTOMER_QQ', '1234567890123'],
    ['MORVANE_OSS_HOST', 'https://contest.example.com/oss/'],
    ['MORVANE_OSS_HOST', 'javascript:alert(1)'],
    ['MORVANE_OSS_SECRET', 'short'],
    ['MORVANE_PUSH_STREAMS_PER_ADDRESS', '0'],
    ['MORVANE_PUSH_STREAMS_TOTAL', 'many'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('answers the customer numbers from the configuration table, filled from the settings', async () => {
    t = await makeTestApp({ settings: { customerPhone: '010-8888-6666', customerQq: '12345678' } });
    const token = await t.login('13800000000', 'demo1234');
    const value = async (key: string) =>
      (
        await t!.app.inject({
          method: 'POST',
          url: `/zel/h5/config/${key}`,
          headers: { authorization: token },
        })
      ).json() as { resultInfo: string };
    expect(await value('CUSTOMER_PHONE')).toEqual({ resultInfo: '010-8888-6666' });
    expect(await value('CUSTOMER_QQ')).toEqual({ resultInfo: '12345678' });
    expect(t.db.prepare(`SELECT value FROM config WHERE key = 'CUSTOMER_QQ'`).get()).toEqual({
      value: '12345678',
    });
  });

  it('keeps the seeded customer numbers by default', async () => {
    t = await makeTestApp();
    const rows = t.db.prepare(`SELECT key, value FROM config WHERE key LIKE 'CUSTOMER_%' ORDER BY key`).all();
    expect(rows).toEqual([
      { key: 'CUSTOMER_PHONE', value: '400-820-2026' },
      { key: 'CUSTOMER_QQ', value: '800020262' },
    ]);
  });
});

describe('request log', () => {
  async function logged(requests: { method: 'GET' | 'POST'; url: string; payload?: object }[]) {
    const lines: string[] = [];
    const app = await buildApp({
      db: openDatabase({ file: ':memory:' }),
      dev: true,
      log: (l) => lines.push(l),
    });
    for (const r of requests) await app.inject({ ...r, headers: { authorization: 'secret-token' } });
    await app.close();
    return lines;
  }

  it('writes one readable line per request: method, path, status, milliseconds', async () => {
    const lines = await logged([
      { method: 'GET', url: '/zel/h5/public/news/category' },
      {
        method: 'POST',
        url: '/zel/h5/login',
        payload: { username: '13800000000', password: 'demo1234-body' },
      },
    ]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/zel\/h5\/public\/news\/category 200 \d+ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d POST \/zel\/h5\/login 400 \d+ms$/);
    const all = lines.join('\n');
    expect(all).not.toContain('demo1234-body');
    expect(all).not.toContain('secret-token');
    expect(all).not.toMatch(/[{}"]/);
  });

  it('skips the pictures and the built app', async () => {
    const lines = await logged([
      { method: 'GET', url: '/zel/files/banners/banner-1.png' },
      { method: 'GET', url: '/assets/index.js' },
      { method: 'GET', url: '/' },
    ]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['/zel/h5/bank3Check/6222021234567890123', '/zel/h5/bank3Check/***'],
    ['/zel/thirdpayJoinpay/pay/123456', '/zel/thirdpayJoinpay/pay/***'],
    ['/zel/thirdpayJoinpay/pay/123456?x=1', '/zel/thirdpayJoinpay/pay/***'],
    ['/zel//h5/bank3Check/6222021234567890123', '/zel/h5/bank3Check/***'],
    ['/zel/h5/%62ank3Check/6222021234567890123', '/zel/h5/bank3Check/***'],
    ['/zel/H5/BANK3CHECK/6222021234567890123', '/zel/H5/BANK3CHECK/***'],
    ['/zel/thirdpayJoinpay/smsCode', '/zel/thirdpayJoinpay/smsCode'],
    ['/zel/h5/players?token=abc', '/zel/h5/players'],
    ['/zel/h5/a\nGET /forged', '/zel/h5/a?GET /forged'],
    ['/push/stream/x/ticket=secret', '/push/stream/***'],
    ['/zel/h5/players/ticket=secret/x', '/zel/h5/players/ticket=***'],
    ['/zel/h5/players/%54icket%3Dsecret', '/zel/h5/players/ticket=***'],
    ['/zel/h5/players?ticket=secret', '/zel/h5/players'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactPath(url)).toBe(shown);
  });

  it('hides the tails a module registers, on a captured log', async () => {
    registerRedaction('/zel/h5/public/news/infos/');
    const lines = await logged([
      { method: 'POST', url: '/zel/h5/public/news/infos/101' },
      { method: 'POST', url: '/zel/h5/bank3Check/6222021234567890123' },
    ]);
    expect(lines[0]).toMatch(/ POST \/zel\/h5\/public\/news\/infos\/\*\*\* 200 /);
    expect(lines[1]).toMatch(/ POST \/zel\/h5\/bank3Check\/\*\*\* (401|404) /);
    expect(lines.join('\n')).not.toContain('6222021234567890123');
  });
});
