import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { ANSWER_POLICY, CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY, pagePolicy } from './static.js';
import { makeTestApp, type TestApp } from './testing.js';

let dist: string;
let t: TestApp;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "row ${i}" }`).join(',')}];\n`;
// As the build writes it: the first script and the start's styles inside the page.
const firstScript = 'window.first = "</scr" + "ipt>".length;';
const startStyles = ':root{--red:#e2231a}';
const indexHtml = `<!doctype html><html><head><script>${firstScript}</script><script type="module" src="./assets/index-Ab12Cd.js"></script><style>${startStyles}</style></head><body><div id="app"></div>${' '.repeat(2000)}</body></html>`;
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'morvane-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), indexHtml);
  writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js'), script);
  writeFileSync(path.join(dist, 'assets', 'logo-Zz99.png'), png);
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dist, 'workbox-b9acee4e.js'), 'self.workbox = {};');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Morvane"}');
  writeFileSync(path.join(dist, '.secret'), 'not for anyone');
  t = await makeTestApp({ distDir: dist });
});
afterAll(async () => {
  await t.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('static app serving', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['deflate', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" → %s', async (accept, coding) => {
    const res = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    const body =
      coding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : coding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(script);
    if (coding) expect(res.rawPayload.length).toBeLessThan(script.length);
  });

  // Pages and scripts (a worker takes its policy from its own answer) carry the whole set; the rest a short policy.
  it.each([
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable', 'script'],
    ['/assets/logo-Zz99.png', 'public, max-age=31536000, immutable', 'other'],
    ['/', 'no-cache', 'page'],
    ['/index.html', 'no-cache', 'page'],
    ['/sw.js', 'no-cache', 'script'],
    ['/workbox-b9acee4e.js', 'public, max-age=31536000, immutable', 'script'],
    ['/manifest.webmanifest', 'no-cache', 'other'],
  ])('%s has Cache-Control "%s" and the security headers of a %s', async (url, cache, kind) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toBe(
      kind === 'page' ? pagePolicy(indexHtml) : kind === 'script' ? CONTENT_SECURITY_POLICY : ANSWER_POLICY,
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toBe(kind === 'other' ? undefined : PERMISSIONS_POLICY);
    expect(res.headers['cross-origin-opener-policy']).toBe(kind === 'other' ? undefined : 'same-origin');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it("allows the page's own inline script and styles by their hashes, and nothing else inline", async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe(`script-src 'self' ${sha256(firstScript)}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${sha256(startStyles)}`);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The rest of the policy is the service's own.
    expect(policy.replace(/ 'sha256-[^']+'/g, '')).toBe(CONTENT_SECURITY_POLICY);
    // A page with nothing inline gets the policy unchanged; a script with attributes is not inline.
    expect(pagePolicy('<script type="module" src="./a.js"></script><script async>x()</script>')).toBe(
      CONTENT_SECURITY_POLICY,
    );
  });

  it('names each feature it switches off, and only those the browsers know', async () => {
    const res = await get('/');
    expect(res.headers['permissions-policy']).toBe(
      'fullscreen=(self), accelerometer=(), autoplay=(), browsing-topics=(), camera=(), clipboard-read=(), ' +
        'clipboard-write=(), display-capture=(), encrypted-media=(), gamepad=(), geolocation=(), gyroscope=(), ' +
        'hid=(), identity-credentials-get=(), idle-detection=(), local-fonts=(), magnetometer=(), microphone=(), ' +
        'midi=(), otp-credentials=(), payment=(), picture-in-picture=(), publickey-credentials-create=(), ' +
        'publickey-credentials-get=(), screen-wake-lock=(), serial=(), storage-access=(), usb=(), ' +
        'window-management=(), xr-spatial-tracking=()',
    );
  });

  it('allows the pages full screen for their videos and no other feature', () => {
    const entries = PERMISSIONS_POLICY.split(', ').map((entry) => /^([a-z-]+)=\(([^)]*)\)$/.exec(entry));
    expect(entries.every((m) => m !== null)).toBe(true);
    const allowed = new Map(entries.map((m) => [m![1]!, m![2]!]));
    expect(allowed.size, 'each feature once').toBe(entries.length);
    expect([...allowed].filter(([, origins]) => origins !== '')).toEqual([['fullscreen', 'self']]);
    for (const denied of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid'])
      expect(allowed.get(denied), denied).toBe('');
  });

  it('serves index.html for / and does not compress pictures', async () => {
    expect((await get('/')).body).toBe(indexHtml);
    const pic = await get('/assets/logo-Zz99.png', { 'accept-encoding': 'br, gzip' });
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload.equals(png)).toBe(true);
  });

  it('answers a matching ETag with 304, per encoding', async () => {
    const br = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': 'br' });
    const plain = await get('/assets/index-Ab12Cd.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/assets/index-Ab12Cd.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const stale = await get('/assets/index-Ab12Cd.js', { 'if-none-match': String(br.headers.etag) });
    expect(stale.statusCode).toBe(200);
  });

  it('opens the app for a page navigation, but keeps 404 for files, dotfiles and the API', async () => {
    const nav = await get('/some/screen', { accept: 'text/html,application/xhtml+xml' });
    expect(nav.statusCode).toBe(200);
    expect(nav.body).toBe(indexHtml);
    for (const url of ['/assets/missing.js', '/.secret', '/zel/h5/unknown', '/%2e%2e/package.json']) {
      const res = await get(url, { accept: 'text/html' });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ resultCode: 'not.found' });
    }
  });
});
