import { imageSize } from 'image-size';

/** The kinds of picture the store takes, with the type a key's extension must agree with. */
export type ImageType = 'image/png' | 'image/jpeg';

export const TYPE_OF_EXTENSION: Record<string, ImageType> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export interface ImageHeader {
  type: ImageType;
  width: number;
  height: number;
}

// The library knows a PNG by the letters of its signature alone, and also reads Apple's CgBI variant, which no
// browser shows. The store wants the whole eight bytes with the header chunk first, and the start-of-image marker
// of a JPEG followed by a marker, before it believes either.
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const startsLike = (bytes: Buffer, type: ImageType) =>
  type === 'image/png'
    ? bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR'
    : bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Reads the type and the size of a PNG or JPEG from its header; null for anything else or a broken header. */
export function readImageHeader(bytes: Buffer): ImageHeader | null {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    // A header cut short or inconsistent, or a format the library does not know.
    return null;
  }
  const type = size.type === 'png' ? 'image/png' : size.type === 'jpg' ? 'image/jpeg' : null;
  if (type === null || !startsLike(bytes, type)) return null;
  return { type, width: size.width, height: size.height };
}
