import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const entry = fileURLToPath(new URL('../src/platform/web/early-start.ts', import.meta.url));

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
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
