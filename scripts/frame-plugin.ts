import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const entry = fileURLToPath(new URL('../src/shell/frame.ts', import.meta.url));

/** The frame's own rules (its sizes, see `liftStyles`), imported by the app so they land in its style sheet. */
export const frameCssId = 'virtual:morvane-frame.css';
const resolvedCssId = `\0${frameCssId}`;

export interface Frame {
  markup: string;
  css: string;
}

/**
 * Renders the frame (`src/shell/frame.ts`) with Vue's server renderer: a server build of that one module, with
 * the app's own component compiler in production mode (so the scoped styles' attributes are the app's), loaded
 * once and thrown away.
 */
export async function renderFrameMarkup(root: string, define: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'morvane-frame-'));
  try {
    await build({
      configFile: false,
      envFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      // Production, as the app's own build: the scoped styles' attributes are the same, comments are left out.
      plugins: [vue({ isProduction: true, template: { compilerOptions: { comments: false } } })],
      define,
      // Everything in the one file, so it loads from the scratch folder with nothing beside it.
      ssr: { noExternal: true },
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        rollupOptions: { output: { format: 'es', entryFileNames: 'frame.mjs' } },
      },
    });
    const mod = (await import(pathToFileURL(join(outDir, 'frame.mjs')).href)) as {
      renderFrame: () => Promise<string>;
    };
    return await mod.renderFrame();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const styleAttr = /\sstyle="([^"]*)"/;
const classAttr = /\sclass="([^"]*)"/;

/**
 * The page's content policy lets no `style` attribute apply (the app sets its styles through the DOM, which the
 * policy allows), so a frame drawn with them would lay out otherwise than the app and move when the app takes
 * its place. Each distinct style becomes a class of its own whose rules go into the app's style sheet, marked
 * important as a style attribute would be.
 */
export function liftStyles(markup: string): Frame {
  const names = new Map<string, string>();
  // A start tag: the server renderer escapes every ">" inside attribute values.
  const lifted = markup.replace(/<[a-zA-Z][^>]*>/g, (tag) => {
    const style = styleAttr.exec(tag);
    if (!style) return tag;
    const value = style[1]!.trim();
    let name = names.get(value);
    if (name === undefined) {
      name = `frame-style-${names.size}`;
      names.set(value, name);
    }
    const bare = tag.replace(styleAttr, '');
    if (value === '') return bare;
    return classAttr.test(bare)
      ? bare.replace(classAttr, (_m, classes: string) => ` class="${classes} ${name}"`)
      : bare.replace(/^<[a-zA-Z][^\s>/]*/, (open) => `${open} class="${name}"`);
  });
  const css = [...names]
    .filter(([value]) => value !== '')
    .map(([value, name]) => {
      const rules = value
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '')
        .map((d) => `${d} !important`);
      return `.${name}{${rules.join(';')}}`;
    })
    .join('\n');
  return { markup: lifted, css };
}

/**
 * The frame downloads nothing: a picture in it becomes an empty box with the picture's classes (and scoped
 * attributes), whose rules hold its room as the app's own placeholders do; a picture with no class to size it
 * would leave a hole that closes when the app comes, and stops the build.
 */
export function dropPictures(markup: string): string {
  return markup.replace(/<img\b[^>]*>/g, (tag) => {
    const classes = classAttr.exec(tag);
    if (!classes) throw new Error(`a picture in the frame has no class to hold its room: ${tag}`);
    const scoped = tag.match(/\sdata-v-[\w-]+(?:="")?/g) ?? [];
    return `<div${classes[0]}${scoped.join('')}></div>`;
  });
}

/** Puts the frame into the page's empty `#app`. */
export function insertFrame(html: string, markup: string): string {
  const empty = '<div id="app"></div>';
  if (!html.includes(empty)) throw new Error('index.html has no empty <div id="app"></div> for the frame');
  return html.replace(empty, () => `<div id="app">${markup}</div>`);
}

/**
 * Writes the app's frame into index.html when the app is built, so the first response is drawn before any
 * script runs. A development server serves the page without it (its code changes under it).
 */
export function prerenderedFrame(): Plugin {
  let config: ResolvedConfig;
  let frame: Promise<Frame> | undefined;
  return {
    name: 'morvane-frame',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.command !== 'build' || config.build.ssr) return;
      frame = renderFrameMarkup(config.root, config.define as Record<string, string>).then((markup) =>
        liftStyles(dropPictures(markup)),
      );
      // Awaited by the page and by the style sheet; a failure stops the build there.
      frame.catch(() => undefined);
    },
    resolveId: (id) => (id === frameCssId ? resolvedCssId : undefined),
    async load(id) {
      if (id !== resolvedCssId) return undefined;
      return frame ? (await frame).css : '';
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        return frame ? insertFrame(html, (await frame).markup) : html;
      },
    },
  };
}
