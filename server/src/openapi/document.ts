import { readFileSync } from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { answers } from '../answers.js';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Where the interface's description is served. */
export const DOCUMENT_URL = '/api/openapi.json';

/** The addresses the description covers: the interface, and the app-link files beside it. */
export const describes = (url: string) => url.startsWith('/api/') || url.startsWith('/.well-known/');

const DESCRIPTION = `The interface of the Garbovista server.

Every refusal answers \`{ "error": code, "param": field }\` (\`param\` where one field is at fault), with the
status and the codes each operation names. Signed-in operations take the access token of a sign-in as
\`Authorization: Bearer <token>\`; an expired token answers 401 \`token_expired\` (renew it with
\`POST /api/v1/authentication/refresh\`), a token that is no longer good answers 403 \`invalid_authorization\`.`;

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
