/*
 * Serves the requests by which a signed-in user blocks or mutes others, undoes that, and pages
 * through those concerned. Both kinds share one code path, set up once per kind in a loop, with
 * POST setting the relation and DELETE clearing it. The list takes its page and total from
 * `shieldedPage`, then looks up the marks for just the users on that page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListEnvelope, User } from '@garbovista/contract';
import { userOf } from '../auth/plugin.js';
import { answers } from '../answers.js';
import { badRequest, invalidStructure, notFound } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { IdParams } from '../params.js';
import {
  clearRelation,
  relationsOf,
  setRelation,
  shieldedPage,
  type RelationKind,
} from '../blocks/repository.js';
import { publicUser } from './records.js';

/**
 * Blocking and muting other users, and the list of those blocked or muted. Each change answers the
 * whole account (a block ends following, which the account lists).
 */
const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accountAnswer = (kind: RelationKind) =>
    answers(
      { 200: User },
      { 400: [kind === 'block' ? 'cannot_block_self' : 'cannot_mute_self'], 404: ['user_not_found'] },
    );

  for (const kind of ['block', 'mute'] as RelationKind[]) {
    const path = `/user/id/:id/${kind}`;
    const change = async (viewer: string, target: string, set: boolean) => {
      // Compared before any lookup, so that naming oneself gets its own 400 and nothing is
      // written.
      if (target === viewer) throw badRequest(kind === 'block' ? 'cannot_block_self' : 'cannot_mute_self');
      // Found whether or not the other has blocked the viewer: a block is no answer to who blocked whom.
      if (!(await app.users.find(target))) throw notFound('user_not_found');
      if (set) await setRelation(app.db, viewer, target, kind);
      else await clearRelation(app.db, viewer, target, kind);
      // Read only after the change, so that the answer shows the follows as the block left them.
      // The account can vanish between sign-in check and this read, hence the second
      // `user_not_found`.
      const row = await app.users.find(viewer);
      if (!row) throw notFound('user_not_found');
      return app.users.account(row);
    };
    const options = {
      preHandler: app.requireUser,
      schema: { params: IdParams, response: accountAnswer(kind) },
    };
    app.post(path, options, async (req) => change(userOf(req).id, req.params.id, true));
    app.delete(path, options, async (req) => change(userOf(req).id, req.params.id, false));
  }

  app.get(
    '/user/blocked',
    {
      preHandler: app.requireUser,
      schema: { querystring: PagingQuery, response: answers({ 200: ListEnvelope(User) }) },
    },
    async (req) => {
      const viewer = userOf(req).id;
      const paging = readPaging(req.query, { filters: ['creationDate'], orderBy: [] });
      const until =
        paging.filter.creationDate !== undefined ? filterTime(paging.filter.creationDate) : undefined;
      // An absent filter means no time limit; one that is given but yields no time is refused
      // instead of being silently dropped.
      if (paging.filter.creationDate !== undefined && !until) throw invalidStructure('creationDate');
      const { rows, count } = await shieldedPage(app.db, viewer, {
        limit: paging.limit,
        offset: paging.offset,
        until,
      });
      const language = await app.users.languageOf(viewer);
      // One call covers the whole page. The two marks are independent sets, so an entry can carry
      // both.
      const marks = await relationsOf(
        app.db,
        viewer,
        rows.map((r) => r.id),
      );
      const entries = rows.map((r) => ({
        ...publicUser(r, language),
        isBlocked: marks.blocked.has(r.id),
        isMuted: marks.muted.has(r.id),
      }));
      return envelope(entries, paging, count);
    },
  );
};

export default blockRoutes;
