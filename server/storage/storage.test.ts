import { createHmac } from 'node:crypto';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../context.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { readImageHeader } from './images.js';
import { checkFormType } from './module.js';
import { KEEP_PER_USER } from './objects.js';

const SECRET = 'test-secret-of-the-bucket';
let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A real PNG of a grey picture. */
function pngOf(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The header of a JPEG (start, a JFIF segment, a baseline frame header) and its end. */
function jpegOf(width: number, height: number, frameMarker = 0xc0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([
    0xff,
    frameMarker,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

function form(parts: Part[], boundary = '----morvane-test-boundary') {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

interface Policy {
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
  host: string;
  expire: number;
}

async function setUp(settings: Partial<ServiceSettings> = {}, log?: (line: string) => void) {
  t = await makeTestApp({ settings: { ossSecret: SECRET, ...settings }, log });
  const token = await t.login('13800000000', 'demo1234');
  const other = await t.login('13900000000', 'demo1234');
  return { token, other };
}

const policyOf = async (token: string, type = 'AVATAR') =>
  t!.app.inject({
    method: 'GET',
    url: `/zel/h5/comm/aliyun/ossSTS/${type}`,
    headers: { authorization: token },
  });

/** The form the app posts, in its order; `change` edits the parts before sending. */
async function upload(
  p: Policy,
  file: { bytes: Buffer; type: string; key?: string },
  change: (parts: Part[]) => Part[] = (x) => x,
) {
  const key = file.key ?? `${p.dir}${'A'.repeat(32)}.png`;
  const parts = change([
    { name: 'key', value: key },
    { name: 'policy', value: p.policy },
    { name: 'OSSAccessKeyId', value: p.accessid },
    { name: 'success_action_status', value: '200' },
    { name: 'signature', value: p.signature },
    { name: 'file', value: file.bytes, filename: 'blob', type: file.type },
  ]);
  const res = await t!.app.inject({ method: 'POST', url: '/oss', ...form(parts) });
  return { res, key };
}

const errorCode = (body: string) => /<Code>([^<]+)<\/Code>/.exec(body)?.[1];

describe('image headers', () => {
  it.each([
    ['a PNG', pngOf(3, 2), { type: 'image/png', width: 3, height: 2 }],
    ['a baseline JPEG', jpegOf(640, 480), { type: 'image/jpeg', width: 640, height: 480 }],
    ['a progressive JPEG', jpegOf(20, 1024, 0xc2), { type: 'image/jpeg', width: 20, height: 1024 }],
    ['text', Buffer.from('not a picture at all, really'), null],
    ['a PNG signature alone', pngOf(3, 2).subarray(0, 12), null],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]), null],
    ['a JPEG whose segment runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]), null],
    [
      'the letters of a PNG signature without its first byte',
      Buffer.concat([Buffer.from([0]), pngOf(3, 2).subarray(1)]),
      null,
    ],
    [
      "Apple's CgBI variant, which browsers do not show",
      Buffer.concat([
        pngOf(3, 2).subarray(0, 8),
        chunk('CgBI', Buffer.from([0x50, 0x00, 0x20, 0x06])),
        pngOf(3, 2).subarray(8),
      ]),
      null,
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected);
  });
});

describe('upload policy', () => {
  it('gives a signed policy for the caller’s own folder, five minutes long', async () => {
    const { token } = await setUp();
    const res = await policyOf(token);
    expect(res.statusCode).toBe(200);
    const p = res.json() as Policy;
    expect(p.dir).toMatch(/^avatar\/\d+\/$/);
    expect(p.host).toBe('/oss');
    expect(p.accessid).toBe('morvane-dev');
    expect(p.signature).toBe(createHmac('sha1', SECRET).update(p.policy).digest('base64'));
    expect(JSON.parse(Buffer.from(p.policy, 'base64').toString())).toEqual({
      expiration: new Date(t!.clock.now + 5 * 60_000).toISOString(),
      conditions: [
        ['content-length-range', 1, 2_097_152],
        ['starts-with', '$key', p.dir],
      ],
    });
    expect(p.expire).toBe(Math.floor((t!.clock.now + 5 * 60_000) / 1000));
  });

  it('gives each user another folder, needs a token and knows only AVATAR', async () => {
    const { token, other } = await setUp();
    expect(((await policyOf(token)).json() as Policy).dir).not.toBe(
      ((await policyOf(other)).json() as Policy).dir,
    );
    expect(
      (await t!.app.inject({ method: 'GET', url: '/zel/h5/comm/aliyun/ossSTS/AVATAR' })).statusCode,
    ).toBe(401);
    for (const type of ['BANNER', 'avatar', 'AVATAR2'])
      expect((await policyOf(token, type)).statusCode).toBe(404);
  });
});

describe('upload', () => {
  it('stores a PNG, answers an empty 200 and serves it with its type and nosniff', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const bytes = pngOf(40, 30);
    const { res, key } = await upload(p, { bytes, type: 'image/png' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const got = await t!.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // An app of another origin shows the avatar too.
    expect(got.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['204 when the form asks for nothing', undefined, 204],
    ['204 when it asks for 204', '204', 204],
    ['201 with a short document', '201', 201],
  ])('answers %s', async (_name, status, code) => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const { res } = await upload(p, { bytes: pngOf(4, 4), type: 'image/png' }, (parts) =>
      status === undefined
        ? parts.filter((x) => x.name !== 'success_action_status')
        : parts.map((x) => (x.name === 'success_action_status' ? { ...x, value: status } : x)),
    );
    expect(res.statusCode).toBe(code);
  });

  it('stores a JPEG under .jpg and .jpeg', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    for (const ext of ['jpg', 'jpeg']) {
      const { res, key } = await upload(p, {
        bytes: jpegOf(100, 100),
        type: 'image/jpeg',
        key: `${p.dir}photo.${ext}`,
      });
      expect(res.statusCode).toBe(200);
      expect((await t!.app.inject({ method: 'GET', url: `/oss/${key}` })).headers['content-type']).toBe(
        'image/jpeg',
      );
    }
  });

  const png = { bytes: pngOf(10, 10), type: 'image/png' };
  const swap = (name: string, value: string | Buffer) => (parts: Part[]) =>
    parts.map((x) => (x.name === name ? { ...x, value } : x));
  const drop = (name: string) => (parts: Part[]) => parts.filter((x) => x.name !== name);

  it.each<
    [
      string,
      (p: Policy) => Parameters<typeof upload>[1],
      ((parts: Part[]) => Part[]) | undefined,
      number,
      string,
    ]
  >([
    ['an unknown access id', () => png, swap('OSSAccessKeyId', 'someone-else'), 403, 'InvalidAccessKeyId'],
    [
      'a signature of another key',
      () => png,
      swap('signature', createHmac('sha1', 'x').update('y').digest('base64')),
      403,
      'SignatureDoesNotMatch',
    ],
    ['no signature', () => png, drop('signature'), 400, 'InvalidArgument'],
    ['no policy', () => png, drop('policy'), 400, 'InvalidArgument'],
    ['no key', () => png, drop('key'), 400, 'InvalidArgument'],
    [
      'a policy widened after signing',
      () => png,
      swap(
        'policy',
        Buffer.from(
          JSON.stringify({
            expiration: '2099-01-01T00:00:00.000Z',
            conditions: [['starts-with', '$key', '']],
          }),
        ).toString('base64'),
      ),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a key in another user’s folder',
      () => ({ ...png, key: 'avatar/2/x.png' }),
      undefined,
      403,
      'AccessDenied',
    ],
    ['a key outside any folder', () => ({ ...png, key: 'x.png' }), undefined, 403, 'AccessDenied'],
    [
      'a key climbing out with ..',
      (p) => ({ ...png, key: `${p.dir}../2/x.png` }),
      undefined,
      400,
      'InvalidArgument',
    ],
    ['a key in a sub-folder', (p) => ({ ...png, key: `${p.dir}a/x.png` }), undefined, 400, 'InvalidArgument'],
    [
      'a key with another extension',
      (p) => ({ ...png, key: `${p.dir}x.svg` }),
      undefined,
      400,
      'InvalidArgument',
    ],
    ['a key without a name', (p) => ({ ...png, key: `${p.dir}.png` }), undefined, 400, 'InvalidArgument'],
    [
      'a field after the file',
      () => png,
      (parts) => [...parts, { name: 'x-extra', value: 'late' }],
      400,
      'InvalidArgument',
    ],
    ['no file', () => png, drop('file'), 400, 'InvalidArgument'],
    [
      'an empty file',
      () => ({ bytes: Buffer.alloc(0), type: 'image/png' }),
      undefined,
      400,
      'EntityTooSmall',
    ],
    [
      'a file over 2 MB',
      () => ({ bytes: Buffer.concat([pngOf(10, 10), Buffer.alloc(2 * 1024 * 1024)]), type: 'image/png' }),
      undefined,
      400,
      'EntityTooLarge',
    ],
    [
      'a text file named .png',
      () => ({ bytes: Buffer.from('hello, not a picture'), type: 'image/png' }),
      undefined,
      400,
      'InvalidArgument',
    ],
    ['a file of another type', () => ({ ...png, type: 'text/plain' }), undefined, 400, 'InvalidArgument'],
    [
      'a PNG called a JPEG',
      (p) => ({ ...png, type: 'image/jpeg', key: `${p.dir}x.jpg` }),
      undefined,
      400,
      'InvalidArgument',
    ],
    [
      'a JPEG under a .png key',
      () => ({ bytes: jpegOf(10, 10), type: 'image/png' }),
      undefined,
      400,
      'InvalidArgument',
    ],
    [
      'an SVG claiming PNG',
      () => ({ bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/png' }),
      undefined,
      400,
      'InvalidArgument',
    ],
    [
      'a picture 1025 pixels wide',
      () => ({ bytes: pngOf(1025, 1), type: 'image/png' }),
      undefined,
      400,
      'InvalidArgument',
    ],
    [
      'a JPEG 1025 pixels high',
      (p) => ({ bytes: jpegOf(1, 1025), type: 'image/jpeg', key: `${p.dir}x.jpg` }),
      undefined,
      400,
      'InvalidArgument',
    ],
    [
      'a picture of no height',
      (p) => ({ bytes: jpegOf(10, 0), type: 'image/jpeg', key: `${p.dir}x.jpg` }),
      undefined,
      400,
      'InvalidArgument',
    ],
  ])('refuses %s', async (_name, file, change, status, code) => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const { res } = await upload(p, file(p), change);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(errorCode(res.body)).toBe(code);
    expect(t!.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects`).get()).toEqual({ n: 0 });
  });

  it('takes the largest picture: 1024 a side and exactly 2 MB', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const base = pngOf(1024, 1024);
    const bytes = Buffer.concat([base, Buffer.alloc(2 * 1024 * 1024 - base.length)]);
    expect((await upload(p, { bytes, type: 'image/png' })).res.statusCode).toBe(200);
  });

  it('refuses a policy after its five minutes', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    t!.clock.advance(5 * 60_000 - 1);
    expect((await upload(p, png)).res.statusCode).toBe(200);
    t!.clock.advance(1);
    const { res } = await upload(p, png, swap('key', `${p.dir}later.png`));
    expect(res.statusCode).toBe(403);
    expect(errorCode(res.body)).toBe('AccessDenied');
  });

  it('refuses a form that is not multipart', async () => {
    await setUp();
    const res = await t!.app.inject({ method: 'POST', url: '/oss', payload: { key: 'x' } });
    expect(res.statusCode).toBe(400);
  });

  it(`keeps the newest ${KEEP_PER_USER} of a user, and always the avatar in use`, async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const keys: string[] = [];
    for (let i = 0; i < KEEP_PER_USER + 3; i++) {
      const { res, key } = await upload(p, { ...png, key: `${p.dir}pic${String(i).padStart(2, '0')}.png` });
      expect(res.statusCode).toBe(200);
      keys.push(key);
      if (i === 0) {
        const set = await t!.app.inject({
          method: 'POST',
          url: '/zel/h5/userModify',
          headers: { authorization: token },
          payload: { avatarUrl: `${p.host}/${key}` },
        });
        expect(set.statusCode).toBe(200);
      }
    }
    const served = [];
    for (const key of keys)
      served.push((await t!.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode);
    // The first is the avatar; the next two fell out of the newest ten.
    expect(served).toEqual([200, 404, 404, ...Array(KEEP_PER_USER).fill(200)]);
  });

  it('answers an unknown or malformed object with 404', async () => {
    await setUp();
    for (const url of ['/oss/avatar/1/none.png', '/oss/../server/app.ts', '/oss/avatar/1/%2e%2e/x.png'])
      expect((await t!.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('keeps objects on disk under its folder', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'morvane-oss-'));
    try {
      const { token } = await setUp({ ossDir: dir });
      const p = (await policyOf(token)).json() as Policy;
      const { res, key } = await upload(p, png);
      expect(res.statusCode).toBe(200);
      expect(readFileSync(path.join(dir, key)).equals(png.bytes)).toBe(true);
      expect((await t!.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(png.bytes)).toBe(
        true,
      );
      expect(existsSync(path.join(dir, p.dir))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('works under an absolute host', async () => {
    const { token } = await setUp({ ossHost: 'https://contest.example.com/bucket' });
    const p = (await policyOf(token)).json() as Policy;
    expect(p.host).toBe('https://contest.example.com/bucket');
    const { key } = await upload(p, png).catch(() => ({ key: '' }));
    const res = await t!.app.inject({
      method: 'POST',
      url: '/bucket',
      ...form([
        { name: 'key', value: `${p.dir}k.png` },
        { name: 'policy', value: p.policy },
        { name: 'OSSAccessKeyId', value: p.accessid },
        { name: 'signature', value: p.signature },
        { name: 'file', value: png.bytes, filename: 'a.png', type: 'image/png' },
      ]),
    });
    expect(key).not.toBe('');
    expect(res.statusCode).toBe(204);
    const set = await t!.app.inject({
      method: 'POST',
      url: '/zel/h5/userModify',
      headers: { authorization: token },
      payload: { avatarUrl: `https://contest.example.com/bucket/${p.dir}k.png` },
    });
    expect(set.statusCode).toBe(200);
  });
});

describe('malformed bodies', () => {
  const BOUNDARY = 'morvane-form-7f3a';
  const multipart = (boundary = BOUNDARY) => `multipart/form-data; boundary=${boundary}`;
  /** The form the app posts for `p`, as bytes, in the given boundary. */
  const formOf = (p: Policy, boundary = BOUNDARY, extra: Part[] = [], after: Part[] = []) =>
    form(
      [
        { name: 'key', value: `${p.dir}pic.png` },
        { name: 'policy', value: p.policy },
        { name: 'OSSAccessKeyId', value: p.accessid },
        { name: 'signature', value: p.signature },
        ...extra,
        { name: 'file', value: pngOf(40, 40), filename: 'blob', type: 'image/png' },
        ...after,
      ],
      boundary,
    ).payload;
  const closing = Buffer.from(`--${BOUNDARY}--\r\n`);

  /** What the service logged that only a fault would log: an error line or a stack frame. */
  const faults = (log: string[]) => log.filter((line) => /Error:|stack|^\s+at |\n\s+at |ERROR/.test(line));

  it.each<[string, (p: Policy) => { type?: string; payload: Buffer | string }, string]>([
    [
      'a body cut short in a part’s headers',
      (p) => ({ type: multipart(), payload: formOf(p).subarray(0, 60) }),
      'InvalidArgument',
    ],
    [
      'a Content-Type without a boundary',
      (p) => ({ type: 'multipart/form-data', payload: formOf(p) }),
      'InvalidArgument',
    ],
    [
      'a boundary the body never uses',
      (p) => ({ type: multipart('another-boundary'), payload: formOf(p) }),
      'InvalidArgument',
    ],
    [
      'a file cut before its closing boundary',
      (p) => {
        const whole = formOf(p);
        return { type: multipart(), payload: whole.subarray(0, whole.length - closing.length - 30) };
      },
      'InvalidArgument',
    ],
    [
      'a boundary of 71 characters',
      (p) => ({ type: multipart('b'.repeat(71)), payload: formOf(p, 'b'.repeat(71)) }),
      'InvalidArgument',
    ],
    [
      'two boundaries',
      (p) => ({ type: `${multipart()}; boundary=x`, payload: formOf(p) }),
      'InvalidArgument',
    ],
    ['an empty body', () => ({ type: multipart(), payload: '' }), 'InvalidArgument'],
    ['only the closing boundary', () => ({ type: multipart(), payload: closing }), 'InvalidArgument'],
    [
      'bytes that are no form at all',
      () => ({ type: multipart(), payload: 'garbage, not a form' }),
      'InvalidArgument',
    ],
    ['a JSON body', () => ({ type: 'application/json', payload: '{"key":"x"}' }), 'InvalidArgument'],
    ['plain text', () => ({ type: 'text/plain', payload: 'key=x' }), 'InvalidArgument'],
    [
      'a URL-encoded form',
      () => ({ type: 'application/x-www-form-urlencoded', payload: 'key=x' }),
      'InvalidArgument',
    ],
    ['a picture posted bare', () => ({ type: 'image/png', payload: pngOf(4, 4) }), 'InvalidArgument'],
    ['no Content-Type', () => ({ payload: 'key=x' }), 'InvalidArgument'],
    [
      'a field after the file',
      (p) => ({ type: multipart(), payload: formOf(p, BOUNDARY, [], [{ name: 'x-late', value: 'late' }]) }),
      'InvalidArgument',
    ],
    [
      'a second file',
      (p) => ({
        type: multipart(),
        payload: formOf(
          p,
          BOUNDARY,
          [],
          [{ name: 'file2', value: pngOf(4, 4), filename: 'b', type: 'image/png' }],
        ),
      }),
      'InvalidArgument',
    ],
    [
      'a huge field',
      (p) => ({
        type: multipart(),
        payload: formOf(p, BOUNDARY, [{ name: 'x-note', value: 'n'.repeat(100_000) }]),
      }),
      'InvalidArgument',
    ],
    [
      'too many fields',
      (p) => ({
        type: multipart(),
        payload: formOf(
          p,
          BOUNDARY,
          Array.from({ length: 12 }, (_, i) => ({ name: `x-${i}`, value: 'v' })),
        ),
      }),
      'InvalidArgument',
    ],
    [
      'a field named like an object property',
      (p) => ({ type: multipart(), payload: formOf(p, BOUNDARY, [{ name: '__proto__', value: 'v' }]) }),
      'InvalidArgument',
    ],
    [
      'a file over the limit',
      (p) => ({
        type: multipart(),
        payload: form(
          [
            { name: 'key', value: `${p.dir}pic.png` },
            { name: 'policy', value: p.policy },
            { name: 'OSSAccessKeyId', value: p.accessid },
            { name: 'signature', value: p.signature },
            { name: 'file', value: Buffer.alloc(3 * 1024 * 1024), filename: 'blob', type: 'image/png' },
          ],
          BOUNDARY,
        ).payload,
      }),
      'EntityTooLarge',
    ],
  ])(
    'answers %s with a 400 error document, nothing stored and no fault logged',
    async (_name, make, code) => {
      const log: string[] = [];
      const { token } = await setUp({}, (line) => log.push(line));
      const p = (await policyOf(token)).json() as Policy;
      const { type, payload } = make(p);
      const res = await t!.app.inject({
        method: 'POST',
        url: '/oss',
        headers: type === undefined ? {} : { 'content-type': type },
        payload,
      });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      expect(errorCode(res.body)).toBe(code);
      expect(t!.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects`).get()).toEqual({ n: 0 });
      expect(faults(log)).toEqual([]);
      expect(log.filter((line) => line.includes('POST /oss '))).toEqual([
        expect.stringMatching(/ 400 \d+ms$/),
      ]);
      // The same store still takes the well-formed form.
      expect(
        (
          await t!.app.inject({
            method: 'POST',
            url: '/oss',
            headers: { 'content-type': multipart() },
            payload: formOf(p),
          })
        ).statusCode,
      ).toBe(204);
    },
  );

  it('takes a quoted boundary of 70 characters', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const boundary = `'()+_,-./:=? ${'b'.repeat(56)}z`;
    expect(boundary).toHaveLength(70);
    const res = await t!.app.inject({
      method: 'POST',
      url: '/oss',
      headers: { 'content-type': `multipart/form-data; boundary="${boundary}"` },
      payload: formOf(p, boundary),
    });
    expect(res.statusCode, res.body).toBe(204);
  });

  it.each([
    ['multipart/form-data; boundary=abc', true],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b"', true],
    ['multipart/form-data; boundary=', false],
    ['multipart/form-data; boundary="ends in a space "', false],
    ['multipart/form-data; boundary=a<b', false],
    ['multipart/mixed; boundary=abc', false],
    ['multipart/form-datax; boundary=abc', false],
  ])('reads the form type %s as usable: %s', (header, usable) => {
    if (usable) expect(() => checkFormType(header)).not.toThrow();
    else expect(() => checkFormType(header)).toThrow();
  });

  it('logs no fault when the sender goes away in the middle of the file', async () => {
    const log: string[] = [];
    const { token } = await setUp({}, (line) => log.push(line));
    const p = (await policyOf(token)).json() as Policy;
    const address = await t!.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const whole = formOf(p);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /oss HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${multipart()}\r\n` +
        `Content-Length: ${whole.length}\r\n\r\n`,
    );
    socket.write(whole.subarray(0, whole.length - 100));
    await new Promise<void>((resolve) => socket.write(Buffer.alloc(0), () => resolve()));
    socket.destroy();
    await expect.poll(() => socket.closed).toBe(true);
    expect(t!.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects`).get()).toEqual({ n: 0 });
    // A later form over a new connection is answered after the service has dealt with the broken one.
    const next = await fetch(`${address}/oss`, {
      method: 'POST',
      headers: { 'content-type': multipart() },
      body: new Uint8Array(formOf(p)),
    });
    expect(next.status).toBe(204);
    await expect.poll(() => log.some((line) => / POST \/oss 204 /.test(line))).toBe(true);
    expect(faults(log)).toEqual([]);
    expect(log.filter((line) => / 5\d\d \d+ms$/.test(line))).toEqual([]);
  });
});

describe('profile avatar', () => {
  const modify = (token: string, avatarUrl: unknown) =>
    t!.app.inject({
      method: 'POST',
      url: '/zel/h5/userModify',
      headers: { authorization: token },
      payload: { avatarUrl },
    });
  const avatarOf = async (token: string) =>
    (
      (
        await t!.app.inject({ method: 'POST', url: '/zel/h5/userInfo', headers: { authorization: token } })
      ).json() as { avatarUrl: string }
    ).avatarUrl;

  it('takes the address of an object the caller stored in their own folder', async () => {
    const { token } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const { key } = await upload(p, { bytes: pngOf(8, 8), type: 'image/png' });
    const res = await modify(token, `${p.host}/${key}`);
    expect(res.statusCode).toBe(200);
    expect(await avatarOf(token)).toBe(`/oss/${key}`);
  });

  it.each<[string, (own: string, others: string, p: Policy) => unknown]>([
    ['another user’s object', (_own, others) => others],
    ['an outside address', () => 'https://evil.example.com/oss/avatar/1/x.png'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a key of its own folder that was never stored', (_own, _others, p) => `${p.host}/${p.dir}never.png`],
    [
      'a path climbing out of its folder',
      (_own, others, p) => `${p.host}/${p.dir}../${others.split('/').slice(-2).join('/')}`,
    ],
    ['the host without a key', (_own, _others, p) => `${p.host}/`],
    ['two slashes', (own) => own.replace('/oss/', '/oss//')],
    ['a number', () => 5],
    ['nothing', () => undefined],
  ])('refuses %s with a Chinese message, the avatar unchanged', async (_name, address) => {
    const { token, other } = await setUp();
    const p = (await policyOf(token)).json() as Policy;
    const q = (await policyOf(other)).json() as Policy;
    const own = `${p.host}/${(await upload(p, { bytes: pngOf(8, 8), type: 'image/png' })).key}`;
    const others = `${q.host}/${(await upload(q, { bytes: pngOf(8, 8), type: 'image/png' })).key}`;
    expect((await modify(token, own)).statusCode).toBe(200);
    const res = await modify(token, address(own, others, p));
    expect(res.statusCode).toBe(400);
    expect((res.json() as { resultInfo: string }).resultInfo).toMatch(/[\u4e00-\u9fff]/);
    expect(await avatarOf(token)).toBe(own);
  });
});
