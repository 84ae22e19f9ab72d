import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseAway } from './db/index.js';

/** Seconds a client waits before trying again while the database is away. */
export const DATABASE_RETRY_SECONDS = 5;

/** A refusal with an error code the client's dictionaries know, and the field at fault where there is one. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly param?: string,
    /** Seconds to wait before trying again, sent as `Retry-After`. */
    readonly retryAfter?: number,
  ) {
    super(param ? `${error} (${param})` : error);
  }
}

export const badRequest = (error: string, param?: string) => new ApiError(400, error, param);
export const invalidStructure = (param: string) => new ApiError(400, 'invalid_structure', param);
export const notFound = (error = 'not_found', param?: string) => new ApiError(404, error, param);

interface ValidationEntry {
  instancePath?: string;
  params?: { missingProperty?: string; additionalProperty?: string };
}

/** The field a schema refusal is about: the missing property, or the first step of the failing path. */
function paramOf(validation: ValidationEntry[] | undefined): string | undefined {
  const first = validation?.[0];
  if (!first) return undefined;
  if (first.params?.missingProperty) return first.params.missingProperty;
  const step = first.instancePath?.split('/').filter(Boolean)[0];
  return step || undefined;
}

/** Every failure answers `{ error, param? }`; unexpected ones are logged and answer 500 without details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfter !== undefined) reply.header('retry-after', err.retryAfter);
      return reply
        .code(err.statusCode)
        .send(err.param === undefined ? { error: err.error } : { error: err.error, param: err.param });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const param = paramOf(fe.validation as ValidationEntry[]);
      return reply
        .code(400)
        .send(param ? { error: 'invalid_structure', param } : { error: 'invalid_structure' });
    }
    if (fe.statusCode === 429) {
      return reply.code(429).send({ error: 'too_many_requests' });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      const error = fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'payload_too_large' : 'invalid_request';
      return reply.code(fe.statusCode).send({ error });
    }
    if (isDatabaseAway(err)) {
      // The database restarts or cannot be reached: the client tries again once it is back.
      req.log.warn({ err: { message: err.message, code: fe.code } }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', DATABASE_RETRY_SECONDS)
        .send({ error: 'database_unavailable' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal_error' });
  });
}
