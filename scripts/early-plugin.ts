import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { firstCalls } from '../src/pages/home/first-calls.ts';

const entry = fileURLToPath(new URL('../src/platform/web/early-start.ts', import.meta.url));

const tableId = 'virtual:morvane-early-calls';
const resolvedTableId = `\0${tableId}`;

/** The first script's table: home's first calls, as method and path under the API base. */
export function earlyCallTable(): Array<{ method: 'GET' | 'POST'; path: string }> {
  return Object.values(firstCalls).map((call) => ({ method: call.method, path: call.path.path }));
}

/**
 * The table of calls the page's first script sends, written from home's own table when the app is built. A
 * development server and the tests get an empty table: the screen simply makes its calls itself, and nothing is
 * sent that nobody takes.
 */
export function earlyCallsTable(): Plugin {
  let building = false;
  return {
    name: 'morvane-early-calls-table',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === tableId ? resolvedTableId : undefined),
    load(id) {
      if (id !== resolvedTableId) return undefined;
      return `export const earlyCalls = ${JSON.stringify(building ? earlyCallTable() : [])};`;
    },
  };
}

/** Text that would end the element it is written into: such a script or style sheet cannot go into the page. */
const closesElement = (text: string, tag: 'script' | 'style') => new RegExp(`</${tag}`, 'i').test(text);

/** Builds the page's first script, alone, as one classic script: minified, with the app's defines. */
export async function buildEarlyScript(root: string, define: Record<string, string>, target: unknown) {
  const out = await build({
    configFile: false,
    envDir: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [earlyCallsTable()],
    define,
    build: {
      write: false,
      target: target as string | string[],
      copyPublicDir: false,
      minify: true,
      modulePreload: false,
      rollupOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunks = outputs.filter((o) => o.type === 'chunk');
  // One script with everything in it: a second file would be a request, the thing this script saves.
  if (chunks.length !== 1) throw new Error(`the first script built into ${chunks.length} files`);
  const code = chunks[0]!.code.trim();
  if (closesElement(code, 'script'))
    throw new Error('the first script holds "</script": it cannot be inlined');
  return code;
}

/**
 * Writes the page's first script into the head of index.html, before the app's code: the browser runs it while it
 * parses the head, with no round trip of its own, so home's calls leave as soon as the page arrives and the look
 * the user chose is on the root before the frame is drawn. The service allows it by its hash (server/static.ts).
 * In development the app runs without it (its calls are simply made by the screen).
 */
export function earlyCallsScript(): Plugin {
  let config: ResolvedConfig;
  let script: Promise<string> | undefined;
  return {
    name: 'morvane-early-calls',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.build.ssr) return;
      script = buildEarlyScript(config.root, config.define as Record<string, string>, config.build.target);
      // Awaited by the page; a failure stops the build there.
      script.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        if (!script) return [];
        return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * Puts the start's style sheet into the page itself: the frame is drawn from the first response, with no second
 * round trip before the first paint. The file stays in the build (its manifest names it); the page no longer links
 * it, and `inlined` tells the offline worker's list to leave it out.
 */
export function inlineStartStyles(inlined: Set<string> = new Set()): Plugin {
  return {
    name: 'morvane-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const sheet = bundle[file];
            if (!sheet || sheet.type !== 'asset') return tag;
            const text = String(
              typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source),
            );
            if (closesElement(text, 'style'))
              throw new Error(`${file} holds "</style": it cannot be inlined`);
            inlined.add(file);
            return `<style>${text.trim()}</style>`;
          },
        );
      },
    },
  };
}
