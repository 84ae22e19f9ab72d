import sharp, { type Metadata } from 'sharp';

// What is known of an uploaded picture before it is decoded: its kind by its first bytes, its size from
// its header, and the refusals of both. Style photos and avatars are checked alike.

/**
 * Pictures with more pixels are refused before they are decoded (picture bombs: a small file of huge
 * size). Phone cameras stay below it: 12 to 24 megapixels.
 */
export const MAX_INPUT_PIXELS = 24_000_000;

export type PhotoErrorCode = 'file_too_large' | 'invalid_image' | 'image_too_large';

export class PhotoError extends Error {
  constructor(
    readonly code: PhotoErrorCode,
    message: string,
  ) {
    super(message);
  }
}

type Kind = 'jpeg' | 'png' | 'webp' | 'heif';

/** Recognises a picture by its first bytes, whatever name or media type it came with. */
export function sniffPicture(buf: Uint8Array): Kind | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...buf.subarray(from, to));
  if (buf.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (buf.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'mif1', 'msf1', 'avif', 'heim', 'heis'].includes(brand)) return 'heif';
  }
  return undefined;
}

/**
 * The picture's size from its header, upright, without decoding it; a picture over the pixel limit is
 * refused here.
 */
export async function pixelSize(input: Buffer): Promise<{ uprightWidth: number; uprightHeight: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoError('invalid_image', 'The picture cannot be read');
  }
  const { width, height } = meta;
  if (!width || !height) throw new PhotoError('invalid_image', 'The picture cannot be read');
  if (width * height > MAX_INPUT_PIXELS) {
    throw new PhotoError('image_too_large', 'The picture has more than 24 megapixels');
  }
  const turned = (meta.orientation ?? 1) >= 5;
  return { uprightWidth: turned ? height : width, uprightHeight: turned ? width : height };
}
