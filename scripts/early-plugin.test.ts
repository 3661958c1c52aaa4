import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { earlyCallsScript, earlyCallsTable } from './early-plugin';

/** What the first script's table module holds under the given command. */
function table(command: 'build' | 'serve') {
  const plugin = earlyCallsTable();
  const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
  hook<(c: ResolvedConfig) => void>(plugin.configResolved)({ command } as ResolvedConfig);
  const id = hook<(id: string) => string | undefined>(plugin.resolveId)('virtual:morvane-early-calls');
  const code = hook<(id: string) => string | undefined>(plugin.load)(id!);
  return JSON.parse(/export const earlyCalls = (.*);$/.exec(code!)![1]!) as unknown;
}

describe("the first script's table", () => {
  it("is home's first calls in a build", () => {
    expect(table('build')).toEqual([
      { method: 'GET', path: 'h5/public/image/2' },
      { method: 'POST', path: 'h5/public/index/rank/DAY' },
      { method: 'POST', path: 'h5/public/news/category/1/infos' },
    ]);
  });

  it('is empty on the development server, so nothing is sent early there', () => {
    expect(table('serve')).toEqual([]);
  });
});

describe("the page's head", () => {
  it('holds the first frame until the first script has run', () => {
    const plugin = earlyCallsScript();
    const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
    const entry = fileURLToPath(new URL('../src/platform/web/early-start.ts', import.meta.url));
    const bundle = {
      'assets/early-x.js': {
        type: 'chunk',
        isEntry: true,
        facadeModuleId: entry,
        fileName: 'assets/early-x.js',
      },
    };
    const tags = hook<(html: string, ctx: unknown) => Array<{ tag: string; attrs: Record<string, unknown> }>>(
      plugin.transformIndexHtml,
    )('', { bundle });
    // What the script sets on the root is in the first frame, and its calls leave before the frame is laid out.
    expect(tags.map((t) => [t.tag, t.attrs.src, t.attrs.blocking])).toEqual([
      ['script', './assets/early-x.js', 'render'],
    ]);
  });
});
