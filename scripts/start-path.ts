import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest. */
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export interface Sizes {
  js: number;
  css: number;
  /** `inline`: written into index.html, not a file of its own. */
  files: Array<{ file: string; gzip: number; inline?: boolean }>;
}

export function readManifest(dist: string): Record<string, Chunk> {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
}

export function gzipSize(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The JS and CSS the browser must load before the first tab can show: the entry and its static imports. */
export function startPath(dist: string): Sizes {
  const manifest = readManifest(dist);
  const entryKeys = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  if (entryKeys.length === 0) throw new Error('no entry chunk in the manifest');
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of entryKeys) visit(key);
  const list: Sizes['files'] = [...files].map((file) => ({ file, gzip: gzipSize(dist, file) }));
  // The first script travels inside the page (its style sheet too, but that is the entry's CSS file, counted above).
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [i, m] of [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].entries())
    list.push({
      file: `index.html script ${i + 1}.js`,
      gzip: gzipSync(m[1]!, { level: 9 }).length,
      inline: true,
    });
  return {
    js: list.filter((f) => f.file.endsWith('.js')).reduce((n, f) => n + f.gzip, 0),
    css: list.filter((f) => f.file.endsWith('.css')).reduce((n, f) => n + f.gzip, 0),
    files: list,
  };
}

/** Every lazily loaded JS chunk with its own gzip size (shared code it imports is counted on its own). */
export function lazyChunks(dist: string): Array<{ file: string; src: string; gzip: number }> {
  const manifest = readManifest(dist);
  const start = new Set(startPath(dist).files.map((f) => f.file));
  return Object.entries(manifest)
    .filter(([, c]) => c.file.endsWith('.js') && !start.has(c.file))
    .map(([key, c]) => ({ file: c.file, src: c.src ?? key, gzip: gzipSize(dist, c.file) }));
}
