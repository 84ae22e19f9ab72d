import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { Page } from '@garbovista/contract';
import { answers } from '../answers.js';
import { normalizeLanguage } from '../users/language.js';
import { loadPages } from './pages.js';

/** `/page`: the static pages, optionally one type in one language. */
const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Edited page files show within a few seconds, without a restart; a broken file keeps the last good set.
  let pages = loadPages(app.config.pagesDir);
  let loadedAt = Date.now();
  const current = (): Page[] => {
    if (Date.now() - loadedAt > 5000) {
      loadedAt = Date.now();
      try {
        pages = loadPages(app.config.pagesDir);
      } catch (err) {
        app.log.error({ err }, 'page files not reloaded');
      }
    }
    return pages;
  };
  app.get(
    '/page',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Optional(Type.String({ maxLength: 20 })),
          language: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: answers({ 200: Type.Array(Page) }),
      },
    },
    async (req): Promise<Page[]> => {
      const { type, language } = req.query;
      // Devices report languages such as "DE" or "fr": those fall back like the accounts' languages do.
      const lang = language ? normalizeLanguage(language) : undefined;
      return current().filter((p) => (!type || p.type === type) && (!lang || p.language === lang));
    },
  );
};

export default pageRoutes;
