import type { Ajv } from 'ajv';
import type { FastifyInstance, RouteOptions } from 'fastify';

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

/** Marks the schemas of every route registered from now on, and lists the routes. */
export function installFiniteNumbers(app: FastifyInstance): void {
  const routes: RouteInfo[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema });
    if (!schema) return;
    for (const part of ['body', 'querystring', 'params', 'headers']) markFinite(schema[part]);
  });
}
