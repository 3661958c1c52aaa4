import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildEarlyScript, earlyCallsScript, earlyCallsTable, inlineStartStyles } from './early-plugin';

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
  const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
  const root = fileURLToPath(new URL('..', import.meta.url));

  it('gets the first script as one classic script with the calls and the app defines in it', async () => {
    const code = await buildEarlyScript(root, { __API_BASE__: '"/api-base/"' }, 'es2020');
    // A classic script: no module syntax, nothing left on the window but the hand-over.
    expect(code).not.toMatch(/\bimport\s*[{(*"']|\bexport\s*[{*]/);
    expect(code).toMatch(/^\(function\(\)\{[\s\S]*\}\)\(\);?$/);
    expect(code).toContain('h5/public/index/rank/DAY');
    expect(code).toContain('/api-base/');
    expect(code).toContain('__morvaneEarly');
  }, 60_000);

  it('puts it first in the head, before the style sheet and the app', async () => {
    const plugin = earlyCallsScript();
    hook<(c: unknown) => void>(plugin.configResolved)({
      root,
      define: { __API_BASE__: '"/zel/"' },
      build: { target: 'es2020' },
    });
    await hook<() => Promise<void>>(plugin.buildStart)();
    const tags = await hook<() => Promise<Array<{ tag: string; children: string; injectTo: string }>>>(
      plugin.transformIndexHtml,
    )();
    expect(tags.map((t) => [t.tag, t.injectTo])).toEqual([['script', 'head-prepend']]);
    expect(tags[0]!.children).toContain('h5/public/image/2');
  }, 60_000);

  it("writes the start's style sheet into the page and leaves other links alone", () => {
    const inlined = new Set<string>();
    const handler = hook<(html: string, ctx: unknown) => string>(
      inlineStartStyles(inlined).transformIndexHtml,
    );
    const bundle = {
      'assets/index-x.css': { type: 'asset', source: '.a{color:red}\n' },
      'assets/other-x.css': { type: 'asset', source: new TextEncoder().encode('.b{color:blue}') },
    };
    const html =
      '<head><link rel="stylesheet" crossorigin href="./assets/index-x.css">' +
      '<link rel="stylesheet" href="./assets/other-x.css"><link rel="manifest" href="./m.webmanifest">' +
      '<link rel="stylesheet" href="./assets/gone.css"></head>';
    expect(handler(html, { bundle })).toBe(
      '<head><style>.a{color:red}</style><style>.b{color:blue}</style><link rel="manifest" href="./m.webmanifest">' +
        '<link rel="stylesheet" href="./assets/gone.css"></head>',
    );
    // What went into the page is what the offline worker need not keep.
    expect([...inlined]).toEqual(['assets/index-x.css', 'assets/other-x.css']);
    // A sheet that would close its element cannot go into the page: the build stops rather than break it.
    const closing = { 'assets/index-x.css': { type: 'asset', source: '.a::after{content:"</style>"}' } };
    expect(() => handler(html, { bundle: closing })).toThrow(/cannot be inlined/);
  });
});
