import type { Selectable } from 'kysely';
import type { Gender, Id, Image, Language, User } from '@garbovista/contract';
import type { UsersTable } from '../db/schema.js';
import { parseJson } from '../db/json.js';
import { levelOf } from '../levels/levels.js';

// Accounts as others see them, from their rows: nothing here reads the database.

export type UserRow = Selectable<UsersTable>;

export function avatarOf(row: Pick<UserRow, 'avatar'>): Image {
  return parseJson<Image>(row.avatar, {});
}

/** What anybody may see of a user. */
export function publicUser(row: UserRow, viewerLanguage: Language): User {
  const user: User = {
    _id: row.id,
    username: row.username ?? '',
    firstName: row.first_name,
    location: row.location,
    info: row.info,
    avatar: avatarOf(row),
    points: row.points,
    level: levelOf(row.points, viewerLanguage),
  };
  if (row.gender) user.gender = row.gender as Gender;
  if (row.age !== null) user.age = row.age;
  return user;
}

/** The author of a comment or style: a deleted account shows as removed, without its details. */
export function authorUser(row: UserRow | undefined, id: Id, viewerLanguage: Language): User {
  if (!row || row.deleted_at) return { _id: id, username: '', avatar: {}, removed: true };
  return publicUser(row, viewerLanguage);
}
