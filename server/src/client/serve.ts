import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Files whose names carry their content's hash: never change under their name. */
const HASHED = /^assets\//;
/** Files that name the current version: asked again on every start. */
const ENTRY_FILES = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** The lifetime of a client file, by its path inside the client folder. */
export function cacheControlFor(relPath: string): string | undefined {
  const rel = relPath.split(path.sep).join('/').replace(/^\/+/, '');
  if (HASHED.test(rel)) return IMMUTABLE;
  if (ENTRY_FILES.has(rel)) return NO_CACHE;
  return undefined;
}

/**
 * Serves the built client: the brotli or gzip copy the build wrote beside each file, as the browser
 * accepts it (with `Vary: Accept-Encoding`), hashed assets for a year, and the files that name the
 * current version without caching. Every other address outside the interface answers with the client,
 * so that any screen can be reloaded; a missing asset is a 404, never the page.
 */
export async function registerClientServing(app: FastifyInstance, clientDir: string): Promise<void> {
  const present = existsSync(clientDir);
  if (present) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        const value = cacheControlFor(path.relative(clientDir, file).replace(/\.(br|gz)$/, ''));
        if (value) reply.header('Cache-Control', value);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (
      url.startsWith('/api/') ||
      url.startsWith('/pictures/') ||
      url.startsWith('/assets/') ||
      req.method !== 'GET' ||
      !present
    ) {
      return reply.code(404).send({ error: 'not_found' });
    }
    return reply.header('Cache-Control', NO_CACHE).type('text/html').sendFile('index.html');
  });
}
