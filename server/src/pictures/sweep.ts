import { existsSync, type Dirent } from 'node:fs';
import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Image } from '@garbovista/contract';
import { parseJson } from '../users/repository.js';
import { jpegOf } from './formats.js';
import { dropStylePictures, HELD_FOLDER, moveStylePictures, PICTURES_FOLDER } from './store.js';

/** Files younger than this may belong to an upload another process has not committed yet. */
const GRACE_MS = 10 * 60_000;

const namesOf = (image: Image | undefined): string[] =>
  image?.path ? [image.path, ...(image.variants ?? []).map((v) => v.path)] : [];

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    // No such folder yet: nothing to sweep.
    return [];
  }
}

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
    if (!existsSync(path.join(app.config.dataDir, PICTURES_FOLDER, 'styles', g.id))) continue;
    if (g.removal_reason === 'account' || g.deleted_at) await dropStylePictures(app.config.dataDir, g.id);
    else await moveStylePictures(app.config.dataDir, g.id, true);
  }

  let removed = 0;
  const roots = [
    { top: PICTURES_FOLDER, kind: 'styles' },
    { top: PICTURES_FOLDER, kind: 'avatars' },
    { top: HELD_FOLDER, kind: 'styles' },
  ];
  for (const { top, kind } of roots) {
    const base = path.join(app.config.dataDir, top, kind);
    for (const owner of await entries(base)) {
      if (!owner.isDirectory()) continue;
      const dir = path.join(base, owner.name);
      let left = 0;
      for (const file of await entries(dir)) {
        const name = [PICTURES_FOLDER, kind, owner.name, file.name].join('/');
        const full = path.join(dir, file.name);
        // A modern format counts as named by its JPEG.
        if (!file.isFile() || named.has(jpegOf(name)) || now - (await stat(full)).mtimeMs < grace) {
          left += 1;
          continue;
        }
        await rm(full, { force: true });
        removed += 1;
      }
      // A folder that gained a file meanwhile stays; the next sweep looks again.
      if (left === 0) await rmdir(dir).catch(() => undefined);
    }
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
