import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Comment, CommentList } from '@garbovista/contract';
import { answers, Done } from '../answers.js';
import { ID_PATTERN, newId, nowIso } from '../db/ids.js';
import { ApiError, invalidStructure, notFound } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { createMessage } from '../messages/service.js';
import { IdParams, viewerOf, viewerWithRow, visibleStyle } from '../styles/access.js';
import { announceLevels, storePoints } from '../users/points.js';
import { authorUser } from '../users/repository.js';

export const MAX_COMMENT = 1000;

/** The comments of a style: everybody reads and writes them, only a comment's author deletes it. */
const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/style/id/:id/comment',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, response: answers({ 200: CommentList }, { 404: ['style_not_found'] }) },
    },
    async (req): Promise<CommentList> => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      const rows = await app.db
        .selectFrom('comments')
        .leftJoin('users', 'users.id', 'comments.user_id')
        .selectAll('users')
        .select([
          'comments.id as comment_id',
          'comments.user_id as author_id',
          'comments.text as comment_text',
          'comments.created_at as comment_created_at',
        ])
        .where('comments.style_id', '=', style.id)
        .orderBy('comments.seq')
        .execute();
      const entries: Comment[] = rows.map((r) => ({
        _id: r.comment_id,
        text: r.comment_text,
        creationDate: r.comment_created_at,
        user: authorUser(r.id === null ? undefined : (r as never), r.author_id, viewer.language),
      }));
      return { entries };
    },
  );

  app.post(
    '/style/id/:id/comment',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        body: Type.Object({ text: Type.String({ maxLength: 10 * MAX_COMMENT }) }),
        response: answers({ 200: Comment }, { 404: ['style_not_found'] }),
      },
    },
    async (req): Promise<Comment> => {
      const viewer = await viewerWithRow(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      const { text } = req.body;
      if (text.trim().length === 0 || [...text].length > MAX_COMMENT) throw invalidStructure('text');
      const id = newId();
      // The comment, the style's count and the points it earns come in one transaction.
      const levelUps = await app.db.transaction().execute(async (trx) => {
        const earlier = await trx
          .selectFrom('comments')
          .select('id')
          .where('style_id', '=', style.id)
          .where('user_id', '=', viewer.id)
          .executeTakeFirst();
        await trx
          .insertInto('comments')
          .values({ id, style_id: style.id, user_id: viewer.id, text, created_at: nowIso() })
          .execute();
        await trx
          .updateTable('styles')
          .set({ comment_count: sql<number>`comment_count + 1` })
          .where('id', '=', style.id)
          .execute();
        // Points for the first comment of a user on another's style: writing and deleting comments earns nothing.
        if (earlier || style.user_id === viewer.id) return [];
        return storePoints(
          app,
          [
            { userId: viewer.id, amount: POINTS.comment },
            { userId: style.user_id, amount: POINTS.beCommented },
          ],
          trx,
        );
      });
      await announceLevels(app, levelUps);
      if (style.user_id !== viewer.id) {
        await createMessage(app, { userId: style.user_id, type: 'comment', styleId: style.id });
      }
      return { _id: id, text, user: authorUser(viewer.row, viewer.id, viewer.language) };
    },
  );

  app.delete(
    '/style/id/:id/comment',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        querystring: Type.Object({ id: Type.String({ pattern: ID_PATTERN }) }),
        response: answers(
          { 200: Done },
          { 403: ['forbidden'], 404: ['style_not_found', 'comment_not_found'] },
        ),
      },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      await app.db.transaction().execute(async (trx) => {
        const comment = await trx
          .selectFrom('comments')
          .select(['id', 'user_id'])
          .where('id', '=', req.query.id)
          .where('style_id', '=', style.id)
          .executeTakeFirst();
        if (!comment) throw notFound('comment_not_found', 'id');
        if (comment.user_id !== viewer.id) throw new ApiError(403, 'forbidden');
        await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
        await trx
          .updateTable('styles')
          .set({
            comment_count:
              app.dialect === 'postgres'
                ? sql<number>`greatest(comment_count - 1, 0)`
                : sql<number>`max(comment_count - 1, 0)`,
          })
          .where('id', '=', style.id)
          .execute();
      });
      return { success: true };
    },
  );
};

export default commentRoutes;
