import { describe, expect, it } from 'vitest';
import { compileHint, compileHints } from './compile-hints-plugin';

type Chunk = { type: 'chunk'; code: string; imports: string[]; isEntry: boolean };
const chunk = (code: string, imports: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  code,
  imports,
  isEntry,
});

function run(bundle: Record<string, Chunk | { type: 'asset' }>) {
  const hook = compileHints().generateBundle as { handler: (o: unknown, b: unknown) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe('eager compilation of the start path', () => {
  it('marks the entries and what they import statically, once, on the first line; screens stay lazy', () => {
    const bundle = run({
      'index.js': chunk('import"./vendor.js";app()', ['vendor.js', 'early.js'], true),
      'early.js': chunk(`${compileHint}\nearly()`, [], true),
      'vendor.js': chunk('vendor()', ['early.js']),
      'news.js': chunk('news()', ['vendor.js']),
      'banner.png': { type: 'asset' },
    });
    const code = (name: string) => (bundle[name] as Chunk).code;
    expect(code('index.js')).toBe(`${compileHint}\nimport"./vendor.js";app()`);
    expect(code('vendor.js')).toBe(`${compileHint}\nvendor()`);
    expect(code('early.js')).toBe(`${compileHint}\nearly()`);
    expect(code('news.js')).toBe('news()');
  });
});
