/*
 * Serves the HTTP routes for accounts: sign-up, name check, password mail, own settings, deletion,
 * avatar, profiles, following and user lists. A request first passes its route's schema, then the
 * handler takes the caller from the session, loads a current row through `me`, applies the rules
 * and leaves the SQL to `app.users`. Handlers that change an account collect and check values
 * first, write afterwards, and answer with a freshly read account. Password checks share one guess
 * counter per account, and the three list routes share `userPage`. The plugin reads `app.config`,
 * `app.requireUser` and the guess counter while registering, so these must be on the instance
 * before it is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { Updateable } from 'kysely';
import {
  AccountDeletionBody,
  type Id,
  ListEnvelope,
  NameCheckAnswer,
  NotificationSettingsChange,
  User,
} from '@garbovista/contract';
import { answers, Done } from '../answers.js';
import { IdParams } from '../params.js';
import { checkSettingsChange } from '../notifications/settings.js';
import type { UsersTable } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { ApiError, badRequest, invalidStructure, notFound } from '../errors.js';
import { temporaryPassword } from '../auth/passwords.js';
import { userOf } from '../auth/plugin.js';
import { passwordGuessing } from '../auth/guessing.js';
import { envelope, filterTime, PagingQuery, readPaging, type Paging } from '../paging.js';
import { decodeCost } from '../pictures/decode.js';
import { checkPixels, decodeDataUrl, removePicture, storePicture } from '../pictures/store.js';
import { POINTS } from '../levels/levels.js';
import { awardPoints } from './points.js';
import { USER_ORDER_COLUMNS } from './repository.js';
import { avatarOf, publicUser } from './records.js';
import {
  createUserRow,
  isEmail,
  isUniqueViolation,
  isUsername,
  MIN_PASSWORD_LENGTH,
  normalizeUsername,
} from './accounts.js';
import { usernameKey } from '../names.js';
import { normalizeLanguage } from './language.js';
import { isBlockedBetween, relationsOf } from '../blocks/repository.js';
import { passwordMail } from './mails.js';
import { deleteAccount } from './delete.js';
import { claimPasswordMail, releasePasswordMail } from './passwordMails.js';

/** Widths of avatar renditions; the client asks for 300 and 600. */
export const AVATAR_WIDTHS = [100, 300, 600] as const;
/**
 * Counted on the decoded picture. Base64 writes 4 characters for 3 bytes, so 2,097,152 bytes
 * become 2,796,203 characters, and with 100 spare for the prefix the text limit below is
 * 2,796,303.
 */
const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** Longest data address of an avatar: the picture in base64 and its prefix. */
const AVATAR_MAX_TEXT = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 100;
/**
 * Multiplied by 3,600,000 ms when the expiry is written, so a mailed password expires 86,400,000
 * ms after it is stored.
 */
const TEMP_PASSWORD_HOURS = 24;

/**
 * Each field is optional, and one left out keeps its stored value. `password` is the current
 * password and `newPassword` its replacement. The schema bounds each age alone; that `minAge` does
 * not exceed `maxAge` also depends on the stored row, so the handler checks it.
 */
const AccountBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 100 })),
  gender: Type.Optional(Type.Union([Type.Literal('female'), Type.Literal('male')])),
  age: Type.Optional(Type.Integer({ minimum: 0, maximum: 130 })),
  location: Type.Optional(Type.String({ maxLength: 100 })),
  info: Type.Optional(Type.String({ maxLength: 140 })),
  firstName: Type.Optional(Type.String({ maxLength: 60 })),
  language: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  newPassword: Type.Optional(Type.String({ maxLength: 200 })),
  minAge: Type.Optional(Type.Integer({ minimum: 0, maximum: 130 })),
  maxAge: Type.Optional(Type.Integer({ minimum: 0, maximum: 130 })),
  ratingGender: Type.Optional(
    Type.Union([Type.Literal('female'), Type.Literal('male'), Type.Literal('both')]),
  ),
  brands: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 80 }), { maxItems: 300 })),
  notificationSettings: Type.Optional(NotificationSettingsChange),
});

/** Accounts, the profile and its picture, following, user lists and the password mail. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rl = app.config.rateLimits;
  const guessing = passwordGuessing(app);
  // `false` switches the limiter off for the route, where leaving the key out would let a global
  // limit apply. The `as const` keeps the literal type `false` instead of widening it to boolean.
  const signupLimit = {
    rateLimit: rl.enabled ? { max: rl.signupMax, timeWindow: rl.signupWindowMs } : (false as const),
  };
  // Takes its numbers from the sign-in limit, so changing that one changes this route as well. The
  // cooldown per recipient is separate and is claimed in the handler.
  const mailLimit = {
    rateLimit: rl.enabled ? { max: rl.loginMax, timeWindow: rl.loginWindowMs } : (false as const),
  };

  // Reads the row anew at each call. Handlers call it before a change for the old values and again
  // after it, so that the answer shows what was stored.
  async function me(id: Id) {
    const row = await app.users.find(id);
    // The sign-in was checked a moment ago; the account vanished in between.
    if (!row) throw new ApiError(403, 'invalid_authorization');
    return row;
  }

  app.post(
    '/user',
    {
      config: signupLimit,
      schema: {
        body: Type.Object({
          firstName: Type.Optional(Type.String({ maxLength: 60 })),
          lastName: Type.Optional(Type.String({ maxLength: 60 })),
          email: Type.Optional(Type.String({ maxLength: 320 })),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          repeatPassword: Type.Optional(Type.String({ maxLength: 200 })),
          language: Type.Optional(Type.String({ maxLength: 20 })),
          platform: Type.Optional(Type.String({ maxLength: 20 })),
          uuid: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: answers(
          { 201: User },
          { 400: ['missing_parameter_email', 'passwords_not_equal', 'email_exists'] },
        ),
      },
    },
    async (req, reply): Promise<User> => {
      // Stored and compared in this form, so case and outer blanks make no second account. A text
      // of blanks only becomes empty and is answered as missing.
      const email = (req.body.email ?? '').trim().toLowerCase();
      const password = req.body.password ?? '';
      if (!email) throw badRequest('missing_parameter_email');
      if (!isEmail(email)) throw invalidStructure('email');
      if (password.length < MIN_PASSWORD_LENGTH) throw invalidStructure('password');
      // Compared only when the client sends it; a request without `repeatPassword` passes.
      if (req.body.repeatPassword !== undefined && req.body.repeatPassword !== password) {
        throw badRequest('passwords_not_equal');
      }
      // Called without an id to except, so a deleted account that still holds the address blocks
      // it too. Asking here also spares the password hash for an address that is already in use.
      if (await app.users.emailTaken(email)) throw badRequest('email_exists');
      const id = newId();
      try {
        await app.users.insert(
          createUserRow({
            id,
            email,
            passwordHash: await app.passwords.hash(password),
            firstName: req.body.firstName,
            lastName: req.body.lastName,
            language: normalizeLanguage(req.body.language),
          }),
        );
      } catch (err) {
        // Two sign-ups for one address can both pass the check above before either inserts. The
        // second then fails in the database and gets the same answer as the early check.
        if (isUniqueViolation(err)) throw badRequest('email_exists');
        throw err;
      }
      reply.code(201);
      return app.users.account(await me(id));
    },
  );

  app.get(
    '/user/check',
    {
      schema: {
        querystring: Type.Object({ username: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: answers({ 200: NameCheckAnswer }),
      },
    },
    async (req): Promise<NameCheckAnswer> => {
      // A missing name and one that is empty after normalizing both answer `exists: false` without
      // a query.
      const name = req.query.username === undefined ? undefined : normalizeUsername(req.query.username);
      if (!name) return { exists: false };
      // Looks up the key rather than the spelling, because the key is also what the settings route
      // checks before it stores a name.
      return { exists: await app.users.usernameTaken(usernameKey(name)) };
    },
  );

  app.put(
    '/user/sendPassword',
    {
      config: mailLimit,
      schema: {
        body: Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })) }),
        response: answers(
          { 200: Done },
          { 400: ['missing_parameter_email'], 404: ['user_not_found', 'user_is_social', 'mail_sending'] },
        ),
      },
    },
    async (req) => {
      const email = (req.body.email ?? '').trim().toLowerCase();
      if (!email) throw badRequest('missing_parameter_email');
      const row = await app.users.liveByEmail(email);
      if (!row) throw notFound('user_not_found');
      // An account without a password hash has no password to replace. A social account that has
      // set one passes and gets the mail.
      if (row.is_social && !row.password_hash) throw notFound('user_is_social');
      // One recipient gets a mail per cooldown and a few a day (each mail voids the one before): a
      // request in between is answered as a sent mail and changes nothing.
      const now = Date.now();
      // Claimed before sending, so that parallel requests meet the cooldown instead of each
      // mailing. The same `now` goes to the release below if sending fails; with rate limits off,
      // neither call is made.
      if (rl.enabled && !(await claimPasswordMail(app.db, row.id, rl.passwordMails, now))) {
        return { success: true };
      }
      // The plain text exists only for the mail; the row receives its hash. That write follows a
      // successful send, so a failed mail leaves an earlier temporary password as it was.
      const temp = temporaryPassword();
      try {
        await app.services.mailer.send(passwordMail(row, temp, app.config.publicUrl));
      } catch (err) {
        req.log.error({ err }, 'password mail failed');
        // Gives the claim back, so that a failed mail does not use up the recipient's allowance.
        if (rl.enabled) await releasePasswordMail(app.db, row.id, now);
        throw notFound('mail_sending');
      }
      // The regular password stays good beside the temporary one, so that a stranger asking for a
      // mail to someone's address cannot lock them out.
      await app.users.update(row.id, {
        temp_password_hash: await app.passwords.hash(temp),
        temp_password_expires_at: new Date(Date.now() + TEMP_PASSWORD_HOURS * 3600_000).toISOString(),
        is_temp_password: 1,
      });
      return { success: true };
    },
  );

  // Answers are written by the contract's schemas (and keep to them: nothing outside the records goes out).
  const accountAnswer = answers({ 200: User });
  const userListAnswer = answers({ 200: ListEnvelope(User) });
  // The favorites and followers lists belong to a named user, who may be missing; the general list
  // has no such case.
  const userListOfAnswer = answers({ 200: ListEnvelope(User) }, { 404: ['user_not_found'] });

  app.get(
    '/user/account',
    { preHandler: app.requireUser, schema: { response: accountAnswer } },
    async (req) => app.users.account(await me(userOf(req).id)),
  );

  app.put(
    '/user/account',
    {
      preHandler: app.requireUser,
      schema: {
        body: AccountBody,
        response: answers(
          { 200: User },
          {
            400: [
              'username_not_changeable',
              'username_exists',
              'user_is_social',
              'invalid_password',
              'email_exists',
            ],
          },
        ),
      },
    },
    async (req, reply) => {
      // Whatever `_id` the body names, only the token's own account changes.
      const row = await me(userOf(req).id);
      const body = req.body;
      // Collects only the columns to change. Nothing is written to the account before
      // `saveChange`, so an error thrown by a later check leaves the earlier fields unsaved as
      // well.
      const set: Updateable<UsersTable> = {};
      // Set when the account had no name before; it decides further down whether points are
      // awarded.
      let firstUsername = false;

      // A client may send the whole profile back: the unchanged name is skipped here, and an empty
      // name on an account without one counts as unchanged too.
      if (body.username !== undefined && normalizeUsername(body.username) !== (row.username ?? '')) {
        const name = normalizeUsername(body.username);
        if (row.username) {
          // Once chosen, a name stays. A spelling with the same key is let through without being
          // stored; another key is refused.
          if (usernameKey(name) !== row.username_key) throw badRequest('username_not_changeable', 'username');
        } else if (name !== '') {
          if (!isUsername(name)) throw invalidStructure('username');
          set.username = name;
          set.username_key = usernameKey(name);
          firstUsername = true;
        }
      }
      if (body.gender !== undefined) set.gender = body.gender;
      if (body.age !== undefined) set.age = body.age;
      if (body.location !== undefined) set.location = body.location.trim();
      if (body.info !== undefined) set.info = body.info.trim();
      if (body.firstName !== undefined) set.first_name = body.firstName.trim();
      if (body.language !== undefined) set.language = normalizeLanguage(body.language);

      // The side that was not sent comes from the row, so the pair is checked as it will be
      // stored. With 18 to 40 stored, a lone `minAge` of 45 gives 45 > 40 and is refused under
      // `minAge`; a lone `maxAge` of 10 is refused under `maxAge`. When both are sent, the error
      // names `minAge`.
      const minAge = body.minAge ?? row.min_age;
      const maxAge = body.maxAge ?? row.max_age;
      if (body.minAge !== undefined || body.maxAge !== undefined) {
        if (minAge > maxAge) throw invalidStructure(body.minAge !== undefined ? 'minAge' : 'maxAge');
        // Both sides are written even when one was sent, so the stored pair is the one just
        // compared.
        set.min_age = minAge;
        set.max_age = maxAge;
      }
      if (body.ratingGender !== undefined) set.rating_gender = body.ratingGender;
      // Trimming comes before the `Set`, so "Abc" and " Abc" collapse into one entry, with the
      // first occurrence keeping its place. The column holds JSON text, which `account` parses
      // back into a list.
      if (body.brands !== undefined)
        set.brands = JSON.stringify([...new Set(body.brands.map((b) => b.trim()))]);

      // Sending the current address back, in whatever case, is no change and asks for no password.
      const changesEmail = body.email !== undefined && body.email.trim().toLowerCase() !== row.email;
      const changesPassword = body.newPassword !== undefined;
      // One check of the current password covers a new address, a new password or both. The other
      // settings are saved without it.
      if (changesEmail || changesPassword) {
        if (row.is_social && !row.password_hash) throw badRequest('user_is_social');
        // The current password asked here is guessed like the sign-in's and counts alike.
        const claim = await guessing.claim(row.id);
        // The attempt is claimed before the password is compared. A wrong password throws before
        // `clear`, so the attempt stays counted; a right one resets the count.
        if (!claim.ok) {
          reply.header('retry-after', claim.retryAfterSeconds);
          throw new ApiError(429, 'too_many_requests');
        }
        if (!(await app.passwords.matches(row, body.password ?? ''))) throw badRequest('invalid_password');
        await guessing.clear(row.id);
      }
      if (changesEmail) {
        const email = body.email!.trim().toLowerCase();
        if (!isEmail(email)) throw invalidStructure('email');
        // The own id is excepted, so that the account's own row does not count as a conflict.
        if (await app.users.emailTaken(email, row.id)) throw badRequest('email_exists');
        set.email = email;
      }
      if (changesPassword) {
        if (body.newPassword!.length < MIN_PASSWORD_LENGTH) throw invalidStructure('newPassword');
        set.password_hash = await app.passwords.hash(body.newPassword!);
        // A new password also voids a mailed temporary one. Flag, hash and expiry go into the same
        // update, so no half-cleared state is stored.
        set.is_temp_password = 0;
        set.temp_password_hash = null;
        set.temp_password_expires_at = null;
      }

      const notifications = body.notificationSettings;
      // Checked before the transaction opens, together with the rest of the input.
      if (notifications) checkSettingsChange(notifications);

      // With nothing to change the write is skipped, so the account's change time does not move,
      // and the answer is simply the current account.
      if (Object.keys(set).length > 0 || notifications) {
        // `username_key` is in `set` only when a first name is being chosen, so other changes skip
        // this query.
        if (set.username_key && (await app.users.usernameTaken(set.username_key)))
          throw badRequest('username_exists');
        try {
          await app.users.saveChange(row.id, {
            set,
            notifications,
            // Whoever else is signed in (a lost phone, a thief) is out with the old password.
            endSessionsBut: changesPassword ? userOf(req).sessionId : undefined,
          });
        } catch (err) {
          // Another request can take the name or address between the checks and the write. The
          // transaction then rolls back whole, so notification settings and ended sessions are
          // undone with it.
          if (isUniqueViolation(err)) throw badRequest(set.username_key ? 'username_exists' : 'email_exists');
          throw err;
        }
        // Runs after the commit, so a refused name earns nothing. On later requests `row.username`
        // is filled and the flag stays false.
        if (firstUsername) await awardPoints(app, row.id, POINTS.completeProfile);
      }
      // Read again, because the row from the start lacks the new settings and any points just
      // awarded.
      return app.users.account(await me(row.id));
    },
  );

  // Deleting one's own account: confirmed with the password (guessed like the sign-in's and counted
  // alike), or for an account made through Facebook with a Facebook access token just given to the app.
  app.delete(
    '/user/account',
    {
      preHandler: app.requireUser,
      schema: {
        body: AccountDeletionBody,
        response: answers(
          { 204: Type.Null({ description: 'The account is gone, and every sign-in of it.' }) },
          { 400: ['invalid_password', 'invalid_facebook_token'] },
        ),
      },
    },
    async (req, reply) => {
      const row = await me(userOf(req).id);
      const body = req.body;
      // The same test as for the password mail: a social account that has set a password confirms
      // with that password, not with a token.
      if (row.is_social && !row.password_hash) {
        const token = body.accessToken ?? '';
        // An empty token is not sent for verification. That case, and a server without Facebook
        // set up, leave `profile` undefined and end in the refusal below.
        const profile =
          token && app.services.facebook.configured ? await app.services.facebook.verify(token) : undefined;
        // The token must belong to the profile linked to this account; a valid token of another
        // profile is refused.
        if (!profile || profile.id !== row.facebook_id)
          throw badRequest('invalid_facebook_token', 'accessToken');
      } else {
        // Uses the same counter and key as the settings route, so wrong attempts there and here
        // add up.
        const claim = await guessing.claim(row.id);
        if (!claim.ok) {
          reply.header('retry-after', claim.retryAfterSeconds);
          throw new ApiError(429, 'too_many_requests');
        }
        if (!(await app.passwords.matches(row, body.password ?? ''))) throw badRequest('invalid_password');
        await guessing.clear(row.id);
      }
      // Reached only after one of the two proofs has succeeded.
      await deleteAccount(app, row.id);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/user/avatar',
    {
      // Checked before the body is read, so that strangers cannot make the server take in pictures.
      onRequest: app.requireUser,
      // Room above the largest picture, so that an oversized one is answered as too large a picture.
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: Type.Object({
          avatar: Type.String({ minLength: 1, maxLength: AVATAR_MAX_TEXT }),
        }),
        response: answers(
          { 200: User },
          {
            400: ['invalid_structure', 'invalid_media_type', 'file_too_large', 'invalid_image'],
            415: ['image_too_large'],
            503: ['busy'],
          },
        ),
      },
    },
    async (req) => {
      // Kept until the end on purpose: read before the update, it still names the old avatar,
      // which is removed last.
      const row = await me(userOf(req).id);
      const data = decodeDataUrl(req.body.avatar, {
        maxBytes: AVATAR_MAX_BYTES,
        types: ['image/png', 'image/jpeg', 'image/webp'],
        param: 'avatar',
      });
      // A picture over the pixel limit is refused from its header, without waiting for a turn.
      await checkPixels(data, 'avatar');
      // The work is handed over as a function, so that the job runner decides when it starts. Its
      // cost is worked out beforehand for 1200, the same figure as `maxSize`; change the two
      // together.
      const image = await app.pictureJobs.run(
        () =>
          storePicture(app.pictures, data, {
            folder: `avatars/${row.id}`,
            widths: AVATAR_WIDTHS,
            maxSize: 1200,
            param: 'avatar',
            modern: app.modernFormats,
          }),
        await decodeCost(data, 1200),
      );
      // The new picture is recorded before the old one is removed. The other way round, a failed
      // update would leave the account pointing at deleted files. For the same reason a failed
      // removal is only logged: the new avatar is already in place.
      await app.users.update(row.id, { avatar: JSON.stringify(image) });
      await removePicture(app.pictures, avatarOf(row)).catch((err) =>
        req.log.warn({ err }, 'old avatar not removed'),
      );
      return app.users.account(await me(row.id));
    },
  );

  // A user blocked either way answers as a missing one.
  app.get(
    '/user/id/:id',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, response: answers({ 200: User }, { 404: ['user_not_found'] }) },
    },
    async (req) => {
      const viewer = userOf(req).id;
      // One's own id passes without a block check, so this route also serves the viewer's own
      // profile.
      const row = await app.users.visible(viewer, req.params.id);
      if (!row) throw notFound('user_not_found');
      // The language is the viewer's, not that of the user shown.
      const user = publicUser(row, await app.users.languageOf(viewer));
      user.isFav = (await app.users.followedAmong(viewer, [row.id])).has(row.id);
      // Left unset on the viewer's own profile, where muting has no meaning.
      if (row.id !== viewer) user.isMuted = (await relationsOf(app.db, viewer, [row.id])).muted.has(row.id);
      return user;
    },
  );

  app.put(
    '/user/id/:id/favorize',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        response: answers(
          { 200: User },
          { 400: ['cannot_follow_self'], 403: ['blocked'], 404: ['user_not_found'] },
        ),
      },
    },
    async (req) => {
      const viewer = userOf(req).id;
      const target = req.params.id;
      if (target === viewer) throw badRequest('cannot_follow_self');
      // Uses `find` and not `visible`, since `visible` would turn a block into a missing user and
      // the separate 403 below could not be reached.
      if (!(await app.users.find(target))) throw notFound('user_not_found');
      if (await isBlockedBetween(app.db, viewer, target)) throw new ApiError(403, 'blocked');
      // A toggle: calling the route twice restores the first state, so a client must not blindly
      // repeat a request. The new state shows in `favUsers` of the answer.
      await app.users.toggleFollow(viewer, target);
      return app.users.account(await me(viewer));
    },
  );

  // `creationDate` (milliseconds) keeps a list's pages steady while accounts or follows are added: only
  // those that existed then are listed.
  const listRules = {
    filters: ['username', 'location', 'gender', 'creationDate'],
    orderBy: Object.keys(USER_ORDER_COLUMNS),
  };

  /** One page of users; `relation` limits it to those a user follows or those following a user. */
  async function userPage(
    viewer: Id,
    paging: Paging,
    relation?: { kind: 'favorites' | 'followers'; of: Id },
  ): Promise<ListEnvelope<User>> {
    const f = paging.filter;
    // Compared with the time of the follow when a relation is given, otherwise with the time the
    // account was created. A value that gives no time is refused instead of being ignored, which
    // would quietly list everyone.
    const until = f.creationDate !== undefined ? filterTime(f.creationDate) : undefined;
    if (f.creationDate !== undefined && !until) throw invalidStructure('creationDate');
    // Without an order the page is sorted by user name, ascending. The cast relies on `listRules`,
    // whose allowed orders are the keys of the column map.
    const { rows, count } = await app.users.list({
      viewerId: viewer,
      relation,
      until,
      username: f.username,
      location: f.location,
      gender: f.gender,
      orderBy: (paging.orderBy ?? 'username') as keyof typeof USER_ORDER_COLUMNS,
      desc: paging.orderDesc === true,
      limit: paging.limit,
      offset: paging.offset,
    });
    const language = await app.users.languageOf(viewer);
    // One query covers the whole page instead of one for each row; an empty page asks nothing and
    // gets an empty set.
    const followed = await app.users.followedAmong(
      viewer,
      rows.map((r) => r.id),
    );
    const entries = rows.map((r) => ({ ...publicUser(r, language), isFav: followed.has(r.id) }));
    // `count` is the number of all matches, not of this page's entries: 45 matches with a limit of
    // 20 give 20 entries and a count of 45.
    return envelope(entries, paging, count);
  }

  app.get(
    '/user',
    { preHandler: app.requireUser, schema: { querystring: PagingQuery, response: userListAnswer } },
    async (req) => userPage(userOf(req).id, readPaging(req.query, listRules)),
  );

  app.get(
    '/user/id/:id/favorites',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: PagingQuery, response: userListOfAnswer },
    },
    async (req) => {
      // Checks the user whose list is asked for. Blocks between the viewer and the people on the
      // list are handled separately, by `list` itself.
      if (!(await app.users.visible(userOf(req).id, req.params.id))) throw notFound('user_not_found');
      return userPage(userOf(req).id, readPaging(req.query, listRules), {
        kind: 'favorites',
        of: req.params.id,
      });
    },
  );

  app.get(
    '/user/id/:id/followers',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: PagingQuery, response: userListOfAnswer },
    },
    async (req) => {
      if (!(await app.users.visible(userOf(req).id, req.params.id))) throw notFound('user_not_found');
      // Differs from the favorites route in `kind` alone, which swaps the two sides of the follow
      // in the join: here the entries are those who follow `of`.
      return userPage(userOf(req).id, readPaging(req.query, listRules), {
        kind: 'followers',
        of: req.params.id,
      });
    },
  );
};

export default userRoutes;
