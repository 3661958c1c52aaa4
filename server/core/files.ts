import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { httpDateText } from './dates.js';
import { notFound } from './input.js';
import { Type, type ServiceApp } from './schemas.js';

/** Where the pictures and documents that the service hands out live (banners, news pictures, contest files). */
export const FILES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'files');

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Resolves a requested path inside `root`, or null when it would leave it (.., absolute paths, NUL bytes) or
 * names a dotfile.
 */
export function resolveInside(root: string, requested: string): string | null {
  if (requested.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.sep + requested);
  const rel = path.relative(root, full);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  if (rel.split(path.sep).some((part) => part.startsWith('.'))) return null;
  return full;
}

/**
 * The forms a picture kept in several is answered in, best first: AVIF and WebP only to a client that names them
 * in its Accept (a web view that cannot decode one still says `image/*`), PNG to any other.
 */
const PICTURE_FORMS: readonly { ext: string; type: string; named: boolean }[] = [
  { ext: '.avif', type: 'image/avif', named: true },
  { ext: '.webp', type: 'image/webp', named: true },
  { ext: '.png', type: 'image/png', named: false },
];

/** The media types an Accept header names, with q=0 meaning "not this one". */
function namedTypes(header: string | undefined): Set<string> {
  const named = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (!type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    named.add(type.trim());
  }
  return named;
}

/** If-None-Match holds a list of tags (a cache that keeps several forms of one address sends them all). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === etag || t === '*';
  });
}

interface Chosen {
  full: string;
  type: string;
  size: number;
  mtimeMs: number;
  /** Set when the address names no form: what the answer's tag says beside the file's size and time. */
  form?: string;
}

async function fileOf(full: string) {
  const info = await stat(full).catch(() => null);
  return info && info.isFile() ? info : null;
}

/**
 * The file an address answers. An address that names a file answers that file. One that names no form (a banner
 * kept as AVIF, WebP and PNG beside each other) answers the best form the client takes of those kept.
 */
async function chooseFile(full: string, accept: string | undefined): Promise<Chosen | null> {
  const ext = path.extname(full).toLowerCase();
  if (ext !== '') {
    const type = CONTENT_TYPES[ext];
    const info = type ? await fileOf(full) : null;
    return type && info ? { full, type, size: info.size, mtimeMs: info.mtimeMs } : null;
  }
  const named = namedTypes(accept);
  for (const { ext: form, type, named: mustBeNamed } of PICTURE_FORMS) {
    if (mustBeNamed && !named.has(type)) continue;
    const info = await fileOf(full + form);
    if (info) return { full: full + form, type, size: info.size, mtimeMs: info.mtimeMs, form: form.slice(1) };
  }
  return null;
}

export function registerFiles(app: ServiceApp, root: string = FILES_DIR): void {
  app.get('files/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const full = resolveInside(root, req.params['*']);
    const chosen = full ? await chooseFile(full, req.headers.accept) : null;
    if (!chosen) throw notFound('文件不存在');
    const stamp = `${chosen.size.toString(16)}-${Math.floor(chosen.mtimeMs).toString(16)}`;
    // Each form has its own tag, so a client holding the WebP is never told that the AVIF is what it has.
    const etag = chosen.form ? `"${stamp}-${chosen.form}"` : `"${stamp}"`;
    if (chosen.form) reply.header('Vary', 'Accept');
    reply
      .header('Content-Type', chosen.type)
      .header('Cache-Control', 'public, max-age=604800')
      .header('ETag', etag)
      .header('Last-Modified', httpDateText(chosen.mtimeMs));
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.header('Content-Length', chosen.size);
    return reply.send(createReadStream(chosen.full));
  });
}
