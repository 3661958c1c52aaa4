import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { ServiceModule } from './context.js';
import { CONTENT_TYPES, FILES_DIR } from './core/files.js';
import { openDatabase } from './db.js';
import { serviceModules } from './modules.js';
import { ANSWER_POLICY } from './static.js';
import { makeTestApp, type TestApp } from './testing.js';

const CHINESE = /[\u4e00-\u9fff]/;
let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

function expectEnvelope(
  res: { statusCode: number; json(): unknown; body: string },
  status: number,
  resultCode?: string,
) {
  expect(res.statusCode).toBe(status);
  const body = res.json() as { resultCode: unknown; resultInfo: unknown };
  expect(Object.keys(body).sort()).toEqual(['resultCode', 'resultInfo']);
  expect(body.resultInfo).toMatch(CHINESE);
  if (resultCode) expect(body.resultCode).toBe(resultCode);
  expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:/);
}

describe('envelope discipline', () => {
  it.each([
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/zel/h5/public/news/infos/11',
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
      },
      400,
    ],
    ['unknown API path', { method: 'POST', url: '/zel/h5/nothing/here', payload: {} }, 404],
    ['unknown root path', { method: 'GET', url: '/nothing' }, 404],
    [
      'oversized body',
      { method: 'POST', url: '/zel/h5/login', payload: { username: 'x'.repeat(300 * 1024) } },
      413,
    ],
    [
      'unsupported body type',
      {
        method: 'POST',
        url: '/zel/h5/login',
        headers: { 'content-type': 'application/x-msgpack' },
        payload: 'abc',
      },
      415,
    ],
  ] as const)('%s → %i', async (_name, request, status) => {
    t = await makeTestApp();
    expectEnvelope(await t.app.inject(request as never), status);
  });

  it('accepts "{}", an empty JSON body and a GET that carries the JSON type without a body', async () => {
    t = await makeTestApp();
    for (const payload of ['{}', '']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/zel/h5/public/version/check/ANDROID/2',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(200);
    }
    const get = await t.app.inject({
      method: 'GET',
      url: '/zel/h5/public/news/category',
      headers: { 'content-type': 'application/json' },
    });
    expect(get.statusCode).toBe(200);
  });

  it('answers an unexpected fault with a 500 envelope and no trace', async () => {
    const broken: ServiceModule = {
      name: 'broken',
      migrate() {},
      seed() {},
      routes(app) {
        app.post('h5/public/broken', async () => {
          throw new Error('database exploded at /secret/path.ts:12');
        });
      },
    };
    const app = await buildApp({
      db: openDatabase({ file: ':memory:' }),
      dev: false,
      modules: [...serviceModules, broken],
    });
    const res = await app.inject({ method: 'POST', url: '/zel/h5/public/broken', payload: {} });
    expectEnvelope(res, 500);
    expect(res.body).not.toContain('exploded');
    await app.close();
  });

  it('puts the security headers on API answers and refusals alike', async () => {
    t = await makeTestApp();
    for (const url of ['/zel/h5/public/news/category', '/zel/h5/userInfo', '/missing']) {
      const res = await t.app.inject({ method: url.endsWith('userInfo') ? 'POST' : 'GET', url });
      // Data, never a page: nothing may load from it or frame it, should it be opened as one.
      expect(res.headers['content-security-policy']).toBe(ANSWER_POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // The feature and opener policies govern documents only.
      expect(res.headers['permissions-policy']).toBeUndefined();
      expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    }
  });

  it.each([
    ['an API answer', {}, 'GET', '/zel/h5/public/news/category', 200, 'same-origin'],
    ['an API refusal', {}, 'POST', '/zel/h5/userInfo', 401, 'same-origin'],
    ['a served picture', {}, 'GET', '/zel/files/banners/banner-1.png', 200, 'cross-origin'],
    [
      'a served picture asked with a query',
      {},
      'GET',
      '/zel/files/banners/banner-1.png?v=2',
      200,
      'cross-origin',
    ],
    ['a path that only begins like the files', {}, 'GET', '/zel/filesx/banner-1.png', 404, 'same-origin'],
    ['a missing object of the store', {}, 'GET', '/oss/avatar/1/none.png', 404, 'cross-origin'],
    [
      'the store under another address',
      { ossHost: 'https://contest.example.com/bucket' },
      'GET',
      '/bucket/avatar/1/x.png',
      404,
      'cross-origin',
    ],
    [
      'the old store path once the store has moved',
      { ossHost: 'https://contest.example.com/bucket' },
      'GET',
      '/oss/avatar/1/x.png',
      404,
      'same-origin',
    ],
    ['a dev helper', {}, 'GET', '/dev/sms/13800000000', 200, 'same-origin'],
  ] as const)(
    'lets other origins embed only pictures: %s',
    async (_name, settings, method, url, status, policy) => {
      t = await makeTestApp({ settings, dev: true });
      const res = await t.app.inject({ method, url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['cross-origin-resource-policy']).toBe(policy);
    },
  );
});

describe('token hook', () => {
  const privateCall = (app: FastifyInstance, authorization?: string) =>
    app.inject({
      method: 'POST',
      url: '/zel/h5/userInfo',
      payload: {},
      headers: authorization === undefined ? {} : { authorization },
    });

  it('lets public paths, files and login through without a token', async () => {
    t = await makeTestApp();
    for (const [method, url] of [
      ['GET', '/zel/h5/public/news/category'],
      ['POST', '/zel/h5/public/version/check/IOS/2'],
      ['GET', '/zel/files/banners/banner-1.png'],
    ] as const) {
      expect((await t.app.inject({ method, url, headers: { authorization: '' } })).statusCode).toBe(200);
    }
    expect(await t.login('13800000000', 'demo1234')).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['no header', undefined],
    ['empty header', ''],
    ['unknown token', 'x'.repeat(43)],
    ['"Bearer" in front of a real token', 'BEARER'],
  ])('refuses a private path with %s', async (_name, header) => {
    t = await makeTestApp();
    const token = await t.login('13800000000', 'demo1234');
    expectEnvelope(
      await privateCall(t.app, header === 'BEARER' ? `Bearer ${token}` : header),
      401,
      'token.error',
    );
  });

  it('ends a token at its expiry, not before', async () => {
    t = await makeTestApp({ settings: { tokenTtlMs: 3600_000 } });
    const token = await t.login('13800000000', 'demo1234');
    t.clock.advance(3600_000 - 1);
    expect((await privateCall(t.app, token)).statusCode).toBe(200);
    t.clock.advance(1);
    expectEnvelope(await privateCall(t.app, token), 401, 'token.error');
  });

  it('answers an unknown private path with 404, not 401', async () => {
    t = await makeTestApp();
    expectEnvelope(await t.app.inject({ method: 'POST', url: '/zel/h5/nope' }), 404);
  });

  it('stores only a hash of the token', async () => {
    t = await makeTestApp();
    const token = await t.login('13800000000', 'demo1234');
    const rows = t.db.prepare(`SELECT * FROM sessions`).all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('version check and configuration values', () => {
  it.each([
    [{}, { updateFlag: '0', updateLink: '' }],
    [
      { updateFlag: '1', updateLink: 'https://example.org/morvane.apk' },
      { updateFlag: '1', updateLink: 'https://example.org/morvane.apk' },
    ],
    [
      { updateFlag: '2', updateLink: 'https://example.org/m' },
      { updateFlag: '2', updateLink: 'https://example.org/m' },
    ],
  ])('version check with settings %j', async (settings, expected) => {
    t = await makeTestApp({ settings });
    const res = await t.app.inject({
      method: 'POST',
      url: '/zel/h5/public/version/check/ANDROID/2',
      payload: {},
    });
    expect(res.json()).toEqual(expected);
  });

  it('answers every configuration key the app reads, in the format it parses', async () => {
    t = await makeTestApp({ settings: { refreshIntervalSeconds: '15' } });
    const token = await t.login('13800000000', 'demo1234');
    const value = async (key: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/zel/h5/config/${key}`,
        payload: {},
        headers: { authorization: token },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as { resultInfo: unknown }).resultInfo;
    };
    expect(await value('CTRL_WEB_REFRESH_INTERVAL')).toBe('15');
    expect(await value('PAY_CHARGE_ITEM')).toMatch(/^\d+(,\d+)+$/);
    expect(await value('CTRL_CHARGE_RANGE')).toMatch(/^\d+~\d+$/);
    expect(await value('CUSTOMER_PHONE')).toMatch(/^[\d-]+$/);
    expect(await value('CUSTOMER_QQ')).toMatch(/^\d+$/);
    expect(await value('PAY_PAYEE')).toMatch(CHINESE);
    const limits = String(await value('PAY_LIMIT_thirdpayJoinpay')).split(';');
    expect(limits.length).toBeGreaterThan(3);
    for (const entry of limits) expect(entry.split('-')).toHaveLength(3);

    expectEnvelope(
      await t.app.inject({
        method: 'POST',
        url: '/zel/h5/config/NO_SUCH_KEY',
        payload: {},
        headers: { authorization: token },
      }),
      404,
    );
    expectEnvelope(
      await t.app.inject({ method: 'POST', url: '/zel/h5/config/CUSTOMER_PHONE', payload: {} }),
      401,
      'token.error',
    );
  });
});

describe('served files', () => {
  it('serves a picture with its type and a long cache', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/zel/files/banners/banner-2.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/zel/files/../app.ts',
    '/zel/files/%2e%2e/app.ts',
    '/zel/files/banners/%2e%2e%2f%2e%2e%2fapp.ts',
    '/zel/files/..%5c..%5capp.ts',
    '/zel/files/banners/missing.png',
    '/zel/files/banners',
    '/zel/files/%00.png',
  ])('refuses %s with 404', async (url) => {
    t = await makeTestApp();
    expectEnvelope(await t.app.inject({ method: 'GET', url }), 404);
  });

  // An address that names no form is answered in the best one the client names: the pictures the web views ask.
  const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const webkit15 = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';
  const kept = (file: string) => readFileSync(path.join(FILES_DIR, file));
  const banner = (accept?: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url: '/zel/files/banners/banner-1',
      headers: accept === undefined ? headers : { accept, ...headers },
    });

  it.each([
    ['a web view that decodes AVIF', 'banners/banner-1.avif', chromium],
    ['the same, its types in another case', 'banners/banner-1.avif', 'IMAGE/AVIF, image/webp'],
    ['iOS 15 WebKit, WebP but no AVIF', 'banners/banner-1.webp', webkit15],
    ['AVIF refused with q=0', 'banners/banner-1.webp', 'image/avif;q=0, image/webp'],
    ['only a wildcard', 'banners/banner-1.png', 'image/*,*/*;q=0.8'],
    ['a fetch with its default', 'banners/banner-1.png', '*/*'],
    ['no Accept at all', 'banners/banner-1.png', undefined],
  ])('answers a banner to %s with %s', async (_, file, accept) => {
    t = await makeTestApp();
    const res = await banner(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(CONTENT_TYPES[path.extname(file)]);
    expect(res.headers['vary']).toBe('Accept');
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d{6,}$/);
    expect(res.headers['content-length']).toBe(String(kept(file).length));
    expect(res.rawPayload.equals(kept(file))).toBe(true);
  });

  it('answers a picture kept in one form only in that form, whatever the client takes', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/zel/files/news/news-1',
      headers: { accept: chromium },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(kept('news/news-1.png'))).toBe(true);
  });

  it('tags each form apart and says "not modified" only for the form the client would get', async () => {
    t = await makeTestApp();
    const tags = await Promise.all(
      [chromium, webkit15, '*/*'].map(async (a) => (await banner(a)).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    const [avif, webp] = tags as [string, string];
    // The WebP is what a client holds: a web view that takes AVIF must still get the AVIF whole.
    const upgraded = await banner(chromium, { 'if-none-match': webp });
    expect(upgraded.statusCode).toBe(200);
    expect(upgraded.headers['content-type']).toBe('image/avif');
    const same = await banner(webkit15, { 'if-none-match': webp });
    expect([same.statusCode, same.headers.etag, same.headers.vary, same.body]).toEqual([
      304,
      webp,
      'Accept',
      '',
    ]);
    // A cache that keeps several forms of one address names them all; the tag of the 304 says which one it is.
    const both = await banner(chromium, { 'if-none-match': `${webp}, W/${avif}` });
    expect([both.statusCode, both.headers.etag]).toEqual([304, avif]);
  });

  it.each(['banner-1.webp', 'banner-1.png'])(
    'answers the old address banners/%s as before, whatever the Accept',
    async (name) => {
      t = await makeTestApp();
      const url = `/zel/files/banners/${name}`;
      const file = kept(`banners/${name}`);
      for (const accept of [chromium, webkit15, '*/*']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe(CONTENT_TYPES[path.extname(name)]);
        expect(res.headers['vary']).toBeUndefined();
        expect(res.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
        expect(res.rawPayload.equals(file)).toBe(true);
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'if-none-match': res.headers.etag! },
        });
        expect(again.statusCode).toBe(304);
      }
    },
  );

  it.each([
    // public/icons/icon-192.png exists: only the check keeps a form-less address from finding it.
    '/zel/files/../../public/icons/icon-192',
    '/zel/files/banners/%2e%2e%2f%2e%2e%2f%2e%2e%2fpublic%2ficons%2ficon-192',
    '/zel/files/banners/..%5c..%5c..%5cpublic%5cicons%5cicon-192',
    '/zel/files/banners/.banner-1',
    '/zel/files/banners/banner-1%00',
    '/zel/files/banners/banner-9',
  ])('refuses the form-less address %s with 404', async (url) => {
    t = await makeTestApp();
    expect(existsSync(path.join(FILES_DIR, '../../public/icons/icon-192.png'))).toBe(true);
    expectEnvelope(await t.app.inject({ method: 'GET', url, headers: { accept: chromium } }), 404);
  });
});
