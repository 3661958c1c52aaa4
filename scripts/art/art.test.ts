import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalog, vectorFile, vectorSource, type Art } from './catalog';
import { fontsPresent, imageSize, renderPixels } from './render';
import { C } from './style';

const staticDir = join(import.meta.dirname, '..', '..', 'src', 'static');
const dirOf = (art: Art) =>
  art.publicDir ? join(import.meta.dirname, '..', '..', 'public', art.publicDir) : staticDir;

function pixels(art: Art) {
  const { width, height, pixels: px } = renderPixels(art.draw());
  const at = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return { r: px[i]!, g: px[i + 1]!, b: px[i + 2]!, a: px[i + 3]! };
  };
  return { width, height, at };
}

const hex = (p: { r: number; g: number; b: number }) =>
  '#' +
  [p.r, p.g, p.b]
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** The colour of most fully opaque pixels, left of `xFrom` excluded. */
function dominant(art: Art, xFrom = 0): string | undefined {
  const { width, height, at } = pixels(art);
  const counts = new Map<string, number>();
  for (let y = 0; y < height; y++)
    for (let x = xFrom; x < width; x++) {
      const p = at(x, y);
      if (p.a === 255) counts.set(hex(p), (counts.get(hex(p)) ?? 0) + 1);
    }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

describe('committed artwork', () => {
  it.each(catalog)('$file is real $width×$height image data within its budget', (art) => {
    const data = readFileSync(join(dirOf(art), art.file));
    expect(imageSize(data)).toEqual({
      width: art.width,
      height: art.height,
      kind: art.file.endsWith('.jpg') ? 'jpeg' : 'png',
    });
    expect(data.length).toBeLessThanOrEqual(art.maxBytes);
  });

  it.each(catalog.filter((a) => a.vector))('$file has an SVG twin drawn from the same drawing', (art) => {
    const svg = readFileSync(join(staticDir, vectorFile(art)), 'utf8');
    expect(svg).toBe(vectorSource(art));
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${art.width}" height="${art.height}"`));
  });

  it('holds no file that the drawings do not produce, beside the module that resolves their names', () => {
    const known = new Set([
      'urls.ts',
      ...catalog.filter((a) => !a.publicDir).flatMap((a) => (a.vector ? [a.file, vectorFile(a)] : [a.file])),
    ]);
    const stray = readdirSync(staticDir).filter(
      (f) => statSync(join(staticDir, f)).isFile() && !known.has(f),
    );
    expect(stray).toEqual([]);
  });
});

describe('drawings', () => {
  it.each(catalog)('$file draws a picture, not a blank or a solid block', (art) => {
    const { width, height, at } = pixels(art);
    let visible = 0;
    const colours = new Set<string>();
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const p = at(x, y);
        if (p.a > 0) visible++;
        colours.add(`${hex(p)}${p.a}`);
      }
    expect(width).toBe(art.width);
    expect(visible / (width * height)).toBeGreaterThan(0.02);
    expect(colours.size).toBeGreaterThan(3);
  });

  // Swapped idle/selected variants, or a header icon that would vanish on the red header, show here.
  it.each([
    ['home.png', C.grey],
    ['home1.png', C.red],
    ['rank.png', C.grey],
    ['rank1.png', C.red],
    ['player.png', C.grey],
    ['player1.png', C.red],
    ['news.png', C.grey],
    ['news1.png', C.red],
    ['usercenter.png', C.grey],
    ['usercenter1.png', C.red],
    ['setting.png', C.white],
    ['withdraw.png', C.white],
    ['recharge.png', C.white],
    ['search.png', C.grey],
    ['more.png', C.grey],
  ])('%s is drawn in %s', (file, colour) => {
    const art = catalog.find((a) => a.file === file);
    expect(art).toBeDefined();
    expect(dominant(art!)).toBe(colour);
  });

  it.skipIf(!fontsPresent()).each(['rank-title.png', 'news-title.png'])(
    '%s shows its name in brand red after the icon',
    (file) => {
      const art = catalog.find((a) => a.file === file)!;
      // Right of the icon there is only the text: without a CJK font it would be empty.
      expect(dominant(art, 60)).toBe(C.red);
    },
  );
});
