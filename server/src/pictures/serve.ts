import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedFormats, siblingName } from './formats.js';
import type { OpenedPicture } from './pictureStore.js';
import { PICTURES_FOLDER } from './store.js';

/** File names change with every upload: a stored picture never changes. */
const LASTING = 'public, max-age=31536000, immutable';
/** Long enough for a client to come back once the modern formats are written. */
const WHILE_WRITTEN = 'public, max-age=300';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
};
const SAFE_NAME = /^[a-z0-9][a-z0-9._-]*$/;
const SAFE_FOLDER = /^[a-z0-9]+(\/[a-z0-9]+)*$/;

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
 * Serves stored pictures at `/pictures/`, streamed from the picture store. File names change with every
 * upload, so they are cached for a year. CORS (for the client's own origins) and
 * `Cross-Origin-Resource-Policy: cross-origin` let the web client and the native shells load them
 * anonymously across origins, as drawing onto a canvas requires.
 *
 * A JPEG's address answers with the best format the client accepts (AVIF, then WebP, by `Accept`, with
 * `Vary: Accept`) that is smaller than the JPEG (an empty file stands for one that is not), so the addresses in the records stay those of the JPEGs and any client can show them.
 * When the best accepted format is not written yet (a picture stored before there were modern formats,
 * or just uploaded), the next best is served for a few minutes only and the missing formats are written
 * in the background.
 */
export async function registerPictureServing(app: FastifyInstance): Promise<void> {
  const store = app.pictures;

  async function send(req: FastifyRequest, reply: FastifyReply, key: string, cacheControl: string) {
    const opened = await store.open(key);
    if (!opened) return reply.callNotFound();
    return sendOpened(req, reply, key, opened, cacheControl);
  }

  function sendOpened(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    opened: OpenedPicture,
    cacheControl: string,
  ) {
    // An empty modern format stands for one that came out larger than its JPEG: nothing to show.
    if (opened.size === 0) {
      opened.body.destroy();
      return reply.callNotFound();
    }
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Cache-Control', cacheControl);
    reply.header('ETag', opened.etag);
    reply.header('Last-Modified', opened.modified.toUTCString());
    if (req.headers['if-none-match'] === opened.etag) {
      opened.body.destroy();
      return reply.code(304).send();
    }
    reply.type(TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
    reply.header('Content-Length', opened.size);
    return reply.send(opened.body);
  }

  app.get(`/${PICTURES_FOLDER}/*`, async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const slash = rel.lastIndexOf('/');
    const name = rel.slice(slash + 1);
    const dirRel = slash < 0 ? '' : rel.slice(0, slash);
    // Only names the store makes, in folders of identifiers, are looked up at all.
    if (!SAFE_NAME.test(name) || !SAFE_FOLDER.test(dirRel)) return reply.callNotFound();
    const dir = `${PICTURES_FOLDER}/${dirRel}`;
    const key = `${dir}/${name}`;
    // Only a stored rendition's name has siblings; anything else is sent as it is (or not found).
    if (!siblingName(name, 'avif')) return send(req, reply, key, LASTING);
    addVary(reply, 'Accept');
    // The accepted formats in order: the first one written and smaller than the JPEG is served, for
    // good while every format before it has been written (an empty one was larger than the JPEG).
    let settled = true;
    for (const format of acceptedFormats(req.headers.accept)) {
      const sibling = `${dir}/${siblingName(name, format.ext)!}`;
      const opened = await store.open(sibling);
      if (!opened) {
        if (settled) {
          if (!(await store.has(key))) return reply.callNotFound();
          app.modernFormats.complete(dir, name);
        }
        settled = false;
      } else if (opened.size === 0) opened.body.destroy();
      else return sendOpened(req, reply, sibling, opened, settled ? LASTING : WHILE_WRITTEN);
    }
    return send(req, reply, key, settled ? LASTING : WHILE_WRITTEN);
  });
}
