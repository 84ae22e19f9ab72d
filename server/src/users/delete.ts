import type { FastifyInstance } from 'fastify';
import type { Id } from '@garbovista/contract';
import { nowIso } from '../db/ids.js';
import { removePicture } from '../pictures/store.js';
import { avatarOf, findUser } from './repository.js';
import './passwordMails.js';

/**
 * Deletes an account: its sign-ins, devices, following and picture go; the row stays, marked deleted and
 * stripped of personal details, so that its comments show a removed author. Answers false when there was
 * no such live account.
 */
export async function deleteAccount(app: FastifyInstance, userId: Id): Promise<boolean> {
  const row = await findUser(app.db, userId);
  if (!row) return false;
  for (const hook of app.extensions.onAccountDeleted) await hook(app, userId);
  await app.db.transaction().execute(async (trx) => {
    await trx.updateTable('sessions').set({ revoked_at: nowIso() }).where('user_id', '=', userId).execute();
    await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_mails').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('fav_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({
        deleted_at: nowIso(),
        // Frees the address and the name for a new account.
        email: `${userId}@deleted.invalid`,
        username_key: null,
        facebook_id: null,
        password_hash: null,
        temp_password_hash: null,
        temp_password_expires_at: null,
        first_name: '',
        last_name: '',
        location: '',
        info: '',
        avatar: null,
        updated_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
  });
  await removePicture(app.config.dataDir, avatarOf(row)).catch(() => undefined);
  return true;
}
