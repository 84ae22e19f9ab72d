import { Type, type TSchema } from 'typebox';
import { ErrorBody } from '@garbovista/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * The answers a route declares: its successes by status, and its refusals by status with the error codes
 * it gives there. Every refusal answers `{ error, param? }`; the refusals that every route of the
 * interface can give (an unreadable request, a missing or rejected sign-in, too many requests, a server
 * fault) are added to each route as it is registered (`installDeclaredAnswers`), so a route names only
 * its own.
 *
 *   response: answers({ 200: Style }, { 404: ['style_not_found'], 403: ['forbidden'] })
 */
export type Refusals = Partial<
  Record<400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503, readonly string[]>
>;

const REFUSED: Record<number, string> = {
  400: 'The request is refused',
  401: 'No sign-in, or an expired one',
  403: 'Not allowed',
  404: 'Not found',
  409: 'In conflict with what is stored',
  413: 'Too large',
  415: 'Not a kind of content this route takes',
  429: 'Too many requests; `Retry-After` says when to try again',
  500: 'The server failed; nothing was changed unless the answer says so',
  503: 'Not available for now (the database is away, or the server is busy); `Retry-After` says when to try again',
};

/** The error codes each refusal schema was described with. */
const codesOf = new WeakMap<TSchema, readonly string[]>();

/** A refusal's schema: the error body, described with its status and the codes given there. */
export function refusal(status: number, codes: readonly string[] = []): TSchema {
  const text = REFUSED[status] ?? 'Refused';
  const list = codes.map((c) => `\`${c}\``).join(', ');
  const schema = Type.Object(ErrorBody.properties, {
    description: list ? `${text}: ${list}.` : `${text}.`,
  });
  codesOf.set(schema, codes);
  return schema;
}

/** A route's response schemas: its successes and its own refusals. */
export function answers(
  successes: Record<number, TSchema>,
  refusals: Refusals = {},
): Record<string, TSchema> {
  const out: Record<string, TSchema> = {};
  for (const [status, schema] of Object.entries(successes)) out[status] = schema;
  for (const [status, codes] of Object.entries(refusals)) out[status] = refusal(Number(status), codes);
  return out;
}

/** The addresses the interface document covers: the interface, and the app-link files beside it. */
export const describes = (url: string) => url.startsWith('/api/') || url.startsWith('/.well-known/');

/** The answer of a change that has nothing else to tell. */
export const Done = Type.Object({ success: Type.Boolean() }, { description: 'Done.' });

/** What the access check of every signed-in route refuses. */
const SIGN_IN_REFUSALS: Refusals = {
  401: ['missing_authorization', 'token_expired'],
  403: ['invalid_authorization'],
};

/**
 * What every route can refuse: a request that does not fit its schema or cannot be read, too many
 * requests, a database that is away for the moment.
 */
const COMMON_REFUSALS: Refusals = {
  400: ['invalid_structure', 'invalid_request'],
  429: ['too_many_requests'],
  503: ['database_unavailable'],
};

/** What every route taking a body can refuse besides: a body too large, or not JSON. */
const BODY_REFUSALS: Refusals = {
  413: ['payload_too_large'],
  415: ['invalid_request'],
};

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function merge(into: Record<string, TSchema>, refusals: Refusals): void {
  for (const [status, codes] of Object.entries(refusals)) {
    const own = into[status];
    // A route that declares an answer of its own for that status keeps it.
    if (own && !codesOf.has(own)) continue;
    // A route's own codes for that status come first, the common ones after.
    const known = own ? codesOf.get(own)! : [];
    into[status] = refusal(Number(status), [...new Set([...known, ...codes])]);
  }
}

/**
 * Completes the declared answers of every described route registered from now on (the interface below
 * `/api`, the app-link files) with the refusals that every route shares. Such a route without declared
 * answers is a fault of its own: building the app fails, so that no route goes out undescribed.
 */
export function installDeclaredAnswers(app: FastifyInstance): void {
  const signIn = new Set<unknown>([app.requireUser, app.optionalUser]);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat();
    if (!describes(route.url) || methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) return;
    const schema = (route.schema ??= {}) as Record<string, unknown>;
    if (schema.hide) return;
    const declared = schema.response as Record<string, TSchema> | undefined;
    if (!declared) throw new Error(`${methods.join(',')} ${route.url} declares no answers`);
    // Routes may share their declared answers; each gets its own completed copy.
    const response: Record<string, TSchema> = { ...declared };
    schema.response = response;
    response['500'] ??= refusal(500, ['internal_error']);
    // The app-link files beside the interface are plain files: only a server fault besides their own.
    if (!route.url.startsWith('/api/')) return;
    merge(response, COMMON_REFUSALS);
    if (methods.some((m) => BODY_METHODS.has(m))) merge(response, BODY_REFUSALS);
    const checks = [route.onRequest, route.preHandler].flat();
    if (checks.some((c) => signIn.has(c))) merge(response, SIGN_IN_REFUSALS);
  });
}
