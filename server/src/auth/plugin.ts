import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../errors.js';
import { activeSession, checkAccess, type SessionAccount } from './sessions.js';

/** The signed-in user of a request, known after `requireUser` (or `optionalUser`) ran. */
export interface RequestUser {
  id: string;
  sessionId: string;
  /** The account's language and author filter as of this request's sign-in check. */
  account: SessionAccount;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: refuses requests without an accepted access token and sets `request.user`. */
    requireUser: preHandlerAsyncHookHandler;
    /** preHandler: sets `request.user` when a valid token comes along, refuses a rejected one, lets others pass. */
    optionalUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: RequestUser | undefined;
  }
}

/** The signed-in user of a request that passed `requireUser`. */
export function userOf(req: FastifyRequest): RequestUser {
  if (!req.user) throw new ApiError(401, 'missing_authorization');
  return req.user;
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * Access tokens: an expired one answers 401 (the client renews and sends again); a token that is not ours,
 * a revoked sign-in or a deleted account answer 403 `invalid_authorization` (the client signs out).
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', undefined);
  const limits = app.config.rateLimits;

  async function authenticate(req: FastifyRequest, reply: FastifyReply, required: boolean): Promise<void> {
    const token = bearer(req);
    if (!token) {
      if (required) throw new ApiError(401, 'missing_authorization');
      return;
    }
    const check = await checkAccess(app.tokens, token);
    if (!check.ok) {
      if (check.reason === 'expired') throw new ApiError(401, 'token_expired');
      throw new ApiError(403, 'invalid_authorization');
    }
    const session = await activeSession(app.db, check.claims);
    if (!session) throw new ApiError(403, 'invalid_authorization');
    req.user = { id: session.userId, sessionId: session.sessionId, account: session.account };
    if (limits.enabled) {
      // Requests per account, across addresses, counted where every server process counts.
      const now = Date.now();
      const w = await app.requestWindows.hit(`account:${session.userId}`, limits.windowMs, now);
      if (w.hits > limits.max) {
        reply.header('retry-after', Math.max(1, Math.ceil((w.resetAt - now) / 1000)));
        throw new ApiError(429, 'too_many_requests');
      }
    }
  }

  app.decorate('requireUser', async function (req: FastifyRequest, reply: FastifyReply) {
    await authenticate(req, reply, true);
  });
  app.decorate('optionalUser', async function (req: FastifyRequest, reply: FastifyReply) {
    await authenticate(req, reply, false);
  });
}
