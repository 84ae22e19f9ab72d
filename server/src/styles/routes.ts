import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ListEnvelope, Style } from '@garbovista/contract';
import { STYLE_CATEGORIES } from '../config/content.js';
import { ID_PATTERN, newId, nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError, invalidStructure, notFound } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { notifyMessage } from '../messages/service.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { decodeCost } from '../pictures/decode.js';
import { removePicture } from '../pictures/store.js';
import { awardPoints } from '../users/points.js';
import { visibleUser } from '../blocks/repository.js';
import { IdParams, ownStyle, viewerOf, visibleStyle, type Viewer } from './access.js';
import { MAX_PHOTO_BYTES, PhotoError, processPhoto, screenPhoto } from './photo.js';
import { writeStylePhoto } from './photoStore.js';
import { imageOf, newTagRevision, STYLE_COLUMNS, styleRecords, type StyleRow } from './records.js';

/** The whole record of one style for a viewer. */
export async function styleRecord(app: FastifyInstance, row: StyleRow, viewer: Viewer): Promise<Style> {
  const [style] = await styleRecords(app, [row], { viewerId: viewer.id, viewerLanguage: viewer.language });
  return style!;
}

/** Tells the followers of a user that a new style of theirs is in the feed; one unread notice at a time. */
async function announceToFollowers(app: FastifyInstance, authorId: string, styleId: string): Promise<void> {
  // Message ids as newId() makes them: the time in seconds, then random digits.
  const time = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  const random =
    app.dialect === 'postgres'
      ? sql`substr(md5(random()::text || clock_timestamp()::text || follows.user_id), 1, 16)`
      : sql`lower(hex(randomblob(8)))`;
  const created = await sql<{ id: string; user_id: string }>`
    insert into messages (id, user_id, type, is_new, style_id, data, created_at)
    select ${time} || ${random}, follows.user_id, 'inFeed', 1, ${styleId}, '{}', ${nowIso()}
    from follows join users on users.id = follows.user_id
    where follows.fav_id = ${authorId} and users.deleted_at is null
      and not exists (select 1 from user_relations where user_relations.user_id = follows.user_id
        and user_relations.other_id = ${authorId} and user_relations.kind = 'mute')
      and not exists (select 1 from messages where messages.user_id = follows.user_id
        and messages.type = 'inFeed' and messages.is_new = 1)
    returning id, user_id`.execute(app.db);
  for (const m of created.rows)
    await notifyMessage(app, { userId: m.user_id, type: 'inFeed', styleId }, m.id);
}

/** Runs `work` after the answer, tracked so that closing the server waits for it; failures are logged. */
function afterAnswer(app: FastifyInstance, what: string, work: () => Promise<void>): void {
  const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch((err: unknown) => app.log.warn({ err }, `${what} failed`))
    .finally(() => app.pendingPushes.delete(running));
  app.pendingPushes.add(running);
}

/** Creating, reading and deleting styles, a user's styles, and the photo of a style. */
const styleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One file of less than 5 MB per request; the photo check itself refuses the exact limit.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });

  app.post(
    '/style',
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object({ category: Type.String({ maxLength: 40 }) }) },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const { category } = req.body;
      if (!(STYLE_CATEGORIES as readonly string[]).includes(category)) throw invalidStructure('category');
      const id = newId();
      await app.db
        .insertInto('styles')
        .values({ id, user_id: viewer.id, category, image: null, created_at: nowIso() })
        .execute();
      return styleRecord(app, await ownStyle(app, id, viewer.id), viewer);
    },
  );

  // Answers declared by the contract's schemas are written by them (and keep to them: nothing outside the
  // records goes out). The hot lists (feed, rating queue) have their own writer, styles/wire.ts.
  app.get(
    '/style/id/:id',
    { preHandler: app.requireUser, schema: { params: IdParams, response: { 200: Style } } },
    async (req) => {
      const viewer = await viewerOf(app, req);
      return styleRecord(app, await visibleStyle(app, req.params.id, viewer.id), viewer);
    },
  );

  app.delete('/style/id/:id', { preHandler: app.requireUser, schema: { params: IdParams } }, async (req) => {
    const viewer = await viewerOf(app, req);
    const row = await ownStyle(app, req.params.id, viewer.id);
    // The row (with its tags, ratings and comments), the feed's counts and the points go together; the
    // files only once that has happened.
    await app.db.transaction().execute(async (trx) => {
      const deleted = await trx.deleteFrom('styles').where('id', '=', row.id).executeTakeFirst();
      // Publishing points go with the style, so that publishing and deleting again earns nothing.
      if (toNumber(deleted.numDeletedRows) === 1 && row.published_at !== null)
        await awardPoints(app, viewer.id, -POINTS.publishStyle, trx);
    });
    await removePicture(app.config.dataDir, imageOf(row));
    return { success: true };
  });

  app.get(
    '/style/user',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Intersect([PagingQuery, Type.Object({ id: Type.String({ pattern: ID_PATTERN }) })]),
        response: { 200: ListEnvelope(Style) },
      },
    },
    async (req): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const paging = readPaging(req.query, {
        filters: ['creationDate'],
        orderBy: ['creationDate'],
        defaultLimit: 16,
      });
      const owner = await visibleUser(app.db, viewer.id, req.query.id);
      if (!owner) throw notFound('user_not_found');
      let q = app.db.selectFrom('styles').where('user_id', '=', owner.id).where('removed_at', 'is', null);
      // Owners also see a style whose photo upload failed, so that they can delete it.
      if (owner.id !== viewer.id) q = q.where('published_at', 'is not', null);
      if (paging.filter.creationDate !== undefined) {
        const until = filterTime(paging.filter.creationDate);
        if (!until) throw invalidStructure('creationDate');
        q = q.where('created_at', '<=', until);
      }
      const direction = paging.orderBy === 'creationDate' && paging.orderDesc === false ? 'asc' : 'desc';
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        q
          .select(STYLE_COLUMNS)
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
      ]);
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      return envelope(entries, paging, toNumber(counted?.n));
    },
  );

  app.put(
    '/style/id/:id/image',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const row = await ownStyle(app, req.params.id, viewer.id);
      // Admitted by its declared size before its body is read: the files of waiting uploads are held.
      const declared = Number(req.headers['content-length']);
      const release = app.pictureJobs.admit(
        Number.isFinite(declared) && declared > 0 ? Math.min(declared, MAX_PHOTO_BYTES) : MAX_PHOTO_BYTES,
      );
      let image;
      let scale = 1;
      try {
        let input: Buffer;
        try {
          const part = await req.file();
          if (!part || part.fieldname !== 'file') throw invalidStructure('file');
          input = await part.toBuffer();
        } catch (err) {
          if (err instanceof ApiError) throw err;
          const code = (err as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'file_too_large', 'file');
          throw invalidStructure('file');
        }
        try {
          // Too large a file, or a picture over the pixel limit, is refused at once, without waiting for a turn.
          await screenPhoto(input);
          image = await app.pictureJobs.run(
            async () => {
              const photo = await processPhoto(input);
              scale = photo.scale;
              return writeStylePhoto(app.config.dataDir, row.id, photo, app.modernFormats);
            },
            await decodeCost(input),
          );
        } catch (err) {
          if (err instanceof PhotoError) {
            throw new ApiError(err.code === 'file_too_large' ? 413 : 415, err.code, 'file');
          }
          throw err;
        }
      } finally {
        release();
      }
      // The files are written first, then named in the row; files that a crash left unnamed are swept.
      const stored = await app.db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('styles')
          .set({ image: JSON.stringify(image) })
          .where('id', '=', row.id)
          .where('removed_at', 'is', null)
          .executeTakeFirst();
        if (toNumber(updated.numUpdatedRows) === 0) return undefined;
        // Tags lie on the picture as it was sent; a picture stored smaller takes them along.
        if (scale < 1) {
          await trx
            .updateTable('tags')
            .set((eb) => ({
              x: sql<number>`${eb.ref('x')} * ${scale}`,
              y: sql<number>`${eb.ref('y')} * ${scale}`,
            }))
            .where('style_id', '=', row.id)
            .execute();
          await newTagRevision(trx, row.id);
        }
        // The first photo publishes the style; only one upload can be the first.
        return trx
          .updateTable('styles')
          .set({ published_at: image.date! })
          .where('id', '=', row.id)
          .where('published_at', 'is', null)
          .executeTakeFirst();
      });
      if (!stored) {
        // Deleted or removed while the photo was being processed.
        await removePicture(app.config.dataDir, image);
        throw new ApiError(404, 'style_not_found');
      }
      const published = stored;
      const firstPhoto = toNumber(published.numUpdatedRows) === 1;
      await removePicture(app.config.dataDir, imageOf(row));
      if (firstPhoto) {
        await awardPoints(app, viewer.id, POINTS.publishStyle);
        afterAnswer(app, 'telling followers of a new style', () =>
          announceToFollowers(app, viewer.id, row.id),
        );
      }
      return styleRecord(app, await ownStyle(app, row.id, viewer.id), viewer);
    },
  );
};

export default styleRoutes;
