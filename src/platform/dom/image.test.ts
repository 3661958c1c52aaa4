import { describe, expect, it } from 'vitest';
import { decodedSize, maxFileBytes, readHeader, uprightSize, domImages } from './image';
import type { PickedImage } from '../types';

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number) => [(n >>> 8) & 255, n & 255];

function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    6,
    0,
    0,
    0,
  ]);
}

/** SOI, an optional EXIF block with an orientation, a quantisation table, then the frame header. */
function jpeg(width: number, height: number, orientation?: number): Uint8Array<ArrayBuffer> {
  const exif =
    orientation === undefined
      ? []
      : (() => {
          const tiff = [
            0x4d,
            0x4d,
            0,
            0x2a,
            ...u32(8),
            ...u16(1),
            ...u16(0x0112),
            ...u16(3),
            ...u32(1),
            ...u16(orientation),
            0,
            0,
            ...u32(0),
          ];
          const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
          return [0xff, 0xe1, ...u16(body.length + 2), ...body];
        })();
  const dqt = [0xff, 0xdb, ...u16(67), 0, ...new Array(64).fill(1)];
  const sof = [
    0xff,
    0xc0,
    ...u16(17),
    8,
    ...u16(height),
    ...u16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return new Uint8Array([0xff, 0xd8, ...exif, ...dqt, ...sof, 0xff, 0xda]);
}

function gif(width: number, height: number) {
  return new Uint8Array([
    ...new TextEncoder().encode('GIF89a'),
    width & 255,
    width >> 8,
    height & 255,
    height >> 8,
  ]);
}

const pickedOf = (
  bytes: Uint8Array<ArrayBuffer> | string,
  name = 'photo.png',
  type = 'image/png',
): PickedImage => {
  const file = new Blob([bytes]);
  return { name, type, size: file.size, file };
};

describe('picture headers', () => {
  it.each<[string, Uint8Array, object | null]>([
    ['a PNG', png(800, 600), { format: 'png', width: 800, height: 600, orientation: 1 }],
    ['a JPEG', jpeg(4000, 3000), { format: 'jpeg', width: 4000, height: 3000, orientation: 1 }],
    [
      'a JPEG turned by its EXIF mark',
      jpeg(4000, 3000, 6),
      { format: 'jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    ['a GIF', gif(320, 200), { format: 'gif', width: 320, height: 200, orientation: 1 }],
    ['text', new TextEncoder().encode('这不是图片，只是一段文字。'), null],
    ['a PNG cut short', png(800, 600).subarray(0, 20), null],
    ['a JPEG cut before its frame header', jpeg(10, 10).subarray(0, 30), null],
  ])('%s', (_, bytes, header) => {
    expect(readHeader(bytes)).toEqual(header);
  });

  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ])('orientation %i stands the picture upright', (orientation, size) => {
    expect(uprightSize({ format: 'jpeg', width: 4000, height: 3000, orientation })).toEqual(size);
  });

  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 2048, height: 1536 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1536, height: 2048 },
    ],
    [
      { width: 2048, height: 100 },
      { width: 2048, height: 100 },
    ],
    [
      { width: 40000, height: 10 },
      { width: 2048, height: 1 },
    ],
  ])('%j decodes at %j', (size, decoded) => {
    expect(decodedSize(size)).toEqual(decoded);
  });
});

describe('refused before decoding', () => {
  it.each<[string, PickedImage, string]>([
    ['an empty file', pickedOf(new Uint8Array(0)), 'empty'],
    ['a text file named .png', pickedOf('hello, not a picture'), 'not-image'],
    ['a picture of 8000 × 6000 (48 megapixels)', pickedOf(png(8000, 6000)), 'too-many-pixels'],
    ['a picture with a side of 0', pickedOf(png(0, 600)), 'unreadable'],
  ])('%s', async (_, picked, reason) => {
    expect(await domImages.open(picked)).toEqual({ ok: false, reason });
  });

  it('a file over 20 MB, whatever it holds', async () => {
    const big = new Blob([png(100, 100), new Uint8Array(maxFileBytes)]);
    expect(await domImages.open({ name: 'big.png', type: 'image/png', size: big.size, file: big })).toEqual({
      ok: false,
      reason: 'too-large',
    });
  });
});
