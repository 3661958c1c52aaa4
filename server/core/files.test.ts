import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerFiles } from './files.js';
import { validatorCompiler, type ServiceTypeProvider } from './schemas.js';

// Two forms of one picture with the same size and time: only the form in the tag tells them apart.
let root: string;
let app: FastifyInstance;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'morvane-files-'));
  const when = new Date('2026-12-01T00:00:00Z');
  for (const [name, fill] of [
    ['twin.avif', 'a'],
    ['twin.webp', 'w'],
  ] as const) {
    writeFileSync(path.join(root, name), fill.repeat(64));
    utimesSync(path.join(root, name), when, when);
  }
  app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  await app.register(async (api) => registerFiles(api.withTypeProvider<ServiceTypeProvider>(), root), {
    prefix: '/zel/',
  });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (accept: string, etag?: string) =>
  app.inject({
    method: 'GET',
    url: '/zel/files/twin',
    headers: etag === undefined ? { accept } : { accept, 'if-none-match': etag },
  });

describe('forms of one picture alike in size and time', () => {
  it('tags them apart, so a client holding one is never told it holds the other', async () => {
    const webp = await get('image/webp');
    const avif = await get('image/avif,image/webp');
    expect([webp.body, avif.body]).toEqual(['w'.repeat(64), 'a'.repeat(64)]);
    expect(webp.headers.etag).not.toBe(avif.headers.etag);
    expect((await get('image/avif,image/webp', webp.headers.etag as string)).statusCode).toBe(200);
    expect((await get('image/webp', webp.headers.etag as string)).statusCode).toBe(304);
  });

  it('answers 404 when the client takes none of the forms kept and there is no PNG', async () => {
    expect((await get('image/jpeg')).statusCode).toBe(404);
  });
});
