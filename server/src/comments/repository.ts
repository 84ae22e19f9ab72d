import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Comment, Id, Language } from '@garbovista/contract';
import { newId, nowIso } from '../db/ids.js';
import { ApiError, notFound } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { storePoints, type LevelUp } from '../users/points.js';
import { authorUser } from '../users/records.js';
import { toNumber } from '../db/index.js';
import { notShielded } from '../blocks/rule.js';

/** Comments as stored, with the count each style keeps of them. */
export function commentRepository(app: FastifyInstance) {
  return {
    /**
     * A style's comments in the order they were written, each with its author (or "removed"). A comment is
     * hidden from the viewer, in the query itself, when its author is blocked either way or muted by the
     * viewer, when the viewer has reported it, when it or its author has been removed. It stays in the
     * list as hidden, so that the list agrees with the style's comment count.
     */
    async list(styleId: Id, viewerId: Id, language: Language): Promise<Comment[]> {
      const rows = await app.db
        .selectFrom('comments')
        .leftJoin('users', 'users.id', 'comments.user_id')
        .selectAll('users')
        .select([
          'comments.id as comment_id',
          'comments.user_id as author_id',
          'comments.text as comment_text',
          'comments.created_at as comment_created_at',
          sql<number>`case when comments.removed_at is not null or users.removed_at is not null
            or not ${notShielded(sql.ref('comments.user_id'), viewerId, 'blocksAndMutes')}
            or exists (select 1 from comment_reports where comment_reports.comment_id = comments.id
              and comment_reports.user_id = ${viewerId})
            then 1 else 0 end`.as('hidden'),
        ])
        .where('comments.style_id', '=', styleId)
        .orderBy('comments.seq')
        .execute();
      return rows.map((r) =>
        toNumber(r.hidden) === 1
          ? {
              _id: r.comment_id,
              text: '',
              hidden: true,
              creationDate: r.comment_created_at,
              user: { _id: '', username: '', avatar: {} },
            }
          : {
              _id: r.comment_id,
              text: r.comment_text,
              creationDate: r.comment_created_at,
              user: authorUser(r.id === null ? undefined : (r as never), r.author_id, language),
            },
      );
    },

    /** Stores a comment; answers its id and who reached a new level with the points it earned. */
    async add(
      style: { id: Id; user_id: Id },
      authorId: Id,
      text: string,
    ): Promise<{ id: Id; levelUps: LevelUp[] }> {
      const id = newId();
      // The comment, the style's count and the points it earns come in one transaction.
      const levelUps = await app.db.transaction().execute(async (trx) => {
        const earlier = await trx
          .selectFrom('comments')
          .select('id')
          .where('style_id', '=', style.id)
          .where('user_id', '=', authorId)
          .executeTakeFirst();
        await trx
          .insertInto('comments')
          .values({ id, style_id: style.id, user_id: authorId, text, created_at: nowIso() })
          .execute();
        await trx
          .updateTable('styles')
          .set({ comment_count: sql<number>`comment_count + 1` })
          .where('id', '=', style.id)
          .execute();
        // Points for the first comment of a user on another's style: writing and deleting comments earns nothing.
        if (earlier || style.user_id === authorId) return [];
        return storePoints(
          app,
          [
            { userId: authorId, amount: POINTS.comment },
            { userId: style.user_id, amount: POINTS.beCommented },
          ],
          trx,
        );
      });
      return { id, levelUps };
    },

    /** Deletes a comment of a style by its author: 404 `comment_not_found`, 403 for anyone else's. */
    async remove(styleId: Id, commentId: Id, viewerId: Id): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        const comment = await trx
          .selectFrom('comments')
          .select(['id', 'user_id'])
          .where('id', '=', commentId)
          .where('style_id', '=', styleId)
          .executeTakeFirst();
        if (!comment) throw notFound('comment_not_found', 'id');
        if (comment.user_id !== viewerId) throw new ApiError(403, 'forbidden');
        await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
        await trx
          .updateTable('styles')
          .set({
            comment_count:
              app.dialect === 'postgres'
                ? sql<number>`greatest(comment_count - 1, 0)`
                : sql<number>`max(comment_count - 1, 0)`,
          })
          .where('id', '=', styleId)
          .execute();
      });
    },
  };
}

export type CommentRepository = ReturnType<typeof commentRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    comments: CommentRepository;
  }
}

/** Declares the comments' repository on the instance. */
export function installComments(app: FastifyInstance): void {
  app.decorate('comments', commentRepository(app));
}
