import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/ids.js';

/** A device's push token as a signed-in user reports it. */
export interface DeviceReport {
  token: string;
  platform: string;
  uuid: string | undefined;
  userId: string;
  sessionId: string;
}

/**
 * Stores the push token of a user's device. Only the user's own rows change: naming someone else's token
 * or device takes nothing from them. Where a phone has been passed on, its notifications follow whoever
 * reported it last.
 */
export async function registerDevice(db: Kysely<Database>, d: DeviceReport): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('devices')
      .where('user_id', '=', d.userId)
      .where((eb) =>
        d.uuid ? eb.or([eb('token', '=', d.token), eb('uuid', '=', d.uuid)]) : eb('token', '=', d.token),
      )
      .execute();
    await trx
      .insertInto('devices')
      .values({
        token: d.token,
        platform: d.platform,
        uuid: d.uuid || null,
        user_id: d.userId,
        session_id: d.sessionId,
        updated_at: nowIso(),
      })
      .execute();
  });
}
