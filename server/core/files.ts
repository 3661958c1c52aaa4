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

export function registerFiles(app: ServiceApp, root: string = FILES_DIR): void {
  app.get('files/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const requested = req.params['*'];
    const full = resolveInside(root, requested);
    const type = full ? CONTENT_TYPES[path.extname(full).toLowerCase()] : undefined;
    if (!full || !type) throw notFound('文件不存在');
    const info = await stat(full).catch(() => null);
    if (!info || !info.isFile()) throw notFound('文件不存在');
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Type', type)
      .header('Cache-Control', 'public, max-age=604800')
      .header('ETag', etag)
      .header('Last-Modified', httpDateText(info.mtimeMs));
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', info.size);
    return reply.send(createReadStream(full));
  });
}
