import type { FastifyInstance } from 'fastify';
import { PICTURES_FOLDER } from './store.js';

/**
 * With pictures served from the store's public address (the bucket, or a CDN in front of it), the
 * picture addresses in the interface's answers point there. Records keep the relative paths they are
 * stored with; the written JSON has every `"path":"pictures/…"` made absolute. Inside a JSON string a
 * quote is always escaped, so only a key named `path` can match, never a text a user wrote.
 */
export function registerPictureAddresses(app: FastifyInstance): void {
  const store = app.config.pictureStore;
  if (store.kind !== 's3' || !store.publicUrl) return;
  const relative = `"path":"${PICTURES_FOLDER}/`;
  const absolute = `"path":${JSON.stringify(`${store.publicUrl}/${PICTURES_FOLDER}/`).slice(0, -1)}`;
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || !req.url.startsWith('/api/')) return payload;
    if (!/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    return payload.includes(relative) ? payload.replaceAll(relative, absolute) : payload;
  });
}
