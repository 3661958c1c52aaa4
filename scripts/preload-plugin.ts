import type { Plugin } from 'vite';

/**
 * Puts a preload for the first screen's banner picture into index.html, so a phone fetches it while the
 * script is still downloading instead of after the script has run.
 */
export function preloadFirstPicture(prefix: string): Plugin {
  return {
    name: 'morvane-preload-first-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'asset' && out.fileName.startsWith(`assets/${prefix}`),
        );
        if (!asset) return html;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `./${asset.fileName}`, fetchpriority: 'high' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
