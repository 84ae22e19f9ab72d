import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Id, Message, User } from '@garbovista/contract';
import type { Database } from './db/schema.js';

/**
 * Points where later resources hook into accounts and messages without the core knowing them:
 * the wish list adds `favStyles` to the account, styles give messages their `style` record.
 */
export interface Extensions {
  /** Each adds fields to the signed-in user's account. */
  accountFields: Array<(app: FastifyInstance, userId: Id) => Promise<Partial<User>>>;
  /** Loads the style records that messages refer to; without it messages carry `{ _id }` only. */
  messageStyles?: (
    app: FastifyInstance,
    styleIds: Id[],
    viewerId: Id,
  ) => Promise<Map<Id, NonNullable<Message['style']>>>;
  /**
   * Called inside the transaction that deletes an account, before the account's own rows go: each
   * deletes what its resource keeps of the account and may answer work for after the commit (files).
   */
  onAccountDeleted: Array<
    (app: FastifyInstance, trx: Kysely<Database>, userId: Id) => Promise<(() => Promise<void>) | void>
  >;
}

declare module 'fastify' {
  interface FastifyInstance {
    extensions: Extensions;
  }
}

export function installExtensions(app: FastifyInstance): void {
  const extensions: Extensions = { accountFields: [], onAccountDeleted: [] };
  app.decorate('extensions', extensions);
}
