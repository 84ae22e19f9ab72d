import type { Ajv } from 'ajv';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { invalidStructure } from './errors.js';

/**
 * Type coercion turns the texts "Infinity", "-Infinity" and "1e999" into numbers that are not finite, and
 * the validator checks `minimum` and `maximum` only on finite numbers, so such a value would pass every
 * bound. Every number and integer in a route's schema therefore also carries the `finite` keyword, which
 * refuses what is not finite like any other schema refusal (400 `invalid_structure` with the field).
 */
export const FINITE_KEYWORD = 'finite';

/** The validator plugin that knows the `finite` keyword. */
export function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    // Not tied to the number type: the validator checks that type's keywords only on finite numbers.
    errors: false,
    validate: (_schema: unknown, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
}

const isNumeric = (type: unknown) =>
  type === 'number' ||
  type === 'integer' ||
  (Array.isArray(type) && type.some((t) => t === 'number' || t === 'integer'));

/** Marks every numeric node of a schema `finite`, in place (shared schema parts are marked once). */
export function markFinite(schema: unknown, seen = new Set<object>()): void {
  if (!schema || typeof schema !== 'object' || seen.has(schema)) return;
  seen.add(schema);
  if (Array.isArray(schema)) {
    for (const item of schema) markFinite(item, seen);
    return;
  }
  const node = schema as Record<string, unknown>;
  if (isNumeric(node.type)) node[FINITE_KEYWORD] = true;
  for (const value of Object.values(node)) markFinite(value, seen);
}

/**
 * Characters refused in texts: NUL (PostgreSQL cannot store it, and it means nothing in any field), and
 * the explicit direction controls (embeddings, overrides, isolates), which make a text read as another
 * ("\u202Eevil" shows as "live") and reorder whatever is shown after it. The direction marks (U+200E,
 * U+200F, U+061C), which keyboards for right-to-left scripts put in and which reorder nothing beyond
 * their neighbours, stay allowed.
 */
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/;
const DIRECTIONS = /[\u202A-\u202E\u2066-\u2069]/g;
type Refused = (text: string) => boolean;
const nul: Refused = (text) => text.includes('\u0000');
const nulOrDirection: Refused = (text) => nul(text) || DIRECTION.test(text);

/** Fields that are never shown to anybody (secrets, tokens): only NUL is refused in them. */
const NOT_SHOWN = new Set([
  'password',
  'repeatPassword',
  'newPassword',
  'accessToken',
  'refreshToken',
  'token',
]);

/** Whether a value holds a refused character in any text or key, at any depth. */
function holds(value: unknown, refused: Refused, depth = 0): boolean {
  if (typeof value === 'string') return refused(value);
  if (!value || typeof value !== 'object' || depth > 32) return false;
  if (Array.isArray(value)) return value.some((v) => holds(v, refused, depth + 1));
  return Object.entries(value).some(([k, v]) => refused(k) || holds(v, refused, depth + 1));
}

/** A text from outside (a Facebook profile's name) without the characters refused in texts. */
export function withoutRefusedCharacters(value: string): string {
  return value.split('\u0000').join('').replace(DIRECTIONS, '');
}

/**
 * Every request whose query, address parameters or body hold a refused character is refused as
 * `invalid_structure`, with the field.
 */
async function refuseCharacters(req: FastifyRequest): Promise<void> {
  for (const part of [req.query, req.params, req.body]) {
    if (!part || typeof part !== 'object') {
      if (holds(part, nulOrDirection)) throw invalidStructure('body');
      continue;
    }
    for (const [key, value] of Object.entries(part as Record<string, unknown>)) {
      const refused = NOT_SHOWN.has(key) ? nul : nulOrDirection;
      if (refused(key) || holds(value, refused)) throw invalidStructure(withoutRefusedCharacters(key));
    }
  }
}

export interface RouteInfo {
  method: string;
  url: string;
  schema: Record<string, unknown> | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route with its schema, as registered (read by the fuzzing test). */
    routeList: RouteInfo[];
  }
}

/** Marks the schemas of every route registered from now on, lists the routes, and refuses NUL and direction controls. */
export function installFiniteNumbers(app: FastifyInstance): void {
  const routes: RouteInfo[] = [];
  app.decorate('routeList', routes);
  app.addHook('preValidation', refuseCharacters);
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema });
    if (!schema) return;
    for (const part of ['body', 'querystring', 'params', 'headers']) markFinite(schema[part]);
  });
}
