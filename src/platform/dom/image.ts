import { staticUrl } from '../../static/urls';
import { postForm } from './transport';
import type { ImageFile, ImageOpening, Images, OpenedImage, PickedImage, UploadPart } from '../types';

export const maxFileBytes = 20 * 1024 * 1024;
export const maxPixels = 40_000_000;
/** A large photo is decoded down to this longer side: plenty for a frame on a phone screen. */
export const maxDecodedSide = 2048;
/** The picture shown on the screen is at most this long; the export still reads the decoded picture. */
const maxShownSide = 1280;

export interface HeaderInfo {
  format: 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';
  /** As stored, before any orientation mark is applied. */
  width: number;
  height: number;
  /** The EXIF orientation of a JPEG (1 upright; 5 to 8 turn the picture by a quarter). */
  orientation: number;
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** The EXIF orientation in an APP1 segment's TIFF block, 1 when it has none. */
function exifOrientation(view: DataView, start: number, end: number): number {
  if (end - start < 14) return 1;
  const little = view.getUint16(start) === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): HeaderInfo | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const body = at + 4;
    if (marker === 0xe1 && body + 6 <= b.length && ascii(b, body, 6) === 'Exif\0\0')
      orientation = exifOrientation(view, body + 6, Math.min(at + 2 + length, b.length));
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (body + 5 > b.length) return null;
      return {
        format: 'jpeg',
        height: view.getUint16(body + 1),
        width: view.getUint16(body + 3),
        orientation,
      };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * What a file's first bytes say it is, and its size in pixels, without decoding it; null when it is none of
 * the formats the editor takes, or the header is cut short.
 */
export function readHeader(bytes: Uint8Array): HeaderInfo | null {
  const b = bytes;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const plain = (format: HeaderInfo['format'], width: number, height: number): HeaderInfo => ({
    format,
    width,
    height,
    orientation: 1,
  });
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR')
    return plain('png', view.getUint32(16), view.getUint32(20));
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegHeader(b);
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a'))
    return plain('gif', view.getUint16(6, true), view.getUint16(8, true));
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8 ')
      return plain('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = view.getUint32(21, true);
      return plain('webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') {
      const w = b[24]! | (b[25]! << 8) | (b[26]! << 16);
      const h = b[27]! | (b[28]! << 8) | (b[29]! << 16);
      return plain('webp', w + 1, h + 1);
    }
    return null;
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM')
    return plain('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  return null;
}

/** The upright size: orientations 5 to 8 turn the picture by a quarter. */
export function uprightSize(h: HeaderInfo): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** The decoded size: the upright size, brought down so its longer side is at most `maxDecodedSide`. */
export function decodedSize(size: { width: number; height: number }): { width: number; height: number } {
  const long = Math.max(size.width, size.height);
  if (long <= maxDecodedSide) return size;
  const scale = maxDecodedSide / long;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

interface Held {
  bitmap: ImageBitmap;
  /** An address made for the screen, to be revoked on release. */
  ownUrl?: string;
}
const held = new WeakMap<OpenedImage, Held>();

function surface(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      toBlob: (type: string, quality?: number) => canvas.convertToBlob({ type, quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toBlob: (type: string, quality?: number) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no export'))), type, quality),
      ),
  };
}

/** A smaller copy to show, when the decoded picture is larger than any screen needs. */
async function shownUrl(bitmap: ImageBitmap, file: Blob, opaque: boolean): Promise<string | undefined> {
  const long = Math.max(bitmap.width, bitmap.height);
  if (long <= maxShownSide) return undefined;
  const scale = maxShownSide / long;
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const s = surface(w, h);
  if (!s.context) return undefined;
  s.context.drawImage(bitmap, 0, 0, w, h);
  const blob = opaque ? await s.toBlob('image/jpeg', 0.9) : await s.toBlob('image/png');
  return blob.size > 0 ? URL.createObjectURL(blob) : URL.createObjectURL(file);
}

async function openFile(picked: PickedImage): Promise<ImageOpening> {
  const file = picked.file;
  if (file.size === 0) return { ok: false, reason: 'empty' };
  if (file.size > maxFileBytes) return { ok: false, reason: 'too-large' };
  // The header of a JPEG may follow large metadata blocks; the first 512 KB hold it in practice.
  let header: HeaderInfo | null;
  try {
    header = readHeader(new Uint8Array(await file.slice(0, 512 * 1024).arrayBuffer()));
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (!header) return { ok: false, reason: 'not-image' };
  if (header.width <= 0 || header.height <= 0) return { ok: false, reason: 'unreadable' };
  if (header.width * header.height > maxPixels) return { ok: false, reason: 'too-many-pixels' };
  const target = decodedSize(uprightSize(header));
  const upright = uprightSize(header);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      ...(target.width !== upright.width
        ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }
        : {}),
    });
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  let ownUrl: string | undefined;
  try {
    ownUrl = (await shownUrl(bitmap, file, header.format === 'jpeg')) ?? URL.createObjectURL(file);
  } catch {
    ownUrl = URL.createObjectURL(file);
  }
  const image: OpenedImage = { width: bitmap.width, height: bitmap.height, url: ownUrl };
  held.set(image, { bitmap, ownUrl });
  return { ok: true, image };
}

/** A picture at an address of the app (the stored avatar, the default one); the policy allows no other. */
async function openAddress(address: string): Promise<ImageOpening> {
  const url = staticUrl(address);
  if (url === '') return { ok: false, reason: 'unreadable' };
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const { naturalWidth: w, naturalHeight: h } = img;
  if (w <= 0 || h <= 0) return { ok: false, reason: 'unreadable' };
  if (w * h > maxPixels) return { ok: false, reason: 'too-many-pixels' };
  const target = decodedSize({ width: w, height: h });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(
      img,
      target.width !== w
        ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }
        : {},
    );
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const image: OpenedImage = { width: bitmap.width, height: bitmap.height, url };
  held.set(image, { bitmap });
  return { ok: true, image };
}

async function exportRegion(
  image: OpenedImage,
  drawn: { width: number; height: number },
  region: { x: number; y: number; width: number; height: number },
  out: { width: number; height: number },
): Promise<ImageFile | null> {
  const entry = held.get(image);
  if (!entry || drawn.width <= 0 || drawn.height <= 0 || out.width < 1 || out.height < 1) return null;
  const { bitmap } = entry;
  // The region is given on the picture as drawn at `drawn` size; read it from the decoded pixels directly,
  // which is the same region without a second scaling.
  const sx = bitmap.width / drawn.width;
  const sy = bitmap.height / drawn.height;
  try {
    const s = surface(out.width, out.height);
    if (!s.context) return null;
    s.context.imageSmoothingQuality = 'high';
    s.context.drawImage(
      bitmap,
      region.x * sx,
      region.y * sy,
      region.width * sx,
      region.height * sy,
      0,
      0,
      out.width,
      out.height,
    );
    const data = await s.toBlob('image/png');
    if (data.type !== 'image/png' || data.size === 0) return null;
    return { type: data.type, data, width: out.width, height: out.height };
  } catch {
    // A picture of another origin taints the surface; nothing can be exported from it.
    return null;
  }
}

function release(image: OpenedImage): void {
  const entry = held.get(image);
  if (!entry) return;
  held.delete(image);
  entry.bitmap.close();
  if (entry.ownUrl) URL.revokeObjectURL(entry.ownUrl);
}

/**
 * The form upload to the object store. Only a secure address, or one of the app's own origin (the demo
 * service's store), is used; the login token is never part of it.
 */
async function upload(
  url: string,
  parts: UploadPart[],
  file: ImageFile,
  fileName: string,
  signal?: AbortSignal,
): Promise<{ status: number }> {
  const target = new URL(url, window.location.href);
  if (target.protocol !== 'https:' && target.origin !== window.location.origin)
    throw new Error('上传地址不安全');
  const form = new FormData();
  for (const part of parts) form.append(part.name, part.value);
  form.append('file', file.data, fileName);
  return postForm(target.href, form, signal);
}

export const domImages = {
  open: (source) => (typeof source === 'string' ? openAddress(source) : openFile(source)),
  exportRegion,
  release,
  upload,
} satisfies Images;
