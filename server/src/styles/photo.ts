import sharp from 'sharp';
import { decodeUpright, type RawPicture } from '../pictures/decode.js';
import { encodeJpeg } from '../pictures/formats.js';
import { PhotoError, pixelSize, sniffPicture } from '../pictures/input.js';

/** The client refuses photos of this size or more; the server holds the same line. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Widths of the smaller renditions kept beside the full picture (never wider than it). */
export const VARIANT_WIDTHS = [300, 600, 1200] as const;
/** The longest side of the stored full picture: what the client asks of the camera, and the most it shows. */
export const MAX_PHOTO_SIDE = 1920;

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
