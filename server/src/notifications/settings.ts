import type { Kysely } from 'kysely';
import {
  NOTIFICATION_KINDS,
  type Id,
  type NotificationKind,
  type NotificationSettings,
  type NotificationSettingsChange,
  type QuietHours,
} from '@garbovista/contract';
import type { Database } from '../db/schema.js';
import { invalidStructure } from '../errors.js';

export type Channel = 'push' | 'list';
const CHANNELS: Channel[] = ['push', 'list'];

export function isNotificationKind(type: string): type is NotificationKind {
  return (NOTIFICATION_KINDS as readonly string[]).includes(type);
}

/** Whether `zone` is a time zone the clock can be read in. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    // A zone the runtime does not know throws; that is the answer, not a failure.
    return false;
  }
}

/** Minutes since midnight of `at` in `timeZone`. */
function minuteOfDay(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const hour = Number(parts.find((p) => p.type === 'hour')?.value);
  const minute = Number(parts.find((p) => p.type === 'minute')?.value);
  return hour * 60 + minute;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Whether `at` falls within the quiet hours: from `from` (included) to `to` (excluded), across midnight
 * when `to` comes before `from`; equal times mean no quiet hours.
 */
export function inQuietHours(quiet: QuietHours | null, at: Date): boolean {
  if (!quiet) return false;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === to) return false;
  let now: number;
  try {
    now = minuteOfDay(at, quiet.timeZone);
  } catch {
    // A zone this runtime no longer knows: the quiet hours are read in UTC rather than dropped.
    now = at.getUTCHours() * 60 + at.getUTCMinutes();
  }
  return from < to ? now >= from && now < to : now >= from || now < to;
}

interface QuietColumns {
  quiet_from: string | null;
  quiet_to: string | null;
  quiet_time_zone: string | null;
}

function quietOf(row: QuietColumns | undefined): QuietHours | null {
  return row?.quiet_from && row.quiet_to && row.quiet_time_zone
    ? { from: row.quiet_from, to: row.quiet_to, timeZone: row.quiet_time_zone }
    : null;
}

/** A user's settings as they are now (every process reads them from the database, none keeps them). */
export async function notificationSettings(db: Kysely<Database>, userId: Id): Promise<NotificationSettings> {
  const [offs, user] = await Promise.all([
    db.selectFrom('notification_offs').select(['kind', 'channel']).where('user_id', '=', userId).execute(),
    db
      .selectFrom('users')
      .select(['quiet_from', 'quiet_to', 'quiet_time_zone'])
      .where('id', '=', userId)
      .executeTakeFirst(),
  ]);
  const kinds = Object.fromEntries(
    NOTIFICATION_KINDS.map((kind) => [
      kind,
      Object.fromEntries(
        CHANNELS.map((channel) => [channel, !offs.some((o) => o.kind === kind && o.channel === channel)]),
      ),
    ]),
  ) as NotificationSettings['kinds'];
  return { kinds, quietHours: quietOf(user) };
}

/** Checks a change before anything is written; a time zone nobody knows is refused. */
export function checkSettingsChange(change: NotificationSettingsChange): void {
  if (change.quietHours && !isTimeZone(change.quietHours.timeZone))
    throw invalidStructure('notificationSettings');
}

/** Applies a checked change within the caller's transaction (or directly). */
export async function saveSettingsChange(
  db: Kysely<Database>,
  userId: Id,
  change: NotificationSettingsChange,
): Promise<void> {
  for (const [kind, channels] of Object.entries(change.kinds ?? {})) {
    if (!isNotificationKind(kind) || !channels) continue;
    for (const channel of CHANNELS) {
      const on = channels[channel];
      if (on === undefined) continue;
      if (on)
        await db
          .deleteFrom('notification_offs')
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .where('channel', '=', channel)
          .execute();
      else
        await db
          .insertInto('notification_offs')
          .values({ user_id: userId, kind, channel })
          .onConflict((oc) => oc.doNothing())
          .execute();
    }
  }
  if (change.quietHours !== undefined) {
    const q = change.quietHours;
    await db
      .updateTable('users')
      .set({ quiet_from: q?.from ?? null, quiet_to: q?.to ?? null, quiet_time_zone: q?.timeZone ?? null })
      .where('id', '=', userId)
      .execute();
  }
}

/** Whether news of `type` go into the user's message list (types without a switch always do). */
export async function wantsListed(db: Kysely<Database>, userId: Id, type: string): Promise<boolean> {
  if (!isNotificationKind(type)) return true;
  const off = await db
    .selectFrom('notification_offs')
    .select('kind')
    .where('user_id', '=', userId)
    .where('kind', '=', type)
    .where('channel', '=', 'list')
    .executeTakeFirst();
  return !off;
}

/** Whether a push about news of `type` may go out to the user at `at`: its switch on, outside quiet hours. */
export async function wantsPushed(
  db: Kysely<Database>,
  userId: Id,
  type: string,
  at: Date,
): Promise<boolean> {
  const [off, user] = await Promise.all([
    isNotificationKind(type)
      ? db
          .selectFrom('notification_offs')
          .select('kind')
          .where('user_id', '=', userId)
          .where('kind', '=', type)
          .where('channel', '=', 'push')
          .executeTakeFirst()
      : Promise.resolve(undefined),
    db
      .selectFrom('users')
      .select(['quiet_from', 'quiet_to', 'quiet_time_zone'])
      .where('id', '=', userId)
      .executeTakeFirst(),
  ]);
  return !off && !inQuietHours(quietOf(user), at);
}
