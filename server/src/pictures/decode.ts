import sharp, { type Metadata } from 'sharp';
import { MAX_INPUT_PIXELS, PhotoError } from './input.js';

// Every picture is decoded once and its operations are not reused: sharp's operation cache would keep
// the buffers of recent decodes (hundreds of MB after a burst of large uploads) for nothing.
sharp.cache(false);

/** Decoded pixels, upright, in sRGB, on white. */
export interface RawPicture {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** Memory of everything a job holds besides the decoder: the shrunk pixels, the encoders' buffers. */
const JOB_BASE = 24 * 2 ** 20;

/**
 * The memory that decoding `input` to at most `maxSide` pixels a side takes, estimated from its header.
 * A progressive JPEG holds the coefficients of the whole picture (2 bytes a sample, chroma as
 * subsampled) until its last scan; a baseline JPEG is decoded at a fraction of its size and that frame
 * is held (turning it upright needs all of it); PNG is read line by line; WebP and HEIF decode whole
 * frames. An unreadable header costs the base: the decoder refuses it at once.
 */
export async function decodeCost(input: Buffer, maxSide = 1920): Promise<number> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    // An unreadable header is refused by the decode itself, with its own error; here it costs the base.
    return JOB_BASE;
  }
  const { width = 0, height = 0 } = meta;
  const channels = meta.channels ?? 3;
  const pixels = width * height;
  switch (meta.format) {
    case 'jpeg': {
      if (meta.isProgressive) {
        const chroma = channels >= 3 ? chromaShare(meta.chromaSubsampling) * 2 : 0;
        const components = channels === 4 ? 4 : 1 + chroma;
        return JOB_BASE + pixels * components * 2;
      }
      let shrink = 1;
      while (shrink < 8 && Math.max(width, height) / (shrink * 2) >= maxSide) shrink *= 2;
      return JOB_BASE + (pixels / (shrink * shrink)) * channels;
    }
    case 'png':
      return JOB_BASE + width * channels * 2 * 256;
    default:
      return JOB_BASE + pixels * 4;
  }
}

/** Chroma samples per pixel of one chroma component. */
function chromaShare(subsampling: string | undefined): number {
  if (!subsampling || subsampling.startsWith('4:4:4')) return 1;
  if (subsampling.startsWith('4:2:2') || subsampling.startsWith('4:4:0')) return 0.5;
  if (subsampling.startsWith('4:1:1')) return 0.25;
  return 0.25;
}

/** What libjpeg, libspng and libwebp say of data that stops before the picture does. */
const ENDS_EARLY = /premature end|truncat|unexpected end|short read|not enough data/i;

/**
 * Decodes a picture once, turned upright by its orientation, in sRGB, flattened on white and shrunk while
 * it is read to at most `maxSide` pixels a side (JPEG decodes at a fraction of its size, other formats are
 * reduced line by line), so that no full frame of a large picture is held.
 *
 * A picture whose data ends before its pixels do (a header that claims more than the file holds, a cut
 * file) is refused, although decoders fill the rest with grey: it is read at the strictest level first.
 * Real photos often carry other faults a decoder only warns of (stray bytes before a marker, odd EXIF
 * blocks); those are read again at the level that accepts them.
 */
export async function decodeUpright(input: Buffer, maxSide: number): Promise<RawPicture> {
  const read = (failOn: 'warning' | 'error') =>
    sharp(input, { failOn, limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      // Transparent areas become white, as on the screen, not black.
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  let out: Awaited<ReturnType<typeof read>>;
  try {
    out = await read('warning');
  } catch (strict) {
    if (ENDS_EARLY.test(String((strict as Error).message))) {
      throw new PhotoError('invalid_image', 'The picture data ends early');
    }
    try {
      out = await read('error');
    } catch {
      throw new PhotoError('invalid_image', 'The picture cannot be read');
    }
  }
  const { width, height, channels } = out.info;
  return { data: out.data, width, height, channels };
}
