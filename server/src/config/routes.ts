/*
 * Answers `/config` with one object joined from the catalogue constants, the package version and
 * the push settings. The version is read at module load and the body built at registration, so
 * requests share it.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { Config } from '@garbovista/contract';
import { answers } from '../answers.js';
import { BRANDS, CLOTH_CATEGORIES, COLORS, MESSAGE_TEXTS, STYLE_CATEGORIES } from './content.js';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * With a missing or empty `webPushKey`, `web` is left out altogether.
 */
export function serverConfiguration(gcmProject: number, webPushKey?: string): Config {
  return {
    version: pkg.version,
    categories: [...STYLE_CATEGORIES],
    clothCategories: CLOTH_CATEGORIES,
    colors: [...COLORS],
    brands: BRANDS,
    pushNotification: {
      gcm: { project: gcmProject },
      ...(webPushKey ? { web: { publicKey: webPushKey } } : {}),
      messages: MESSAGE_TEXTS,
    },
  };
}

/** `/config`: what the client offers (categories, catalogue, colours, brands) and the push settings. */
const configRoutes: FastifyPluginAsync = async (app) => {
  // `app.config` and `app.vapidPublicKey` must be set before this plugin registers.
  const body = serverConfiguration(app.config.push.gcmProject, app.vapidPublicKey);
  app.get('/config', { schema: { response: answers({ 200: Config }) } }, async (_req, reply) => {
    // Caches may store the answer but must revalidate it before reuse.
    reply.header('Cache-Control', 'no-cache');
    return body;
  });
};

export default configRoutes;
