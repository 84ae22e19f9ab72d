import type { FastifyInstance } from 'fastify';
import type { Id, Message, User } from '@garbovista/contract';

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
  /** Called when an account is deleted, before its row is marked. */
  onAccountDeleted: Array<(app: FastifyInstance, userId: Id) => Promise<void>>;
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
