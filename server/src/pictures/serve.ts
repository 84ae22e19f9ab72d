import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptedFormats, siblingName } from './formats.js';
import { PICTURES_FOLDER } from './store.js';

/** Long enough for a client to come back once the modern formats are written. */
const WHILE_WRITTEN = 'public, max-age=300';

const isFile = (file: string) =>
  stat(file).then(
    (s) => s.isFile(),
    // Missing or unreadable: the JPEG is served instead, as for a client without the modern formats.
    () => false,
  );

function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('Vary', names.join(', '));
}

/**
 * Serves stored pictures at `/pictures/`. File names change with every upload, so they are cached for a
 * year. CORS (for the client's own origins) and `Cross-Origin-Resource-Policy: cross-origin` let the web
 * client and the native shells load them anonymously across origins, as drawing onto a canvas requires.
 *
 * A JPEG's address answers with the best format the client accepts (AVIF, then WebP, by `Accept`, with
 * `Vary: Accept`), so the addresses in the records stay those of the JPEGs and any client can show them.
 * When the best accepted format is not written yet (a picture stored before there were modern formats,
 * or just uploaded), the next best is served for a few minutes only and the missing formats are written
 * in the background.
 */
export async function registerPictureServing(app: FastifyInstance): Promise<void> {
  const root = path.join(app.config.dataDir, PICTURES_FOLDER);
  mkdirSync(root, { recursive: true });
  await app.register(async (pictures) => {
    await pictures.register(fastifyStatic, {
      root,
      serve: false,
      index: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: '365d',
      setHeaders(reply) {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      },
    });
    pictures.get(`/${PICTURES_FOLDER}/*`, async (req, reply) => {
      const rel = (req.params as { '*': string })['*'];
      const name = path.posix.basename(rel);
      const dirRel = path.posix.dirname(rel);
      // Only a stored rendition's name, in a folder of identifiers, has siblings; anything else is sent as
      // it is (or not found).
      if (!siblingName(name, 'avif') || !/^[a-z0-9]+(\/[a-z0-9]+)*$/.test(dirRel)) return reply.sendFile(rel);
      addVary(reply, 'Accept');
      const wanted = acceptedFormats(req.headers.accept);
      if (wanted.length === 0) return reply.sendFile(rel);
      const dir = path.join(root, ...dirRel.split('/'));
      for (const [i, format] of wanted.entries()) {
        const sibling = siblingName(name, format.ext)!;
        if (!(await isFile(path.join(dir, sibling)))) continue;
        if (i === 0) return reply.sendFile(`${dirRel}/${sibling}`);
        break;
      }
      if (!(await isFile(path.join(dir, name)))) return reply.sendFile(rel);
      app.modernFormats.complete(dir, name);
      for (const format of wanted.slice(1)) {
        const sibling = siblingName(name, format.ext)!;
        if (await isFile(path.join(dir, sibling))) {
          reply.header('Cache-Control', WHILE_WRITTEN);
          return reply.sendFile(`${dirRel}/${sibling}`, { cacheControl: false });
        }
      }
      reply.header('Cache-Control', WHILE_WRITTEN);
      return reply.sendFile(rel, { cacheControl: false });
    });
  });
}
