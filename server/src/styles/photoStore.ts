import { randomBytes } from 'node:crypto';
import type { Image } from '@garbovista/contract';
import type { ModernFormatWriter } from '../pictures/modern.js';
import type { PictureStore } from '../pictures/pictureStore.js';
import { PICTURES_FOLDER } from '../pictures/store.js';
import type { ProcessedPhoto } from './photo.js';

/**
 * Writes a processed style photo below `pictures/styles/<styleId>/` of the picture store. Every upload gets new file
 * names, so the pictures can be cached for good; the Image record's paths are relative to the host.
 * `modern` writes the modern formats after the answer; without it, the first request of each writes them.
 */
export async function writeStylePhoto(
  store: PictureStore,
  styleId: string,
  photo: ProcessedPhoto,
  modern?: ModernFormatWriter,
): Promise<Image> {
  if (!/^[0-9a-z]{24}$/.test(styleId)) throw new Error(`unsafe style id ${styleId}`);
  const stamp = `${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  const dir = `${PICTURES_FOLDER}/styles/${styleId}`;
  const rel = (name: string) => `${dir}/${name}`;
  const files = [
    { name: `${stamp}.jpg`, data: photo.full.data },
    ...photo.variants.map((v) => ({ name: `${stamp}-w${v.width}.jpg`, data: v.data })),
  ];
  await Promise.all(files.map((f) => store.put(rel(f.name), f.data, 'image/jpeg')));
  await modern?.afterUpload(
    dir,
    files.map((f) => f.name),
    photo.raw,
  );
  return {
    path: rel(`${stamp}.jpg`),
    date: new Date().toISOString(),
    width: photo.full.width,
    height: photo.full.height,
    variants: photo.variants.map((v) => ({ width: v.width, path: rel(`${stamp}-w${v.width}.jpg`) })),
  };
}
