import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ListEnvelope, Style } from '@garbovista/contract';
import { answers, Done } from '../answers.js';
import { STYLE_CATEGORIES } from '../config/content.js';
import { ID_PATTERN } from '../db/ids.js';
import { ApiError, invalidStructure, notFound } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { notifyMessage, unlistedNoticeId } from '../messages/service.js';
import { envelope, filterTime, pagingQuery, readPaging } from '../paging.js';
import { decodeCost } from '../pictures/decode.js';
import { removePicture } from '../pictures/store.js';
import { awardPoints } from '../users/points.js';
import { IdParams } from '../params.js';
import { ownStyle, viewerOf, visibleStyle, type Viewer } from './access.js';
import { PhotoError } from '../pictures/input.js';
import { MAX_PHOTO_BYTES, processPhoto, screenPhoto } from './photo.js';
import { writeStylePhoto } from './photoStore.js';
import { imageOf, styleRecords, type StyleRow } from './records.js';

/** The whole record of one style for a viewer. */
export async function styleRecord(app: FastifyInstance, row: StyleRow, viewer: Viewer): Promise<Style> {
  const [style] = await styleRecords(app, [row], { viewerId: viewer.id, viewerLanguage: viewer.language });
  return style!;
}

const ANNOUNCE_JOB = 'announce-style';

/** A new style to announce: to those who followed its author when it was published. */
interface AnnounceJob {
  authorId: string;
  styleId: string;
  publishedAt: string;
}

/**
 * Tells the followers of a user that a new style of theirs is in the feed; one unread notice at a time.
 * The notices and their pushes' jobs are written in one transaction, and a second run makes none again.
 */
async function announceToFollowers(app: FastifyInstance, job: AnnounceJob): Promise<void> {
  const { authorId, styleId, publishedAt } = job;
  // A style taken out (or deleted) before its turn came is news no more.
  const live = await app.db
    .selectFrom('styles')
    .select('id')
    .where('id', '=', styleId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!live) return;
  // Followers who keep these news out of their list may still want the push.
  const unlisted = await app.styles.unlistedFollowers(authorId, publishedAt);
  await app.db.transaction().execute(async (trx) => {
    const created = await app.styles.noticesOfNewStyle(authorId, styleId, publishedAt, trx);
    for (const m of created)
      await notifyMessage(app, { userId: m.user_id, type: 'inFeed', styleId }, m.id, trx);
    for (const userId of unlisted)
      await notifyMessage(app, { userId, type: 'inFeed', styleId }, unlistedNoticeId(styleId, userId), trx);
  });
}

/** Creating, reading and deleting styles, a user's styles, and the photo of a style. */
const styleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One file of less than 5 MB per request; the photo check itself refuses the exact limit.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });
  app.jobs.register(ANNOUNCE_JOB, (job: AnnounceJob) => announceToFollowers(app, job));

  app.post(
    '/style',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ category: Type.String({ maxLength: 40 }) }),
        response: answers({ 200: Style }),
      },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const { category } = req.body;
      if (!(STYLE_CATEGORIES as readonly string[]).includes(category)) throw invalidStructure('category');
      const id = await app.styles.create(viewer.id, category);
      return styleRecord(app, await ownStyle(app, id, viewer.id), viewer);
    },
  );

  // Answers are written by the contract's schemas (and keep to them: nothing outside the records goes
  // out). The hot lists (feed, rating queue, wish list) have their own writer, styles/wire.ts.
  app.get(
    '/style/id/:id',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, response: answers({ 200: Style }, { 404: ['style_not_found'] }) },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      return styleRecord(app, await visibleStyle(app, req.params.id, viewer.id), viewer);
    },
  );

  app.delete(
    '/style/id/:id',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        response: answers({ 200: Done }, { 403: ['forbidden'], 404: ['style_not_found'] }),
      },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const row = await ownStyle(app, req.params.id, viewer.id);
      // The row and all that goes with it first; the files only once that has happened.
      await app.styles.remove(row, viewer.id);
      await removePicture(app.pictures, imageOf(row));
      return { success: true };
    },
  );

  app.get(
    '/style/user',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: pagingQuery({ id: Type.String({ pattern: ID_PATTERN }) }),
        response: answers({ 200: ListEnvelope(Style) }, { 404: ['user_not_found'] }),
      },
    },
    async (req): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const paging = readPaging(req.query, {
        filters: ['creationDate'],
        orderBy: ['creationDate'],
        defaultLimit: 16,
      });
      const owner = await app.users.visible(viewer.id, req.query.id);
      if (!owner) throw notFound('user_not_found');
      const until =
        paging.filter.creationDate === undefined ? undefined : filterTime(paging.filter.creationDate);
      if (paging.filter.creationDate !== undefined && !until) throw invalidStructure('creationDate');
      const { rows, count } = await app.styles.ofAuthor(owner.id, {
        // Owners also see a style whose photo upload failed, so that they can delete it.
        withUnpublished: owner.id === viewer.id,
        until,
        oldestFirst: paging.orderBy === 'creationDate' && paging.orderDesc === false,
        limit: paging.limit,
        offset: paging.offset,
      });
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      return envelope(entries, paging, count);
    },
  );

  app.put(
    '/style/id/:id/image',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        // Read by the handler itself (one file part named `file`); described for the interface's document.
        upload: { file: 'The photo: JPEG, PNG or WebP, less than 5 MB' },
        response: answers(
          { 200: Style },
          {
            400: ['invalid_structure'],
            403: ['forbidden'],
            404: ['style_not_found'],
            413: ['file_too_large'],
            415: ['invalid_image', 'image_too_large'],
            503: ['busy'],
          },
        ),
      },
    },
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
              return writeStylePhoto(app.pictures, row.id, photo, app.modernFormats);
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
      // The first upload publishes the style, and the followers' news are due with it.
      const stored = await app.styles.storePhoto(row.id, image, scale, (trx) =>
        app.jobs.enqueue(
          ANNOUNCE_JOB,
          { authorId: viewer.id, styleId: row.id, publishedAt: image.date! } satisfies AnnounceJob,
          { trx },
        ),
      );
      if (!stored) {
        // Deleted or removed while the photo was being processed.
        await removePicture(app.pictures, image);
        throw new ApiError(404, 'style_not_found');
      }
      await removePicture(app.pictures, imageOf(row));
      if (stored.published) {
        await awardPoints(app, viewer.id, POINTS.publishStyle);
      }
      return styleRecord(app, await ownStyle(app, row.id, viewer.id), viewer);
    },
  );
};

export default styleRoutes;
