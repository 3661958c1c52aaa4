import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { startPath } from './start-path';

const dist = mkdtempSync(join(tmpdir(), 'morvane-start-path-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the start path', () => {
  it('counts the script written into the page beside the entry and what it imports, and no lazy chunk', () => {
    const first = 'window.first=' + JSON.stringify('x'.repeat(400)) + ';';
    mkdirSync(join(dist, '.vite'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<head><script>${first}</script><script type="module" src="./assets/index.js"></script></head>`,
    );
    const files = {
      'index.js': 'app();'.repeat(50),
      'vendor.js': 'vue();'.repeat(80),
      'lazy.js': 'later();',
      'index.css': '.a{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, 'assets', name), text);
    writeFileSync(
      join(dist, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': {
          file: 'assets/index.js',
          isEntry: true,
          imports: ['_vendor'],
          css: ['assets/index.css'],
          dynamicImports: ['lazy'],
        },
        _vendor: { file: 'assets/vendor.js' },
        lazy: { file: 'assets/lazy.js', isDynamicEntry: true },
      }),
    );
    const gz = (text: string) => gzipSync(text, { level: 9 }).length;
    const sizes = startPath(dist);
    expect(sizes.files.map((f) => [f.file, f.inline ?? false])).toEqual([
      ['assets/index.js', false],
      ['assets/index.css', false],
      ['assets/vendor.js', false],
      ['index.html script 1.js', true],
    ]);
    expect(sizes.js).toBe(gz(files['index.js']) + gz(files['vendor.js']) + gz(first));
    expect(sizes.css).toBe(gz(files['index.css']));
  });
});
