import { readFileSync } from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import {
  Comment,
  CommentList,
  Config,
  Image,
  Level,
  ListEnvelope,
  Message,
  NameCheckAnswer,
  NextLevel,
  Page,
  Pager,
  RatingAnswer,
  SignInAnswer,
  Style,
  Tag,
  TokenAnswer,
  UnreadCountAnswer,
  User,
} from '@garbovista/contract';
import { answers, describes } from '../answers.js';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Where the interface's description is served. */
export const DOCUMENT_URL = '/api/openapi.json';

const DESCRIPTION = `The interface of the Garbovista server.

Every refusal answers \`{ "error": code, "param": field }\` (\`param\` where one field is at fault), with the
status and the codes each operation names. Signed-in operations take the access token of a sign-in as
\`Authorization: Bearer <token>\`; an expired token answers 401 \`token_expired\` (renew it with
\`POST /api/v1/authentication/refresh\`), a token that is no longer good answers 403 \`invalid_authorization\`.`;

/**
 * The records that the document names once, under `components.schemas`, and refers to wherever they occur
 * (the larger ones first, so that a list of styles is one reference rather than a copy holding one).
 */
const NAMED: [string, unknown][] = [
  ['StyleList', ListEnvelope(Style)],
  ['UserList', ListEnvelope(User)],
  ['MessageList', ListEnvelope(Message)],
  ['Config', Config],
  ['SignInAnswer', SignInAnswer],
  ['Message', Message],
  ['Style', Style],
  ['CommentList', CommentList],
  ['Comment', Comment],
  ['User', User],
  ['Tag', Tag],
  ['Image', Image],
  ['NextLevel', NextLevel],
  ['Level', Level],
  ['Pager', Pager],
  ['Page', Page],
  ['TokenAnswer', TokenAnswer],
  ['RatingAnswer', RatingAnswer],
  ['NameCheckAnswer', NameCheckAnswer],
  ['UnreadCountAnswer', UnreadCountAnswer],
];

/** JSON text with sorted keys, so that equal schemas read alike. */
function canonical(value: unknown, seen = new WeakMap<object, string>()): string {
  if (!value || typeof value !== 'object') return JSON.stringify(value);
  const kept = seen.get(value);
  if (kept !== undefined) return kept;
  let text: string;
  if (Array.isArray(value)) text = `[${value.map((v) => canonical(v, seen)).join(',')}]`;
  else {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    text = `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, seen)}`).join(',')}}`;
  }
  seen.set(value, text);
  return text;
}

/** Replaces every copy of a named record below `node` by a reference to it. */
function refer(node: unknown, names: Map<string, string>, seen = new WeakMap<object, string>()): unknown {
  if (Array.isArray(node)) return node.map((n) => refer(n, names, seen));
  if (!node || typeof node !== 'object') return node;
  const name = names.get(canonical(node, seen));
  if (name) return { $ref: `#/components/schemas/${name}` };
  return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, refer(v, names, seen)]));
}

/** The document with the named records in `components.schemas`, referred to from the operations. */
export function withNamedRecords<T extends { paths?: unknown; components?: object }>(doc: T): T {
  const plain = NAMED.map(([name, schema]) => [name, JSON.parse(JSON.stringify(schema))] as const);
  const names = new Map(plain.map(([name, schema]) => [canonical(schema), name]));
  const schemas: Record<string, unknown> = {};
  for (const [name, schema] of plain) {
    // A record's own parts are referred to, the record itself stays whole.
    schemas[name] = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, refer(v, names)]));
  }
  return {
    ...doc,
    components: {
      ...doc.components,
      schemas: { ...(doc.components as { schemas?: object })?.schemas, ...schemas },
    },
    paths: refer(doc.paths, names) as T['paths'],
  };
}

/** Upload fields that a route reads from a multipart body itself: field name to its description. */
type Upload = Record<string, string>;

/**
 * Collects every route's declared schemas into an OpenAPI 3.1 document, served at `/api/openapi.json`.
 * Call before the routes are registered. The client's files and the stored pictures are left out.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  const signIn = new Set<unknown>([app.requireUser, app.optionalUser]);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Garbovista', version: pkg.version, description: DESCRIPTION },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    // OpenAPI 3.1 knows `const`; the schemas stay as the server checks them.
    convertConstToEnum: false,
    transformObject: (documents) =>
      'openapiObject' in documents
        ? (withNamedRecords(documents.openapiObject) as typeof documents.openapiObject)
        : documents.swaggerObject,
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Record<string, unknown>;
      if (!describes(url)) return { schema: { ...own, hide: true }, url };
      const out: Record<string, unknown> = { ...own };
      const r = route as RouteOptions;
      const checks = [r.onRequest, r.preHandler].flat();
      if (checks.some((c) => signIn.has(c))) out.security = [{ bearer: [] }];
      const upload = own.upload as Upload | undefined;
      if (upload) {
        delete out.upload;
        out.consumes = ['multipart/form-data'];
        out.body = Type.Object(
          Object.fromEntries(
            Object.entries(upload).map(([field, description]) => [
              field,
              Type.String({ format: 'binary', description }),
            ]),
          ),
        );
      }
      return { schema: out as never, url };
    },
  });

  let text: string | undefined;
  app.get(
    DOCUMENT_URL,
    {
      schema: {
        response: answers({
          200: Type.Object({}, { additionalProperties: true, description: 'This document (OpenAPI 3.1).' }),
        }),
      },
    },
    async (_req, reply) => {
      text ??= JSON.stringify(app.swagger());
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(text);
    },
  );
}
