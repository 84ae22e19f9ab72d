import type { FastifyInstance } from 'fastify';
import type { Image } from '@garbovista/contract';
import { parseJson } from '../db/json.js';
import { jpegOf } from './formats.js';
import { dropStylePictures, HELD_FOLDER, moveStylePictures, PICTURES_FOLDER } from './store.js';

/** Files younger than this may belong to an upload another process has not committed yet. */
const GRACE_MS = 10 * 60_000;

const namesOf = (image: Image | undefined): string[] =>
  image?.path ? [image.path, ...(image.variants ?? []).map((v) => v.path)] : [];

/**
 * Removes picture files that no style or account names (a crash between writing a picture and naming it
 * in its row leaves such files), once they are older than a few minutes (`graceMs`: uploads of other
 * server processes may be under way). Pictures of removed styles,
 * kept in `held/`, count by the name they will have again after a restore. Answers how many went.
 */
export async function sweepPictures(
  app: FastifyInstance,
  options: { graceMs?: number; now?: number } = {},
): Promise<number> {
  const now = options.now ?? Date.now();
  const grace = options.graceMs ?? GRACE_MS;
  const named = new Set<string>();
  const styles = await app.db.selectFrom('styles').select('image').where('image', 'is not', null).execute();
  for (const s of styles) for (const n of namesOf(parseJson<Image>(s.image, {}))) named.add(n);
  const users = await app.db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
  for (const u of users) for (const n of namesOf(parseJson<Image>(u.avatar, {}))) named.add(n);

  // Removed styles whose pictures are still served (removed before pictures were held back, or a crash
  // between the removal and the move): held back now, or dropped with a deleted account.
  const gone = await app.db
    .selectFrom('styles')
    .innerJoin('users', 'users.id', 'styles.user_id')
    .select(['styles.id', 'styles.removal_reason', 'users.deleted_at'])
    .where('styles.removed_at', 'is not', null)
    .execute();
  for (const g of gone) {
    if ((await app.pictures.list(`${PICTURES_FOLDER}/styles/${g.id}`)).length === 0) continue;
    if (g.removal_reason === 'account' || g.deleted_at) await dropStylePictures(app.pictures, g.id);
    else await moveStylePictures(app.pictures, g.id, true);
  }

  let removed = 0;
  const roots = [`${PICTURES_FOLDER}/styles`, `${PICTURES_FOLDER}/avatars`, `${HELD_FOLDER}/styles`];
  for (const root of roots) {
    const unnamed: string[] = [];
    for (const file of await app.pictures.list(root)) {
      // Served or held, a file counts by its served name; a modern format counts as named by its JPEG.
      const name = `${PICTURES_FOLDER}/${file.key.slice(file.key.indexOf('/') + 1)}`;
      if (named.has(jpegOf(name)) || now - file.modified.getTime() < grace) continue;
      unnamed.push(file.key);
    }
    await app.pictures.remove(unnamed);
    removed += unnamed.length;
  }
  return removed;
}

/** Sweeps once the server has started, in the background (closing waits for it); a failure is logged. */
export function scheduleSweep(app: FastifyInstance): void {
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    running = sweepPictures(app).then(
      (n) => n > 0 && app.log.info({ files: n }, 'removed picture files no row names'),
      (err: unknown) => app.log.warn({ err }, 'picture sweep failed'),
    );
  });
  app.addHook('onClose', async () => {
    await running;
  });
}
