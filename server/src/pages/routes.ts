import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { Page } from '../../../app/services/records.js';
import { normalizeLanguage } from '../users/language.js';
import { loadPages } from './pages.js';

/** `/page`: the static pages, optionally one type in one language. */
const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pages = loadPages(app.config.pagesDir);
  app.get(
    '/page',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Optional(Type.String({ maxLength: 20 })),
          language: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (req): Promise<Page[]> => {
      const { type, language } = req.query;
      // Devices report languages such as "DE" or "fr": those fall back like the accounts' languages do.
      const lang = language ? normalizeLanguage(language) : undefined;
      return pages.filter((p) => (!type || p.type === type) && (!lang || p.language === lang));
    },
  );
};

export default pageRoutes;
