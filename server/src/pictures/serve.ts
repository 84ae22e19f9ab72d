import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PICTURES_FOLDER } from './store.js';

/**
 * Serves stored pictures at `/pictures/`. File names change with every upload, so they are cached for a
 * year. CORS (for the client's own origins) and `Cross-Origin-Resource-Policy: cross-origin` let the web
 * client and the native shells load them anonymously across origins, as drawing onto a canvas requires.
 */
export async function registerPictureServing(app: FastifyInstance): Promise<void> {
  const root = path.join(app.config.dataDir, PICTURES_FOLDER);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: `/${PICTURES_FOLDER}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '365d',
    setHeaders(reply) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
}
