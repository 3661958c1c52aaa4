import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('..', import.meta.url));
// Read without its comments: they may hold any text.
const base = readFileSync(new URL('./base.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The declarations of the first block opened by `selector`, in order. */
function block(css: string, selector: string): string[] {
  const at = css.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  return body
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
}

/** Every style sheet of the app but the theme's own, with its text (a view's styles only). */
function styleSheets(): Array<[string, string]> {
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(vue|css)$/.test(f) && !f.endsWith('base.css'),
  );
  return files.map((f) => {
    const text = readFileSync(`${src}/${f}`, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const styles = f.endsWith('.vue')
      ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
      : [text];
    return [f, styles.join('\n')];
  });
}

describe('the theme', () => {
  it('draws the dark theme alike whether the system or the user asked for it', () => {
    const bySystem = block(base, ":root:not([data-theme='light'])");
    const byChoice = block(base, ":root[data-theme='dark']");
    expect(bySystem.length).toBeGreaterThan(10);
    expect(byChoice).toEqual(bySystem);
  });

  it('gives every colour the dark theme changes a light value too', () => {
    const light = new Set(block(base, ':root').map((d) => d.split(':')[0]));
    for (const d of block(base, ":root[data-theme='dark']")) expect(light, d).toContain(d.split(':')[0]);
  });

  it('defines every token the views use', () => {
    const defined = new Set([...base.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    const missing = styleSheets().flatMap(([file, css]) =>
      [...css.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name) && !name.startsWith('--van-'))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('leaves colours to the theme: no view writes one of its own', () => {
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i;
    const found = styleSheets().flatMap(([file, css]) =>
      css
        .split('\n')
        .filter((line) => literal.test(line))
        .map((line) => `${file}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });

  it('sizes type in rem of the user’s text size, never in px', () => {
    const found = styleSheets().flatMap(([file, css]) =>
      css
        .split('\n')
        .filter((line) => /^\s*(font-size|line-height)\s*:.*\d+px/.test(line))
        .map((line) => `${file}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
    expect(base).not.toMatch(/^\s*(font-size|line-height)\s*:.*\d+px/m);
    // The root keeps the browser's own size.
    expect(block(base, 'html,\nbody,\n#app').join(';')).not.toMatch(/font-size/);
  });
});
