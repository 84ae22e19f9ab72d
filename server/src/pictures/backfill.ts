import type { FastifyInstance } from 'fastify';
import type { Image } from '@garbovista/contract';
import { parseJson } from '../db/json.js';
import { completeModernFormats, lacksModernFormats } from './formats.js';
import { HELD_FOLDER, PICTURES_FOLDER } from './store.js';

export interface BackfillResult {
  pictures: number;
  files: number;
  failed: number;
}

/**
 * Writes the missing modern formats of every picture a style or account names, served or held back,
 * one picture after the other (each decode takes its turn among the process's picture jobs). A picture
 * that cannot be read is logged and counted, and the rest go on. Answers what it did.
 */
export async function backfillModernFormats(
  app: FastifyInstance,
  onPicture?: (file: string, written: number) => void,
): Promise<BackfillResult> {
  const result: BackfillResult = { pictures: 0, files: 0, failed: 0 };
  const paths: string[] = [];
  const styles = await app.db.selectFrom('styles').select('image').where('image', 'is not', null).execute();
  for (const s of styles) paths.push(parseJson<Image>(s.image, {}).path ?? '');
  const users = await app.db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
  for (const u of users) paths.push(parseJson<Image>(u.avatar, {}).path ?? '');

  for (const p of paths) {
    if (!p.startsWith(`${PICTURES_FOLDER}/`) || p.includes('..') || !p.endsWith('.jpg')) continue;
    const parts = p.split('/').slice(1);
    const name = parts.pop()!;
    let dir: string | undefined;
    for (const top of [PICTURES_FOLDER, HELD_FOLDER]) {
      const d = [top, ...parts].join('/');
      if (await app.pictures.has(`${d}/${name}`)) {
        dir = d;
        break;
      }
    }
    if (!dir || !(await lacksModernFormats(app.pictures, dir, name))) continue;
    try {
      const written = await completeModernFormats(
        app.pictures,
        dir,
        name,
        app.modernFormats.turn(1920 * 1920),
      );
      result.pictures += 1;
      result.files += written;
      onPicture?.(`${dir}/${name}`, written);
    } catch (err) {
      result.failed += 1;
      app.log.warn({ err, picture: p }, 'modern picture formats not written');
    }
  }
  return result;
}
