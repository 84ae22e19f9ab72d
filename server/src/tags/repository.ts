import type { FastifyInstance } from 'fastify';
import type { Id } from '@garbovista/contract';
import { newId, nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { newTagRevision } from '../styles/records.js';

/** At most this many tags a style. */
const MAX_TAGS = 6;

/** A tag's values as checked and stored. */
export interface TagValues {
  x: number;
  y: number;
  gender: string;
  category: string;
  name: string;
  color: string;
  brand: string | null;
}

/** The tags of styles as stored; every change raises the style's tag revision with it. */
export function tagRepository(app: FastifyInstance) {
  return {
    /** Adds a tag; the style's count is checked in the same transaction (`maximum_tag_number`). */
    async add(styleId: Id, values: TagValues): Promise<void> {
      // The client sends all tags of a new style at once: the count and the insert go together.
      await app.db.transaction().execute(async (trx) => {
        let lock = trx.selectFrom('styles').select('id').where('id', '=', styleId);
        if (app.dialect === 'postgres') lock = lock.forUpdate();
        if (!(await lock.executeTakeFirst())) throw new ApiError(404, 'style_not_found');
        const counted = await trx
          .selectFrom('tags')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('style_id', '=', styleId)
          .executeTakeFirst();
        if (toNumber(counted?.n) >= MAX_TAGS) throw badRequest('maximum_tag_number');
        await trx
          .insertInto('tags')
          .values({ id: newId(), style_id: styleId, ...values, created_at: nowIso() })
          .execute();
        await newTagRevision(trx, styleId);
      });
    },

    /** Changes a tag of the style (`tag_not_found` when it has none of that id). */
    async update(styleId: Id, tagId: Id, values: TagValues): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('tags')
          .set(values)
          .where('id', '=', tagId)
          .where('style_id', '=', styleId)
          .executeTakeFirst();
        if (toNumber(updated.numUpdatedRows) === 0) throw notFound('tag_not_found', 'id');
        await newTagRevision(trx, styleId);
      });
    },

    /** Removes a tag of the style (`tag_not_found` when it has none of that id). */
    async remove(styleId: Id, tagId: Id): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        const deleted = await trx
          .deleteFrom('tags')
          .where('id', '=', tagId)
          .where('style_id', '=', styleId)
          .executeTakeFirst();
        if (toNumber(deleted.numDeletedRows) === 0) throw notFound('tag_not_found', 'id');
        await newTagRevision(trx, styleId);
      });
    },
  };
}

export type TagRepository = ReturnType<typeof tagRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    tags: TagRepository;
  }
}

/** Declares the tags' repository on the instance. */
export function installTags(app: FastifyInstance): void {
  app.decorate('tags', tagRepository(app));
}
