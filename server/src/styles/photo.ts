import sharp, { type Metadata } from 'sharp';
import { decodeUpright, type RawPicture } from '../pictures/decode.js';
import { encodeJpeg } from '../pictures/formats.js';

/** The client refuses photos of this size or more; the server holds the same line. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Widths of the smaller renditions kept beside the full picture (never wider than it). */
export const VARIANT_WIDTHS = [300, 600, 1200] as const;
/**
 * Pictures with more pixels are refused before they are decoded (picture bombs: a small file of huge
 * size). Phone cameras stay below it: 12 to 24 megapixels.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/** The longest side of the stored full picture: what the client asks of the camera, and the most it shows. */
export const MAX_PHOTO_SIDE = 1920;

export type PhotoErrorCode = 'file_too_large' | 'invalid_image' | 'image_too_large';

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
  /** How much smaller the full picture is than the upright upload (1 when it is not). */
  scale: number;
  full: EncodedPicture;
  /** Ascending by width. */
  variants: EncodedPicture[];
  /** The full picture's pixels, for the modern formats written beside the JPEGs. */
  raw: RawPicture;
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
 * variants; a picture whose data ends early is refused. Throws PhotoError for anything that is too large or not a picture.
 */
export async function processPhoto(input: Buffer): Promise<ProcessedPhoto> {
  if (input.length >= MAX_PHOTO_BYTES) {
    throw new PhotoError('file_too_large', 'The photo must be smaller than 5 MB');
  }
  if (!sniffPicture(input)) throw new PhotoError('invalid_image', 'The file is not a picture');

  const size = await pixelSize(input);
  const raw = await decodeUpright(input, MAX_PHOTO_SIDE);
  const { width, height, channels } = raw;
  const fromRaw = () => sharp(raw.data, { raw: { width, height, channels } });
  const encode = async (w: number): Promise<EncodedPicture> => {
    const pipeline = w === width ? fromRaw() : fromRaw().resize({ width: w });
    const out = await encodeJpeg(pipeline).toBuffer({ resolveWithObject: true });
    return { width: out.info.width, height: out.info.height, data: out.data };
  };
  const widths = VARIANT_WIDTHS.filter((w) => w < width);
  // One after the other: each encoder holds buffers of its own, and pictures are decoded side by side.
  const full = await encode(width);
  const variants: EncodedPicture[] = [];
  for (const w of widths) variants.push(await encode(w));
  return { scale: full.width / size.uprightWidth, full, variants, raw };
}

/** What is checked of an upload before it waits for its turn: its size in bytes, its kind and its pixels. */
export async function screenPhoto(input: Buffer): Promise<void> {
  if (input.length >= MAX_PHOTO_BYTES) {
    throw new PhotoError('file_too_large', 'The photo must be smaller than 5 MB');
  }
  if (!sniffPicture(input)) throw new PhotoError('invalid_image', 'The file is not a picture');
  await pixelSize(input);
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
