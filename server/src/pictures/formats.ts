import sharp, { type Sharp } from 'sharp';
import type { RawPicture } from './decode.js';
import type { PictureStore } from './pictureStore.js';

/**
 * Every stored picture is a JPEG (`<stamp>.jpg`, and `<stamp>-w<width>.jpg` for each narrower rendition),
 * the address the client knows. Beside each JPEG lie the same pixels in the modern formats, under the
 * same name with their own ending; a browser that accepts one is served it at the JPEG's address.
 */
export interface PictureFormat {
  ext: 'avif' | 'webp';
  type: string;
  encode: (pipeline: Sharp) => Sharp;
}

/** The JPEG every client can show; mozjpeg's encoder writes it smaller at the same quality. */
export const JPEG_QUALITY = 82;
export const encodeJpeg = (pipeline: Sharp) => pipeline.jpeg({ quality: JPEG_QUALITY, mozjpeg: true });

/**
 * In the order served when the client accepts both. AVIF's quality gives about the SSIM of the JPEG stored
 * before on camera photos (`server/bench/pictureFormats.ts`); effort 3 takes a sixth of the time of effort
 * 4 for a few per cent more bytes.
 */
export const MODERN_FORMATS: readonly PictureFormat[] = [
  {
    ext: 'avif',
    type: 'image/avif',
    encode: (p) => p.avif({ quality: 68, effort: 3, chromaSubsampling: '4:2:0' }),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    encode: (p) => p.webp({ quality: 84, effort: 4, smartSubsample: true }),
  },
];

const RENDITION = /^([0-9a-z]+)(-w(\d+))?\.jpg$/;

/** The name of a JPEG rendition's sibling in another format; undefined for a name that is no rendition. */
export function siblingName(jpegName: string, ext: string): string | undefined {
  return RENDITION.test(jpegName) ? jpegName.replace(/\.jpg$/, `.${ext}`) : undefined;
}

/** The JPEG a sibling belongs to (`x.avif` → `x.jpg`); other names stay as they are. */
export function jpegOf(name: string): string {
  return name.replace(/\.(avif|webp)$/, '.jpg');
}

/** The full picture's JPEG of any of its renditions (`<stamp>-w600.jpg` → `<stamp>.jpg`). */
export function fullOf(jpegName: string): string | undefined {
  const m = RENDITION.exec(jpegName);
  return m ? `${m[1]}.jpg` : undefined;
}

const EMPTY = Buffer.alloc(0);

/** Runs one piece of picture work when it is its turn. */
export type Turn = <T>(work: () => Promise<T>) => Promise<T>;
const now: Turn = (work) => work();

/**
 * Writes the modern formats of the renditions `names` (JPEG file names in the folder `dir` of `store`) from `raw`, the
 * pixels of the full picture, each scaled to its rendition's width, each file in a `turn` of its own. A
 * rendition whose JPEG is gone (replaced, removed) or whose sibling is there already is left alone. A
 * format that comes out no smaller than the JPEG (fine noise, sharp-edged drawings) is kept as an empty
 * file: the picture has been looked at, and the JPEG (or the next format) serves in its place.
 * Answers how many files it wrote.
 */
export async function writeModernFormats(
  store: PictureStore,
  dir: string,
  names: readonly string[],
  raw: RawPicture,
  turn: Turn = now,
): Promise<number> {
  let written = 0;
  const { width, height, channels } = raw;
  for (const name of names) {
    const m = RENDITION.exec(name);
    if (!m) continue;
    const target = m[3] ? Number(m[3]) : width;
    for (const format of MODERN_FORMATS) {
      const key = `${dir}/${siblingName(name, format.ext)!}`;
      const jpeg = `${dir}/${name}`;
      if (await store.has(key)) continue;
      const jpegSize = await store.size(jpeg);
      if (jpegSize === undefined) continue;
      const kept = await turn(async () => {
        let pipeline = sharp(raw.data, { raw: { width, height, channels } });
        if (target < width) pipeline = pipeline.resize({ width: target });
        const encoded = await format.encode(pipeline).toBuffer();
        return store.putBeside(key, encoded.length < jpegSize ? encoded : EMPTY, format.type, jpeg);
      });
      // The picture was removed or held back while this was encoded: nothing more to write.
      if (!kept) return written;
      written += 1;
    }
  }
  return written;
}

/** The JPEG renditions of the picture that `jpegName` in `dir` belongs to: the full one first. */
export async function renditionsOf(store: PictureStore, dir: string, jpegName: string): Promise<string[]> {
  const full = fullOf(jpegName);
  if (!full) return [];
  const stamp = full.slice(0, -4);
  const names = (await store.list(dir))
    .map((f) => f.key.slice(dir.length + 1))
    .filter((n) => !n.includes('/'));
  return names
    .filter((n) => n === full || (n.startsWith(`${stamp}-w`) && RENDITION.test(n)))
    .sort((a, b) => (a === full ? -1 : b === full ? 1 : a.localeCompare(b)));
}

/** Whether any rendition of the picture still lacks a modern format. */
export async function lacksModernFormats(
  store: PictureStore,
  dir: string,
  jpegName: string,
): Promise<boolean> {
  for (const name of await renditionsOf(store, dir, jpegName)) {
    for (const format of MODERN_FORMATS) {
      if (!(await store.has(`${dir}/${siblingName(name, format.ext)!}`))) return true;
    }
  }
  return false;
}

/**
 * Writes the missing modern formats of every rendition of the picture that `jpegName` in `dir` belongs
 * to, from its full JPEG (pictures stored before there were modern formats, or whose formats were not
 * written after the upload's answer). Answers how many files it wrote.
 */
export async function completeModernFormats(
  store: PictureStore,
  dir: string,
  jpegName: string,
  turn: Turn = now,
): Promise<number> {
  const names = await renditionsOf(store, dir, jpegName);
  if (names.length === 0 || names[0] !== fullOf(jpegName)) return 0;
  const decoded = await turn(async () => {
    const jpeg = await store.read(`${dir}/${names[0]!}`);
    if (!jpeg) throw new Error(`picture ${dir}/${names[0]!} is gone`);
    return sharp(jpeg, { failOn: 'error' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  });
  const { width, height, channels } = decoded.info;
  return writeModernFormats(store, dir, names, { data: decoded.data, width, height, channels }, turn);
}

/**
 * The format to serve for a JPEG address by the request's `Accept`: the first modern format the client
 * names with a quality above 0 (`image/*` and `*\/*` do not count: older browsers send them and cannot
 * show AVIF), else the JPEG.
 */
export function acceptedFormats(accept: string | undefined): PictureFormat[] {
  if (!accept) return [];
  const named = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [type, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    named.set(type!.trim(), q === undefined ? 1 : Number(q));
  }
  return MODERN_FORMATS.filter((f) => (named.get(f.type) ?? 0) > 0);
}
