import sharp, { type OutputInfo } from 'sharp';

/** The client refuses photos of this size or more; the server holds the same line. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Widths of the smaller renditions kept beside the full picture (never wider than it). */
export const VARIANT_WIDTHS = [300, 600, 1200] as const;
/** Guards against decompression bombs: a phone photo is far below this. */
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 82;

export type PhotoErrorCode = 'file_too_large' | 'invalid_image';

export class PhotoError extends Error {
  constructor(
    readonly code: PhotoErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface EncodedPicture {
  width: number;
  height: number;
  data: Buffer;
}

export interface ProcessedPhoto {
  full: EncodedPicture;
  /** Ascending by width. */
  variants: EncodedPicture[];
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
 * Turns an uploaded photo into what is stored: decoded, turned upright by its orientation,
 * stripped of every metadata block (location, camera, ...), re-encoded as JPEG, with width
 * variants. Throws PhotoError for anything that is too large or not a picture.
 */
export async function processPhoto(input: Buffer): Promise<ProcessedPhoto> {
  if (input.length >= MAX_PHOTO_BYTES) {
    throw new PhotoError('file_too_large', 'The photo must be smaller than 5 MB');
  }
  if (!sniffPicture(input)) throw new PhotoError('invalid_image', 'The file is not a picture');

  // Decode once, upright and in sRGB; every rendition is encoded from these pixels.
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = await sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .toColourspace('srgb')
      // Transparent areas become white, as on the screen, not black.
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new PhotoError('invalid_image', 'The picture cannot be read');
  }
  const { width, height, channels } = raw.info;
  const fromRaw = () => sharp(raw.data, { raw: { width, height, channels } });
  const encode = async (w: number): Promise<EncodedPicture> => {
    const pipeline = w === width ? fromRaw() : fromRaw().resize({ width: w });
    const out = await pipeline
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: false })
      .toBuffer({ resolveWithObject: true });
    return { width: out.info.width, height: out.info.height, data: out.data };
  };
  const widths = VARIANT_WIDTHS.filter((w) => w < width);
  const [full, ...variants] = await Promise.all([encode(width), ...widths.map(encode)]);
  return { full, variants };
}
