import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Language } from '@garbovista/contract';
import { userOf } from '../auth/plugin.js';
import { sql } from 'kysely';
import { blockedBetween } from '../blocks/rule.js';
import { toNumber } from '../db/index.js';
import { ApiError, notFound } from '../errors.js';
import type { UserRow } from '../users/records.js';
import { STYLE_COLUMNS, type StyleRow } from './records.js';

/** Whose styles a viewer is offered for rating and sees in the feed: by gender and age range. */
export interface AuthorFilter {
  ratingGender: string;
  minAge: number;
  maxAge: number;
}

export interface Viewer {
  id: string;
  language: Language;
  /** The account's author filter for the rating queue and the feed. */
  filter: AuthorFilter;
  /** Whether blocks or mutes keep anybody from the viewer (see SessionAccount). */
  shielded: boolean;
}

/**
 * The signed-in user as the style routes need it. The sign-in check of this request has read the account
 * along with the session (and refused a deleted account), so this costs no further query.
 */
export async function viewerOf(_app: FastifyInstance, req: FastifyRequest): Promise<Viewer> {
  const { id, account } = userOf(req);
  return {
    id,
    language: account.language === 'de' ? 'de' : 'en',
    filter: { ratingGender: account.ratingGender, minAge: account.minAge, maxAge: account.maxAge },
    shielded: account.shielded,
  };
}

/** The signed-in user with the whole account row, for answers that show the account. */
export async function viewerWithRow(
  app: FastifyInstance,
  req: FastifyRequest,
): Promise<Viewer & { row: UserRow }> {
  const viewer = await viewerOf(app, req);
  const row = await app.users.find(viewer.id);
  if (!row) throw new ApiError(403, 'invalid_authorization');
  return { ...viewer, row };
}

export const styleNotFound = () => notFound('style_not_found');
export const notOwner = () => new ApiError(403, 'forbidden');

export const blockedUser = () => new ApiError(403, 'blocked');

/**
 * What a block between viewer and author does to a style: it is not found (`hide`: reading it), or the
 * action is refused with 403 `blocked` (`refuse`: rating, commenting, reporting, the wish list), or it
 * does not matter (`allow`: the viewer takes back something of their own).
 */
export type BlockedStyle = 'hide' | 'refuse' | 'allow';

/**
 * A style as `viewerId` may see it: live styles for everybody but users blocked either way, a style
 * still waiting for its photo only for its owner; removed styles for nobody.
 */
export async function visibleStyle(
  app: FastifyInstance,
  id: string,
  viewerId: string,
  blocked: BlockedStyle = 'hide',
): Promise<StyleRow> {
  // A deleted account's styles are gone with it: the author, and a block between the two, are read in
  // the same statement.
  const found = await app.db
    .selectFrom('styles')
    .innerJoin('users', 'users.id', 'styles.user_id')
    .select([
      ...STYLE_COLUMNS,
      'users.deleted_at as author_deleted_at',
      blockedBetween(viewerId, sql.ref('styles.user_id')).as('blocked'),
    ])
    .where('styles.id', '=', id)
    .where('styles.removed_at', 'is', null)
    .executeTakeFirst();
  if (!found || found.author_deleted_at || (found.published_at === null && found.user_id !== viewerId))
    throw styleNotFound();
  const { author_deleted_at: _deleted, blocked: isBlocked, ...row } = found;
  if (toNumber(isBlocked) === 1 && blocked !== 'allow')
    throw blocked === 'refuse' ? blockedUser() : styleNotFound();
  return row;
}

/** A style the viewer may change: visible to them and their own, else 404 or 403. */
export async function ownStyle(app: FastifyInstance, id: string, viewerId: string): Promise<StyleRow> {
  const row = await visibleStyle(app, id, viewerId);
  if (row.user_id !== viewerId) throw notOwner();
  return row;
}
