import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Image } from '@garbovista/contract';
import { ApiError } from '../errors.js';
import { PhotoError, pixelSize, sniffPicture } from './input.js';
import { decodeUpright, type RawPicture } from './decode.js';
import { encodeJpeg, MODERN_FORMATS } from './formats.js';
import type { ModernFormatWriter } from './modern.js';
import type { PictureStore } from './pictureStore.js';

/** Folder of the picture store that holds every served picture; served at `/pictures/`. */
export const PICTURES_FOLDER = 'pictures';
/** Folder of the picture store for pictures of removed styles: kept for a restore, served to nobody. */
export const HELD_FOLDER = 'held';

export interface PictureOptions {
  /** Sub-folder below `pictures/`, made of identifiers only, such as `avatars/<userId>`. */
  folder: string;
  /** Widths of the smaller renditions; only those narrower than the picture are made. */
  widths: readonly number[];
  /** The full picture is scaled down to at most this width and height. */
  maxSize: number;
  /** The field named when the picture is refused. */
  param?: string;
  /** Writes the modern formats after the answer; without it, the first request of each writes them. */
  modern?: ModernFormatWriter;
}

const SAFE_FOLDER = /^[a-z0-9]+(\/[a-z0-9]+)*$/;

/**
 * Decodes a picture, stores it as JPEG with its width variants under `pictures/<folder>/`, and
 * answers the Image record with paths relative to the host. Undecodable input, or a picture whose data
 * ends early, answers 400 `invalid_image`.
 */
export async function storePicture(
  store: PictureStore,
  input: Buffer,
  options: PictureOptions,
): Promise<Image> {
  if (!SAFE_FOLDER.test(options.folder)) throw new Error(`unsafe picture folder ${options.folder}`);
  let raw: RawPicture;
  try {
    // Refused before decoding when it has too many pixels; shrunk while it is read, once, and every
    // rendition is encoded from those few pixels.
    await pixelSize(input);
    raw = await decodeUpright(input, options.maxSize);
  } catch (err) {
    if (err instanceof PhotoError) {
      throw new ApiError(err.code === 'image_too_large' ? 415 : 400, err.code, options.param);
    }
    throw err;
  }
  const { width, height, channels } = raw;
  const fromRaw = () => sharp(raw.data, { raw: { width, height, channels } });
  const stamp = `${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  const dir = `${PICTURES_FOLDER}/${options.folder}`;
  const rel = (name: string) => `${dir}/${name}`;
  const names = [`${stamp}.jpg`];
  await store.put(rel(names[0]!), await encodeJpeg(fromRaw()).toBuffer(), 'image/jpeg');
  const variants: Image['variants'] = [];
  for (const w of [...new Set(options.widths)].sort((a, b) => a - b)) {
    if (w >= width) continue;
    const name = `${stamp}-w${w}.jpg`;
    await store.put(rel(name), await encodeJpeg(fromRaw().resize({ width: w })).toBuffer(), 'image/jpeg');
    names.push(name);
    variants.push({ width: w, path: rel(name) });
  }
  await options.modern?.afterUpload(dir, names, raw);
  return { path: rel(names[0]!), date: new Date().toISOString(), width, height, variants };
}

/** Refuses a picture over the pixel limit from its header: 415 `image_too_large` for `param`. */
export async function checkPixels(input: Buffer, param: string): Promise<void> {
  try {
    await pixelSize(input);
  } catch (err) {
    if (err instanceof PhotoError) {
      throw new ApiError(err.code === 'image_too_large' ? 415 : 400, err.code, param);
    }
    throw err;
  }
}

/**
 * Removes the files of a stored picture, its modern formats with them; pictures outside the pictures
 * folder are left alone.
 */
export async function removePicture(store: PictureStore, image: Image | undefined): Promise<void> {
  if (!image?.path) return;
  const paths = [image.path, ...(image.variants ?? []).map((v) => v.path)];
  const keys: string[] = [];
  for (const p of paths) {
    if (!p.startsWith(`${PICTURES_FOLDER}/`) || p.includes('..')) continue;
    keys.push(p);
    if (p.endsWith('.jpg')) for (const f of MODERN_FORMATS) keys.push(p.replace(/\.jpg$/, `.${f.ext}`));
  }
  await store.remove(keys);
}

export interface DataUrlRules {
  /** Largest decoded size in bytes. */
  maxBytes: number;
  /** Accepted media types. */
  types: readonly string[];
  /** Field name reported on a refusal. */
  param: string;
}

/** Reads a `data:<type>;base64,<data>` address; a wrong form, media type or size answers 400 for `param`. */
export function decodeDataUrl(text: string, rules: DataUrlRules): Buffer {
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(text);
  if (!match) throw new ApiError(400, 'invalid_structure', rules.param);
  if (!rules.types.includes(match[1].toLowerCase()))
    throw new ApiError(400, 'invalid_media_type', rules.param);
  const data = Buffer.from(match[2], 'base64');
  if (data.length === 0) throw new ApiError(400, 'invalid_structure', rules.param);
  if (data.length > rules.maxBytes) throw new ApiError(400, 'file_too_large', rules.param);
  // The content decides, not the declared type: the decoder also reads formats (SVG, TIFF, GIF, ...)
  // that are not accepted here.
  const kind = sniffPicture(data);
  if (!kind || !rules.types.includes(`image/${kind}`)) throw new ApiError(400, 'invalid_image', rules.param);
  return data;
}

const styleFolder = (top: string, styleId: string) => {
  if (!/^[0-9a-z]{24}$/.test(styleId)) throw new Error(`unsafe style id ${styleId}`);
  return `${top}/styles/${styleId}`;
};

/** Moves a style's pictures out of reach (`toHeld`) or back; a style without pictures has nothing to move. */
export async function moveStylePictures(
  store: PictureStore,
  styleId: string,
  toHeld: boolean,
): Promise<void> {
  const served = styleFolder(PICTURES_FOLDER, styleId);
  const held = styleFolder(HELD_FOLDER, styleId);
  await (toHeld ? store.move(served, held) : store.move(held, served));
}

/** Removes every picture of a style, served or held. */
export async function dropStylePictures(store: PictureStore, styleId: string): Promise<void> {
  await store.removeAll(styleFolder(PICTURES_FOLDER, styleId));
  await store.removeAll(styleFolder(HELD_FOLDER, styleId));
}
