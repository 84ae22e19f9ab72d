import type { FastifyInstance } from 'fastify';
import { ZipFile } from 'yazl';
import type { Id, Image } from '@garbovista/contract';
import { newId, nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError } from '../errors.js';
import type { PictureStore } from '../pictures/pictureStore.js';
import { HELD_FOLDER, PICTURES_FOLDER } from '../pictures/store.js';
import type { UserRow } from '../users/records.js';
import { parseJson } from '../db/json.js';
import { isUniqueViolation } from '../users/accounts.js';
import '../blocks/schema.js';
import '../styles/schema.js';

const DAY_MS = 86400_000;
/** An export whose process died is taken as over after this long, so that it does not block the next. */
const STALE_MS = 3600_000;

/**
 * Starts an export of the account's data, counted in the database so that every server process sees it:
 * at most one streams at a time (409 `export_running`; a unique index holds it even when two processes
 * ask at once) and at most `exportsPerDay` start in 24 hours (429 with `Retry-After`). Answers its id.
 */
export async function startExport(app: FastifyInstance, userId: Id): Promise<string> {
  const now = Date.now();
  const since = new Date(now - DAY_MS).toISOString();
  await app.db
    .updateTable('data_exports')
    .set({ finished_at: nowIso() })
    .where('user_id', '=', userId)
    .where('finished_at', 'is', null)
    .where('started_at', '<', new Date(now - STALE_MS).toISOString())
    .execute();
  const today = await app.db
    .selectFrom('data_exports')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('started_at').as('first')])
    .where('user_id', '=', userId)
    .where('started_at', '>', since)
    .executeTakeFirst();
  const running = await app.db
    .selectFrom('data_exports')
    .select('id')
    .where('user_id', '=', userId)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  // The day's limit first: an account that has used it hears so even while its last one still streams.
  if (toNumber(today?.n) >= app.config.exportsPerDay) {
    const first = today?.first ? Date.parse(String(today.first)) : now;
    throw new ApiError(
      429,
      'too_many_requests',
      undefined,
      Math.max(1, Math.ceil((first + DAY_MS - now) / 1000)),
    );
  }
  if (running) throw new ApiError(409, 'export_running');
  const id = newId();
  try {
    await app.db
      .insertInto('data_exports')
      .values({ id, user_id: userId, started_at: new Date(now).toISOString(), finished_at: null })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(409, 'export_running');
    throw err;
  }
  return id;
}

export async function finishExport(app: FastifyInstance, exportId: string): Promise<void> {
  await app.db
    .updateTable('data_exports')
    .set({ finished_at: nowIso() })
    .where('id', '=', exportId)
    .execute();
}

/** The store's key of a stored picture, served or held (a removed style's), when it is there. */
async function pictureKey(store: PictureStore, image: Image | undefined): Promise<string | undefined> {
  const p = image?.path;
  if (!p || !p.startsWith(`${PICTURES_FOLDER}/`) || p.split('/').includes('..')) return undefined;
  const rest = p.slice(PICTURES_FOLDER.length);
  for (const top of [PICTURES_FOLDER, HELD_FOLDER]) {
    // Not in this folder: the other is tried, and a missing picture is left out of the export.
    if (await store.has(`${top}${rest}`)) return `${top}${rest}`;
  }
  return undefined;
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/**
 * The ZIP of everything the account holds: `account.json`, `styles.json` (with tags), `comments.json`,
 * `ratings.json` (given), `follows.json` (with blocks and mutes), `wishlist.json`, `messages.json`, and
 * the original pictures under `pictures/`. The JSON files are made from one account's rows; the pictures
 * are read from disk while the archive streams out, one after the other, so the archive is never held
 * whole in memory.
 */
export async function exportArchive(app: FastifyInstance, row: UserRow): Promise<ZipFile> {
  const db = app.db;
  const userId = row.id;
  const [styles, tags, comments, ratings, following, followers, relations, wishlist, messages] =
    await Promise.all([
      db
        .selectFrom('styles')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('tags')
        .innerJoin('styles', 'styles.id', 'tags.style_id')
        .selectAll('tags')
        .where('styles.user_id', '=', userId)
        .orderBy('tags.seq')
        .execute(),
      db
        .selectFrom('comments')
        .select(['id', 'style_id', 'text', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('ratings')
        .select(['style_id', 'value', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('style_id')
        .execute(),
      db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', 'follows.fav_id')
        .select(['follows.fav_id as id', 'users.username', 'follows.created_at'])
        .where('follows.user_id', '=', userId)
        .orderBy('follows.created_at')
        .execute(),
      db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', 'follows.user_id')
        .select(['follows.user_id as id', 'users.username', 'follows.created_at'])
        .where('follows.fav_id', '=', userId)
        .orderBy('follows.created_at')
        .execute(),
      db
        .selectFrom('user_relations')
        .innerJoin('users', 'users.id', 'user_relations.other_id')
        .select([
          'user_relations.other_id as id',
          'users.username',
          'user_relations.kind',
          'user_relations.created_at',
        ])
        .where('user_relations.user_id', '=', userId)
        .orderBy('user_relations.created_at')
        .execute(),
      db
        .selectFrom('favorites')
        .select(['style_id', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('style_id')
        .execute(),
      db
        .selectFrom('messages')
        .select(['id', 'type', 'is_new', 'style_id', 'data', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('seq')
        .execute(),
    ]);

  const me = await app.users.account(row);
  const pictures: Array<{ key: string; name: string }> = [];
  const avatar = await pictureKey(app.pictures, parseJson<Image>(row.avatar, {}));
  if (avatar) pictures.push({ key: avatar, name: 'pictures/avatar.jpg' });
  const styleRecords = [];
  for (const s of styles) {
    const key = await pictureKey(app.pictures, parseJson<Image>(s.image, {}));
    const picture = key ? `pictures/styles/${s.id}.jpg` : undefined;
    if (key && picture) pictures.push({ key, name: picture });
    styleRecords.push({
      _id: s.id,
      category: s.category,
      creationDate: s.created_at,
      publishedDate: s.published_at ?? undefined,
      removedDate: s.removed_at ?? undefined,
      picture,
      ratingCount: s.rating_count,
      ratingSum: s.rating_sum,
      commentCount: s.comment_count,
      tags: tags
        .filter((t) => t.style_id === s.id)
        .map((t) => ({
          _id: t.id,
          x: t.x,
          y: t.y,
          gender: t.gender,
          category: t.category,
          name: t.name,
          color: t.color,
          ...(t.brand !== null ? { brand: t.brand } : {}),
        })),
    });
  }

  const zip = new ZipFile();
  const person = (r: { id: string; username: string | null; created_at: string }) => ({
    _id: r.id,
    username: r.username ?? '',
    since: r.created_at,
  });
  zip.addBuffer(
    json({
      ...me,
      lastName: row.last_name,
      creationDate: row.created_at,
      facebookLinked: row.facebook_id !== null,
    }),
    'account.json',
  );
  zip.addBuffer(json(styleRecords), 'styles.json');
  zip.addBuffer(
    json(comments.map((c) => ({ _id: c.id, styleId: c.style_id, text: c.text, creationDate: c.created_at }))),
    'comments.json',
  );
  zip.addBuffer(
    json(ratings.map((r) => ({ styleId: r.style_id, value: r.value, creationDate: r.created_at }))),
    'ratings.json',
  );
  zip.addBuffer(
    json({
      following: following.map(person),
      followers: followers.map(person),
      blocked: relations.filter((r) => r.kind === 'block').map(person),
      muted: relations.filter((r) => r.kind === 'mute').map(person),
    }),
    'follows.json',
  );
  zip.addBuffer(
    json(wishlist.map((w) => ({ styleId: w.style_id, addedDate: w.created_at }))),
    'wishlist.json',
  );
  zip.addBuffer(
    json(
      messages.map((m) => ({
        _id: m.id,
        type: m.type,
        new: m.is_new === 1,
        styleId: m.style_id ?? undefined,
        data: parseJson(m.data, {}),
        creationDate: m.created_at,
      })),
    ),
    'messages.json',
  );
  // JPEGs gain nothing from deflate: stored as they are.
  // Each picture is opened when its turn comes, so one at a time is read from the store.
  for (const p of pictures) {
    zip.addReadStreamLazy(p.name, { compress: false }, (done) => {
      app.pictures.open(p.key).then(
        (opened) =>
          opened ? done(null, opened.body) : done(new Error(`picture ${p.key} is gone`), undefined as never),
        // Handed to the archive, which ends the download with it and logs it.
        (err: unknown) => done(err, undefined as never),
      );
    });
  }
  zip.end();
  return zip;
}
