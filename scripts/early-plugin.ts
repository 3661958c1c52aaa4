import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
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

/**
 * Builds the page's first script as a file of its own and puts it at the top of index.html, before the app's
 * code: it is small enough to arrive at once and start the home tab's calls while the rest is on its way.
 * In development the app runs without it (its calls are simply made by the screen).
 */
export function earlyCallsScript(): Plugin {
  return {
    name: 'morvane-early-calls',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', early: entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === entry,
        );
        if (!chunk) return [];
        return [
          {
            tag: 'script',
            // The page is drawn only once it has run: its calls leave before the browser lays out the frame
            // (on a slow phone, a tenth of a second it would otherwise wait), and the frame is drawn in the
            // theme the user chose. It is a kilobyte, in before the style sheet.
            attrs: {
              type: 'module',
              async: true,
              blocking: 'render',
              crossorigin: true,
              src: `./${chunk.fileName}`,
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
