import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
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

/**
 * The push id of a new style's notice to a follower who keeps these news out of the list (no message
 * row gives one): the same on every run of the job.
 */
export function unlistedNoticeId(styleId: Id, userId: Id): Id {
  return createHash('sha256').update(`inFeed:${styleId}:${userId}`).digest('hex').slice(0, 24);
}

/** The push job of a message: its id is the notification's `messageInstance`. */
interface PushJob extends NewMessage {
  id: Id;
  /** Unread messages when the message was made. */
  badge: number;
}

const PUSH_JOB = 'push';

/** Registers the push job: announcing a message on the user's devices, once per device. */
export function installPushQueue(app: FastifyInstance): void {
  app.jobs.register(PUSH_JOB, (job: PushJob) => sendPushes(app, job));
  // Pushes sent are remembered long enough for any retry of their job.
  const prune = setInterval(() => {
    const before = new Date(Date.now() - 7 * 24 * 3600_000).toISOString();
    app.db
      .deleteFrom('pushes_sent')
      .where('sent_at', '<', before)
      .execute()
      .catch((err: unknown) => app.log.warn({ err }, 'sent pushes not pruned'));
  }, 3600_000);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));
}

export async function unreadCount(
  app: FastifyInstance,
  userId: Id,
  db: Kysely<Database> = app.db,
): Promise<number> {
  const row = await db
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
 * Keeps a message for a user and leaves the job that announces it on each of the user's devices, with the
 * message's id as `messageInstance` and the unread count as `badge`; each as far as the user's
 * notification settings allow (with the list switched off the push still carries an id of its own). The
 * message and its job are written in one transaction; the push follows the answer.
 */
export async function createMessage(app: FastifyInstance, message: NewMessage): Promise<Id> {
  const id = newId();
  const listed = await wantsListed(app.db, message.userId, message.type);
  await app.db.transaction().execute(async (trx) => {
    if (listed) {
      await trx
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
    }
    await notifyMessage(app, message, id, trx);
  });
  return id;
}

/** Leaves the job that announces message `id` on the user's devices (in `trx` when given). */
export async function notifyMessage(
  app: FastifyInstance,
  message: NewMessage,
  id: Id,
  trx?: Kysely<Database>,
): Promise<void> {
  const job: PushJob = { id, ...message, badge: await unreadCount(app, message.userId, trx) };
  await app.jobs.enqueue(PUSH_JOB, job, { trx });
}

/**
 * Claims the push of message `id` to device `token`: true when it is this worker's to send, which it is
 * unless it was sent or another worker is sending it (a claim older than the jobs' lease is from a process
 * that died, and is taken over).
 */
async function claimPush(app: FastifyInstance, id: Id, token: string): Promise<boolean> {
  const now = nowIso();
  const inserted = await app.db
    .insertInto('pushes_sent')
    .values({ message_id: id, token, state: 'sending', sent_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('token')
    .executeTakeFirst();
  if (inserted) return true;
  const stale = new Date(Date.now() - app.config.jobs.leaseSeconds * 1000).toISOString();
  const taken = await app.db
    .updateTable('pushes_sent')
    .set({ sent_at: now })
    .where('message_id', '=', id)
    .where('token', '=', token)
    .where('state', '=', 'sending')
    .where('sent_at', '<', stale)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/**
 * Announces a message on each of the user's devices, unless the user switched pushes of its kind off or
 * it is within the user's quiet hours. A device that has had this message already is skipped, so a job
 * run again sends only what is missing; a device that could not be reached fails the job, which is tried
 * again later.
 */
async function sendPushes(app: FastifyInstance, message: PushJob): Promise<void> {
  const id = message.id;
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
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('pushes_sent as s')
            .select('s.token')
            .where('s.message_id', '=', id)
            .whereRef('s.token', '=', 'd.token')
            .where('s.state', '=', 'sent'),
        ),
      ),
    )
    .orderBy('d.updated_at')
    .orderBy('d.token')
    .execute();
  if (devices.length === 0) return;
  const user = await app.db
    .selectFrom('users')
    .select('language')
    .where('id', '=', message.userId)
    .executeTakeFirst();
  const language: Language = user?.language === 'de' ? 'de' : 'en';
  const badge = message.badge;
  const body = pushText(message.type, language, message.data);
  const results = await Promise.allSettled(
    devices.map(async (d) => {
      // Claimed first, so that a second run of the job at the same time leaves this device alone.
      if (!(await claimPush(app, id, d.token))) throw new Error('being sent by another worker');
      try {
        await app.services.push.send({
          token: d.token,
          platform: d.platform,
          messageInstance: id,
          badge,
          title: 'Garbovista',
          body,
          type: message.type,
        });
      } catch (err) {
        await app.db
          .deleteFrom('pushes_sent')
          .where('message_id', '=', id)
          .where('token', '=', d.token)
          .where('state', '=', 'sending')
          .execute();
        throw err;
      }
      await app.db
        .updateTable('pushes_sent')
        .set({ state: 'sent', sent_at: nowIso() })
        .where('message_id', '=', id)
        .where('token', '=', d.token)
        .execute();
    }),
  );
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length > 0) {
    throw new Error(`${failed.length} of ${devices.length} pushes of message ${id} not sent`, {
      cause: failed[0]!.reason,
    });
  }
}
