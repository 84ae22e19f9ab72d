import type { FastifyInstance } from 'fastify';
import type { Id } from '@garbovista/contract';
import { toNumber } from '../db/index.js';

/** A user's messages as stored. */
export function messageRepository(app: FastifyInstance) {
  return {
    /**
     * A page of a user's messages, newest first unless `oldestFirst`: those of `type` when given, those
     * created until `until` when given; with the number of such messages.
     */
    async page(
      userId: Id,
      at: { until?: string; type?: string; oldestFirst: boolean; limit: number; offset: number },
    ) {
      let q = app.db.selectFrom('messages').where('user_id', '=', userId);
      if (at.until !== undefined) q = q.where('created_at', '<=', at.until);
      if (at.type) q = q.where('type', '=', at.type);
      const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      const rows = await q
        .selectAll()
        .orderBy('seq', at.oldestFirst ? 'asc' : 'desc')
        .limit(at.limit)
        .offset(at.offset)
        .execute();
      return { rows, count: toNumber(counted?.n) };
    },

    /** Marks messages as seen. */
    async markSeen(ids: Id[]): Promise<void> {
      if (ids.length)
        await app.db.updateTable('messages').set({ is_new: 0 }).where('id', 'in', ids).execute();
    },
  };
}

export type MessageRepository = ReturnType<typeof messageRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageRepository;
  }
}

/** Declares the messages' repository on the instance. */
export function installMessages(app: FastifyInstance): void {
  app.decorate('messages', messageRepository(app));
}
