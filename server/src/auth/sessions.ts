import { boundedMap, type BoundedMap } from '../bounded.js';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import { sql, type Kysely } from 'kysely';
import { fixedRead } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/ids.js';

export interface TokenSettings {
  secret: Uint8Array;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  graceSeconds: number;
}

/** The token answer of sign-in and renewal. */
export interface Tokens {
  tokenType: 'Bearer';
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

const ISSUER = 'garbovista';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

async function signAccess(settings: TokenSettings, claims: AccessClaims): Promise<string> {
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setJti(randomBytes(8).toString('hex'))
    .setExpirationTime(Math.floor(Date.now() / 1000) + settings.accessTtlSeconds)
    .sign(settings.secret);
}

/**
 * Tokens whose signature has been checked, per secret, until they expire: checking the signature again on
 * every request costs more than the rest of most requests. Revocation is still checked per request.
 */
const verifiedTokens = new WeakMap<Uint8Array, BoundedMap<{ claims: AccessClaims; expiresAt: number }>>();
const MAX_VERIFIED = 10000;

function rememberToken(secret: Uint8Array, token: string, claims: AccessClaims, expiresAt: number): void {
  let known = verifiedTokens.get(secret);
  if (!known) verifiedTokens.set(secret, (known = boundedMap(MAX_VERIFIED)));
  known.set(token, { claims, expiresAt });
}

/** Checks an access token's signature and lifetime (the lifetime not when renewing). */
export async function checkAccess(
  settings: TokenSettings,
  token: string,
  options: { ignoreExpiry?: boolean } = {},
): Promise<AccessCheck> {
  const known = options.ignoreExpiry ? undefined : verifiedTokens.get(settings.secret)?.get(token);
  if (known && known.expiresAt > Date.now()) return { ok: true, claims: known.claims };
  try {
    const { payload } = await jwtVerify(token, settings.secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      // A renewal needs only to know whose token it was.
      currentDate: options.ignoreExpiry ? new Date(0) : undefined,
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string')
      return { ok: false, reason: 'invalid' };
    const claims = { userId: payload.sub, sessionId: payload.sid };
    if (!options.ignoreExpiry && typeof payload.exp === 'number')
      rememberToken(settings.secret, token, claims, payload.exp * 1000);
    return { ok: true, claims };
  } catch (err) {
    // Handed back as the reason the token is refused.
    if (err instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}

/**
 * The refresh token that replaces `token`: derived from it under the signing secret, so that every
 * renewal with one token (concurrent ones, or one sent again within the grace) hands back the same
 * successor and a sign-in stays one chain of tokens. Nobody without the secret can work it out.
 */
function successorOf(settings: TokenSettings, token: string): string {
  return createHmac('sha256', settings.secret).update(`refresh-successor:${token}`).digest('base64url');
}

/** Stores a refresh token of a sign-in; storing one that is there already changes nothing. */
async function issueRefresh(
  db: Kysely<Database>,
  settings: TokenSettings,
  sessionId: string,
  token = randomBytes(32).toString('base64url'),
): Promise<string> {
  const now = Date.now();
  await db
    .insertInto('refresh_tokens')
    .values({
      hash: hash(token),
      session_id: sessionId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + settings.refreshTtlSeconds * 1000).toISOString(),
      replaced_at: null,
    })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  return token;
}

/** Starts a sign-in of one client and answers its first tokens. */
export async function startSession(
  db: Kysely<Database>,
  settings: TokenSettings,
  userId: string,
  client: { platform?: string; uuid?: string },
): Promise<Tokens & { sessionId: string }> {
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({
      id,
      user_id: userId,
      platform: client.platform || 'unknown',
      uuid: client.uuid || null,
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    })
    .execute();
  const refreshToken = await issueRefresh(db, settings, id);
  const accessToken = await signAccess(settings, { userId, sessionId: id });
  return { tokenType: 'Bearer', accessToken, refreshToken, sessionId: id };
}

/**
 * Renews a sign-in. The used refresh token is replaced, but stays good for a short grace so that a second
 * renewal already in flight from the same client succeeds too; within the grace it hands back the same
 * successor every time. A replaced token used after the grace is taken as stolen: the whole sign-in ends.
 */
export async function renewSession(
  db: Kysely<Database>,
  settings: TokenSettings,
  refreshToken: string,
  accessToken: string | undefined,
): Promise<Tokens | undefined> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'refresh_tokens.hash',
      'refresh_tokens.expires_at',
      'refresh_tokens.replaced_at',
      'sessions.id as session_id',
      'sessions.user_id',
      'sessions.revoked_at',
      'users.deleted_at',
    ])
    .where('refresh_tokens.hash', '=', hash(refreshToken))
    .executeTakeFirst();
  if (!row || row.revoked_at || row.deleted_at) return undefined;
  const now = Date.now();
  if (Date.parse(row.expires_at) <= now) return undefined;
  if (accessToken) {
    const check = await checkAccess(settings, accessToken, { ignoreExpiry: true });
    if (!check.ok || check.claims.sessionId !== row.session_id) return undefined;
  }
  if (row.replaced_at && Date.parse(row.replaced_at) + settings.graceSeconds * 1000 < now) {
    await revokeSession(db, row.session_id);
    return undefined;
  }
  if (!row.replaced_at) {
    // A concurrent renewal may mark it a moment earlier; both hand back the same successor.
    await db
      .updateTable('refresh_tokens')
      .set({ replaced_at: new Date(now).toISOString() })
      .where('hash', '=', row.hash)
      .where('replaced_at', 'is', null)
      .execute();
  }
  await db.updateTable('sessions').set({ last_used_at: nowIso() }).where('id', '=', row.session_id).execute();
  // Replaced tokens past their grace are of no further use.
  await db
    .deleteFrom('refresh_tokens')
    .where('session_id', '=', row.session_id)
    .where('replaced_at', '<', new Date(now - settings.graceSeconds * 1000 * 2).toISOString())
    .execute();
  const newRefresh = await issueRefresh(db, settings, row.session_id, successorOf(settings, refreshToken));
  const newAccess = await signAccess(settings, { userId: row.user_id, sessionId: row.session_id });
  return { tokenType: 'Bearer', accessToken: newAccess, refreshToken: newRefresh };
}

/** Ends a sign-in: its tokens stop working and its device no longer receives this user's notifications. */
export async function revokeSession(db: Kysely<Database>, sessionId: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', sessionId).execute();
  await db.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).execute();
  await db.deleteFrom('devices').where('session_id', '=', sessionId).execute();
}

/** What most signed-in requests need of the account besides its id, read with the sign-in check. */
export interface SessionAccount {
  language: string;
  ratingGender: string;
  minAge: number;
  maxAge: number;
  /**
   * The account has blocked or muted someone or been blocked: only then do the hot lists (rating queue,
   * feed) carry the block rule, which costs them a quarter more for nothing otherwise.
   */
  shielded: boolean;
}

const sessionCheck = fixedRead(
  (sessionId: string) => sql<{
    user_id: string;
    revoked_at: string | null;
    deleted_at: string | null;
    language: string;
    rating_gender: string;
    min_age: number;
    max_age: number;
    shielded: number;
  }>`select sessions.user_id, sessions.revoked_at, users.deleted_at,
      users.language, users.rating_gender, users.min_age, users.max_age,
      case when exists (select 1 from user_relations where user_relations.user_id = sessions.user_id)
        or exists (select 1 from user_relations where user_relations.other_id = sessions.user_id
          and user_relations.kind = 'block') then 1 else 0 end as shielded
    from sessions inner join users on users.id = sessions.user_id
    where sessions.id = ${sessionId}`,
);

/**
 * The sign-in behind an access token, when it is still accepted (not revoked, the account not deleted),
 * with the account's language and author filter. Runs on every signed-in request: one statement.
 */
export async function activeSession(
  db: Kysely<Database>,
  claims: AccessClaims,
): Promise<{ userId: string; sessionId: string; account: SessionAccount } | undefined> {
  const row = (await sessionCheck(db, claims.sessionId))[0];
  if (!row || row.revoked_at || row.deleted_at || row.user_id !== claims.userId) return undefined;
  return {
    userId: row.user_id,
    sessionId: claims.sessionId,
    account: {
      language: row.language,
      ratingGender: row.rating_gender,
      minAge: row.min_age,
      maxAge: row.max_age,
      shielded: Number(row.shielded) === 1,
    },
  };
}

/**
 * Ends every sign-in of an account but one (a password change, a sign-in with a mailed password): their
 * access and refresh tokens stop working and their devices stop receiving the account's notifications.
 */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: string,
  keepSessionId: string,
): Promise<void> {
  const others = db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId);
  await db.deleteFrom('refresh_tokens').where('session_id', 'in', others).execute();
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('session_id', '!=', keepSessionId)
    .execute();
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute();
}
