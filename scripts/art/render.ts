/** SVG to pixels with resvg, and the encoders that make the committed files small. */
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FONT } from './style';

export const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

export function fontsPresent(): boolean {
  return FONT_FILES.every((f) => existsSync(f));
}

/** Only the fonts named here are used, so a picture looks the same on every machine that renders it. */
function rasterise(svg: string) {
  return new Resvg(svg, {
    font: {
      fontFiles: FONT_FILES.filter((f) => existsSync(f)),
      loadSystemFonts: false,
      defaultFontFamily: FONT,
    },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
}

export function renderPng(svg: string): Buffer {
  return rasterise(svg).asPng();
}

/** Raw RGBA pixels of a drawing, for checks. */
export function renderPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const img = rasterise(svg);
  return { width: img.width, height: img.height, pixels: img.pixels };
}

function has(cmd: string): boolean {
  const r = spawnSync(cmd, ['-version'], { stdio: 'ignore' });
  return r.error === undefined;
}

/** Palette-reduces and recompresses a PNG when pngquant / optipng are on this machine; the input otherwise. */
export function optimisePng(png: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'art-'));
  try {
    const src = join(dir, 'in.png');
    const out = join(dir, 'out.png');
    writeFileSync(src, png);
    let best = png;
    if (has('pngquant')) {
      // Exit 99 means the palette would lose too much; the full-colour file is kept then.
      const q = spawnSync('pngquant', [
        '--quality=75-100',
        '--speed=1',
        '--strip',
        '--force',
        '--output',
        out,
        src,
      ]);
      if (q.status === 0 && existsSync(out)) {
        const quantised = readFileSync(out);
        if (quantised.length < best.length) best = quantised;
      }
    }
    if (has('optipng')) {
      writeFileSync(out, best);
      const o = spawnSync('optipng', ['-quiet', '-o5', '-strip', 'all', out]);
      if (o.status === 0) {
        const packed = readFileSync(out);
        if (packed.length < best.length) best = packed;
      }
    }
    return best;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export class NoJpegEncoder extends Error {}

/** JPEG through ImageMagick; there is no JPEG encoder among the project's packages. */
export function encodeJpeg(png: Buffer, quality: number): Buffer {
  const tool = has('magick') ? 'magick' : has('convert') ? 'convert' : undefined;
  if (tool === undefined) throw new NoJpegEncoder('ImageMagick (magick or convert) is not installed');
  const r = spawnSync(
    tool,
    [
      'png:-',
      '-strip',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      String(quality),
      '-interlace',
      'Plane',
      'jpg:-',
    ],
    { input: png, maxBuffer: 64 * 1024 * 1024 },
  );
  const out = r.stdout;
  if (r.status !== 0 || !isJpeg(out)) {
    throw new NoJpegEncoder(`${tool} did not write JPEG data: ${r.stderr?.toString().trim() ?? ''}`);
  }
  return out;
}

export function isPng(b: Buffer): boolean {
  return (
    b.length > 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  );
}

export function isJpeg(b: Buffer | undefined): b is Buffer {
  return b !== undefined && b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** Width and height from a PNG's header or a JPEG's frame marker; undefined when the data is neither. */
export function imageSize(b: Buffer): { width: number; height: number; kind: 'png' | 'jpeg' } | undefined {
  if (isPng(b)) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), kind: 'png' };
  if (!isJpeg(b)) return undefined;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    const len = b.readUInt16BE(at + 2);
    // SOF0..SOF15 carry the size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7), kind: 'jpeg' };
    }
    at += 2 + len;
  }
  return undefined;
}
