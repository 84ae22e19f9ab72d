/*
 * Serves reading, writing and deleting the comments under one style's address. Each handler first
 * resolves the signed-in viewer, then the style as that viewer may see it, and only then calls the
 * repository on `app.comments`. Writing goes on after the stored transaction with level
 * announcements and a message to the style's owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { Comment, CommentList } from '@garbovista/contract';
import { answers, Done } from '../answers.js';
import { ID_PATTERN } from '../db/ids.js';
import { invalidStructure } from '../errors.js';
import { createMessage } from '../messages/service.js';
import { IdParams } from '../params.js';
import { viewerOf, viewerWithRow, visibleStyle } from '../styles/access.js';
import { announceLevels } from '../users/points.js';
import { authorUser } from '../users/records.js';
import { hasMuted } from '../blocks/repository.js';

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
      // `list` filters by style id alone, so without this step an unknown style would give an
      // empty list instead of a 404.
      const style = await visibleStyle(app, req.params.id, viewer.id);
      const entries = await app.comments.list(style.id, viewer.id, viewer.language);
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
        response: answers({ 200: Comment }, { 403: ['blocked'], 404: ['style_not_found'] }),
      },
    },
    async (req): Promise<Comment> => {
      // The viewer's row is loaded here because the answer shows the author without reading the
      // comment back.
      const viewer = await viewerWithRow(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id, 'refuse');
      const { text } = req.body;
      // Spreading counts code points, so an emoji of two UTF-16 units counts as one. The schema's
      // bound is ten times wider: a text of 1,001 letters passes it and is refused here. Trimming
      // serves the blank test only; the text is stored as sent.
      if (text.trim().length === 0 || [...text].length > MAX_COMMENT) throw invalidStructure('text');
      const { id, levelUps } = await app.comments.add(style, viewer.id, text);
      // Runs once `add` has committed; `levelUps` is empty for a repeated comment or one on the
      // writer's own style.
      await announceLevels(app, levelUps);
      // An owner who has muted the writer hears nothing of it.
      if (style.user_id !== viewer.id && !(await hasMuted(app, style.user_id, viewer.id))) {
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
      // One's own comment can be taken back also where a block has come between.
      const style = await visibleStyle(app, req.params.id, viewer.id, 'allow');
      // The path's id names the style, the query's the comment. `remove` matches both, so a
      // comment of another style answers 404.
      await app.comments.remove(style.id, req.query.id, viewer.id);
      return { success: true };
    },
  );
};

export default commentRoutes;
