import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { ListEnvelope, Style } from '../../../app/services/records.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { authorConditions } from '../ratings/queue.js';
import { viewerOf } from '../styles/access.js';
import { STYLE_COLUMNS, styleRecords } from '../styles/records.js';
import { ListAnchors } from './anchors.js';

/**
 * The fashion feed: live styles, newest first. The tab of everybody shows other users' styles that
 * match the viewer's author filter (gender, age range; the viewer's own new styles too); with `favs=1`
 * only the styles of the users the viewer follows, whatever the filter, since those were chosen by name.
 */
const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const anchors = new ListAnchors();

  app.get(
    '/style/feed',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Intersect([
          PagingQuery,
          Type.Object({
            favs: Type.Optional(
              Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]),
            ),
          }),
        ]),
      },
    },
    async (req): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const favs = req.query.favs === '1' || req.query.favs === 'true';
      const paging = readPaging(req.query, {
        filters: ['creationDate', 'inFeed'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate ?? paging.filter.inFeed;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const until = anchors.anchor(`${viewer.id}:${favs ? 'friends' : 'all'}`, paging.page, asked, nowIso());

      let q = app.db
        .selectFrom('styles')
        .innerJoin('users', 'users.id', 'styles.user_id')
        .where('styles.published_at', 'is not', null)
        .where('styles.removed_at', 'is', null)
        .where('users.deleted_at', 'is', null)
        .where('styles.published_at', '<=', until);
      if (favs) {
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('follows')
              .select('follows.fav_id')
              .where('follows.user_id', '=', viewer.id)
              .whereRef('follows.fav_id', '=', 'styles.user_id'),
          ),
        );
      } else {
        const filter = {
          ratingGender: viewer.row.rating_gender,
          minAge: viewer.row.min_age,
          maxAge: viewer.row.max_age,
        };
        q = q.where((eb) =>
          eb.or([eb('styles.user_id', '=', viewer.id), eb.and(authorConditions(eb, filter))]),
        );
      }
      const [count, rows] = await Promise.all([
        q
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
          .then((r) => toNumber(r?.n)),
        q
          .select(STYLE_COLUMNS)
          .orderBy('styles.published_at', 'desc')
          .orderBy('styles.id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
      ]);
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      return envelope(
        entries,
        { ...paging, filter: { ...paging.filter, creationDate: String(Date.parse(until)) } },
        count,
      );
    },
  );
};

export default feedRoutes;
