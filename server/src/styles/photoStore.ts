import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Image } from '@garbovista/contract';
import type { ModernFormatWriter } from '../pictures/modern.js';
import { PICTURES_FOLDER } from '../pictures/store.js';
import type { ProcessedPhoto } from './photo.js';

/**
 * Writes a processed style photo below `<data>/pictures/styles/<styleId>/`. Every upload gets new file
 * names, so the pictures can be cached for good; the Image record's paths are relative to the host.
 * `modern` writes the modern formats after the answer; without it, the first request of each writes them.
 */
export async function writeStylePhoto(
  dataDir: string,
  styleId: string,
  photo: ProcessedPhoto,
  modern?: ModernFormatWriter,
): Promise<Image> {
  if (!/^[0-9a-z]{24}$/.test(styleId)) throw new Error(`unsafe style id ${styleId}`);
  const stamp = `${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  const dir = path.join(dataDir, PICTURES_FOLDER, 'styles', styleId);
  await mkdir(dir, { recursive: true });
  const rel = (name: string) => [PICTURES_FOLDER, 'styles', styleId, name].join('/');
  const files = [
    { name: `${stamp}.jpg`, data: photo.full.data },
    ...photo.variants.map((v) => ({ name: `${stamp}-w${v.width}.jpg`, data: v.data })),
  ];
  await Promise.all(files.map((f) => writeFile(path.join(dir, f.name), f.data)));
  modern?.afterUpload(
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
