import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeCodeIn } from './native-free';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build folder with these scripts, and a manifest naming the source of each. */
function build(files: Record<string, { src: string; code: string }>): string {
  const dist = mkdtempSync(join(tmpdir(), 'native-free-'));
  dirs.push(dist);
  mkdirSync(join(dist, '.vite'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const manifest: Record<string, { file: string; src: string }> = {};
  for (const [file, { src, code }] of Object.entries(files)) {
    writeFileSync(join(dist, file), code);
    manifest[src] = { file, src };
  }
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dist;
}

const app = { src: 'index.html', code: 'const a=1;export{a};' };

describe('the browser build without the phone shell', () => {
  it('finds nothing in a browser build', () => {
    expect(nativeCodeIn(build({ 'assets/index-1.js': app }))).toEqual([]);
  });

  it.each([
    [
      'the bridge inlined into the app',
      { src: 'index.html', code: 'window.Capacitor={};' },
      ['script assets/index-1.js'],
    ],
    [
      'a plugin loaded lazily',
      { src: 'node_modules/@capacitor/app/dist/esm/web.js', code: 'class AppWeb{}' },
      ['module node_modules/@capacitor/app/dist/esm/web.js'],
    ],
    [
      'a native port split into a chunk of its own',
      { src: 'src/platform/native/media.ts', code: 'export{}' },
      ['module src/platform/native/media.ts'],
    ],
    [
      'a community plugin',
      { src: 'node_modules/@capacitor-community/media/dist/esm/index.js', code: 'registerPlugin("Media")' },
      ['module node_modules/@capacitor-community/media/dist/esm/index.js'],
    ],
  ])('finds %s', (_name, chunk, found) => {
    expect(nativeCodeIn(build({ 'assets/index-0.js': app, 'assets/index-1.js': chunk }))).toEqual(found);
  });
});
