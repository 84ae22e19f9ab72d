import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { SignInAnswer, TokenAnswer } from '@garbovista/contract';
import { answers, Done } from '../answers.js';
import { ApiError, badRequest, invalidStructure } from '../errors.js';
import { newId } from '../db/ids.js';
import { registerDevice } from '../push/devices.js';
import { createUserRow, isEmail } from '../users/accounts.js';
import { usernameKey } from '../names.js';
import { normalizeLanguage } from '../users/language.js';
import { upgradeHash, type PasswordMatch } from '../auth/passwords.js';
import { endOtherSessions, renewSession, revokeSession, startSession } from '../auth/sessions.js';
import { userOf } from '../auth/plugin.js';
import { passwordGuessing } from '../auth/guessing.js';
import { parseSubscription } from '../push/webpush.js';
import { withoutRefusedCharacters } from '../validation.js';

const Platform = Type.Optional(Type.String({ maxLength: 20 }));
const Uuid = Type.Optional(Type.String({ maxLength: 200 }));

/** Sign-in, sign-out, token renewal, Facebook sign-in and the device's push token. */
const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rl = app.config.rateLimits;
  const guessing = passwordGuessing(app);
  const loginLimit = {
    rateLimit: rl.enabled ? { max: rl.loginMax, timeWindow: rl.loginWindowMs } : (false as const),
  };

  app.post(
    '/authentication/login',
    {
      config: loginLimit,
      schema: {
        body: Type.Object({
          login: Type.Optional(Type.String({ maxLength: 320 })),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          platform: Platform,
          uuid: Uuid,
        }),
        response: answers(
          { 200: SignInAnswer },
          {
            400: ['missing_login_or_password', 'invalid_login_password_combination'],
            403: ['account_removed'],
          },
        ),
      },
    },
    async (req, reply): Promise<SignInAnswer> => {
      const login = req.body.login?.trim() ?? '';
      const password = req.body.password ?? '';
      if (!login || !password) throw badRequest('missing_login_or_password');
      // A user name is compared by its key (any spelling of the same name); an address as it is.
      const key = login.toLowerCase();
      const nameKey = usernameKey(login);
      // A user name may read like another account's e-mail address: the address's owner is tried first,
      // so that nobody can shut them out by taking their address as a name.
      const rows = (await app.users.liveByLogin(key, nameKey)).sort(
        (a, b) => Number(b.email === key) - Number(a.email === key),
      );
      let row: (typeof rows)[number] | undefined;
      let match: PasswordMatch = false;
      let waitSeconds = 0;
      for (const candidate of rows) {
        const claim = await guessing.claim(candidate.id);
        // While an account's password sign-in waits, only its mailed password is checked: guessing
        // slows down, and the owner still gets in through the password mail.
        match = await app.passwords.matches(
          claim.ok ? candidate : { ...candidate, password_hash: null },
          password,
        );
        if (match) {
          row = candidate;
          await guessing.clear(candidate.id);
          break;
        }
        if (!claim.ok) waitSeconds = Math.max(waitSeconds, claim.retryAfterSeconds);
      }
      // A hash is checked also for unknown names, so that timing does not tell which names exist.
      if (rows.length === 0) await app.passwords.verifyNothing(password);
      if (!row && waitSeconds > 0) {
        reply.header('retry-after', waitSeconds);
        throw new ApiError(429, 'too_many_requests');
      }
      if (!row || !match) throw badRequest('invalid_login_password_combination');
      // Taken out by a moderator: said only to whoever knows the password.
      if (row.removed_at) throw new ApiError(403, 'account_removed');
      // A hash of the earlier scheme, or weaker than the settings, is made again from this password.
      await upgradeHash(app, row, match, password);
      if (match === 'regular' && row.temp_password_hash) {
        // The owner remembered the password after all: the mailed one is void.
        await app.users.clearTemporaryPassword(row.id);
      }
      const tokens = await startSession(app.db, app.tokens, row.id, req.body);
      // The mailed password is the way back in for an owner who lost control of the account.
      if (match === 'temporary') await endOtherSessions(app.db, row.id, tokens.sessionId);
      return {
        tokenType: tokens.tokenType,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        id: row.id,
      };
    },
  );

  app.post(
    '/authentication/refresh',
    {
      schema: {
        body: Type.Object({
          accessToken: Type.Optional(Type.String({ maxLength: 4000 })),
          refreshToken: Type.String({ minLength: 1, maxLength: 200 }),
        }),
        response: answers({ 200: TokenAnswer }, { 401: ['invalid_refresh_token'] }),
      },
    },
    async (req) => {
      const tokens = await renewSession(
        app.db,
        app.tokens,
        req.body.refreshToken,
        req.body.accessToken || undefined,
      );
      if (!tokens) throw new ApiError(401, 'invalid_refresh_token');
      return tokens;
    },
  );

  app.get(
    '/authentication/logout',
    { preHandler: app.requireUser, schema: { response: answers({ 200: Done }) } },
    async (req) => {
      await revokeSession(app.db, userOf(req).sessionId);
      return { success: true };
    },
  );

  app.put(
    '/authentication/token',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          token: Type.String({ minLength: 1, maxLength: 4096 }),
          platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
          uuid: Uuid,
        }),
        response: answers({ 200: Done }),
      },
    },
    async (req) => {
      const user = userOf(req);
      const { token, platform, uuid } = req.body;
      // A browser's token is its push subscription: the server posts to the address it names.
      if (platform === 'web' && !parseSubscription(token, app.config.push.webPushServices))
        throw new ApiError(400, 'invalid_structure', 'token');
      await registerDevice(app.db, {
        token,
        platform,
        uuid,
        userId: user.id,
        sessionId: user.sessionId,
      });
      return { success: true };
    },
  );

  app.post(
    '/authentication/facebookDirect',
    {
      // No token check: a client without a sign-in may send a placeholder header here.
      config: loginLimit,
      schema: {
        body: Type.Object({
          accessToken: Type.String({ minLength: 1, maxLength: 4096 }),
          token: Type.Optional(Type.String({ maxLength: 4096 })),
          platform: Platform,
          uuid: Uuid,
          language: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: answers(
          { 200: SignInAnswer },
          {
            400: ['email_exists'],
            401: ['invalid_facebook_token'],
            403: ['facebook_not_configured', 'account_removed'],
          },
        ),
      },
    },
    async (req): Promise<SignInAnswer> => {
      if (!app.services.facebook.configured) throw new ApiError(403, 'facebook_not_configured');
      const profile = await app.services.facebook.verify(req.body.accessToken);
      if (!profile) throw new ApiError(401, 'invalid_facebook_token');
      let row = await app.users.liveByFacebookId(profile.id);
      if (!row && profile.email && isEmail(profile.email)) {
        // An account with this address signs in with its password; taking it over through a Facebook
        // profile that merely claims the address is not allowed.
        if (await app.users.emailHeld(profile.email.toLowerCase())) throw badRequest('email_exists');
      }
      if (!row) {
        const id = newId();
        await app.users.insert(
          createUserRow({
            id,
            email: profile.email && isEmail(profile.email) ? profile.email : `${id}@facebook.invalid`,
            passwordHash: null,
            // Names from the profile are shown like typed ones: without what texts here may not hold.
            firstName: withoutRefusedCharacters(profile.firstName ?? ''),
            lastName: withoutRefusedCharacters(profile.lastName ?? ''),
            language: normalizeLanguage(req.body.language),
            isSocial: true,
            facebookId: profile.id,
          }),
        );
        row = await app.users.find(id);
      }
      if (!row) throw invalidStructure('accessToken');
      if (row.removed_at) throw new ApiError(403, 'account_removed');
      const tokens = await startSession(app.db, app.tokens, row.id, req.body);
      return {
        tokenType: tokens.tokenType,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        id: row.id,
        user: await app.users.account(row),
      };
    },
  );
};

export default signInRoutes;
