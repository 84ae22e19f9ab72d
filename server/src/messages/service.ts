import type { FastifyInstance } from 'fastify';
import type { Id, Language } from '@garbovista/contract';
import { newId, nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { MESSAGE_TEXTS, PUSH_ONLY_TEXTS } from '../config/content.js';
import { wantsListed, wantsPushed } from '../notifications/settings.js';

export interface NewMessage {
  userId: Id;
  /** "inFeed", "comment", "rating", "levelUp", "removedStyle", ... */
  type: string;
  styleId?: Id;
  data?: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Push notifications still being handed to the push services. */
    pendingPushes: Set<Promise<unknown>>;
  }
}

/** Keeps track of notifications in flight; closing the server waits for them. */
export function installPushQueue(app: FastifyInstance): void {
  app.decorate('pendingPushes', new Set<Promise<unknown>>());
  app.addHook('onClose', async () => {
    await pushesSettled(app);
  });
}

/** Resolves once every notification handed on so far has been sent or has failed. */
export async function pushesSettled(app: FastifyInstance): Promise<void> {
  while (app.pendingPushes.size > 0) await Promise.allSettled([...app.pendingPushes]);
}

export async function unreadCount(app: FastifyInstance, userId: Id): Promise<number> {
  const row = await app.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_new', '=', 1)
    .executeTakeFirst();
  return toNumber(row?.n);
}

/** The push text of a message, worded as the message list words it. */
export function pushText(
  type: string,
  language: Language,
  data: Record<string, unknown> | undefined,
): string {
  const entry = MESSAGE_TEXTS[type] ?? PUSH_ONLY_TEXTS[type];
  if (!entry) return '';
  let text = entry.text[language];
  if (type === 'rating') {
    const count = Number(data?.ratingCount ?? 0);
    text = text.replace('{rating}', String(count === 25 || count === 75 ? count + 25 : count + 50));
  }
  return text;
}

/**
 * Keeps a message for a user and announces it on each of the user's devices, with the message's id as
 * `messageInstance` and the unread count as `badge`; each as far as the user's notification settings
 * allow (with the list switched off the push still carries an id of its own). Push failures are logged
 * and never undo the message.
 */
export async function createMessage(app: FastifyInstance, message: NewMessage): Promise<Id> {
  const id = newId();
  if (!(await wantsListed(app.db, message.userId, message.type))) {
    await notifyMessage(app, message, id);
    return id;
  }
  await app.db
    .insertInto('messages')
    .values({
      id,
      user_id: message.userId,
      type: message.type,
      is_new: 1,
      style_id: message.styleId ?? null,
      data: JSON.stringify(message.data ?? {}),
      created_at: nowIso(),
    })
    .execute();
  await notifyMessage(app, message, id);
  return id;
}

/**
 * Announces a message on each of the user's devices, unless the user switched pushes of its kind off or
 * it is within the user's quiet hours. Failures are logged, never thrown.
 */
export async function notifyMessage(app: FastifyInstance, message: NewMessage, id: Id): Promise<void> {
  try {
    if (!(await wantsPushed(app.db, message.userId, message.type, new Date()))) return;
    // A token that a later sign-in of another user reported (a phone passed on) shows that user's news.
    const devices = await app.db
      .selectFrom('devices as d')
      .selectAll('d')
      .where('d.user_id', '=', message.userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('devices as o')
              .select('o.token')
              .whereRef('o.token', '=', 'd.token')
              .whereRef('o.user_id', '!=', 'd.user_id')
              .whereRef('o.updated_at', '>', 'd.updated_at'),
          ),
        ),
      )
      .execute();
    if (devices.length > 0) {
      const user = await app.db
        .selectFrom('users')
        .select('language')
        .where('id', '=', message.userId)
        .executeTakeFirst();
      const language: Language = user?.language === 'de' ? 'de' : 'en';
      const badge = await unreadCount(app, message.userId);
      const body = pushText(message.type, language, message.data);
      // The push services may be slow; the request that made the message does not wait for them.
      const sending = Promise.all(
        devices.map((d) =>
          app.services.push.send({
            token: d.token,
            platform: d.platform,
            messageInstance: id,
            badge,
            title: 'Garbovista',
            body,
            type: message.type,
          }),
        ),
      )
        .catch((err: unknown) => app.log.warn({ err, messageId: id }, 'push notification not sent'))
        .finally(() => app.pendingPushes.delete(sending));
      app.pendingPushes.add(sending);
    }
  } catch (err) {
    app.log.warn({ err, messageId: id }, 'push notification not sent');
  }
}
