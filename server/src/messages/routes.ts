/*
 * Registers two GET routes, both behind `app.requireUser`. The list route turns the paging query
 * into one `app.messages.page` read, adds the styles its rows refer to, then clears the new flag
 * on those rows before it answers. Listing therefore changes stored state and lowers the count the
 * second route gives.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListEnvelope, Message, UnreadCountAnswer } from '@garbovista/contract';
import { answers } from '../answers.js';
import { userOf } from '../auth/plugin.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { parseJson } from '../db/json.js';
import { unreadCount } from './service.js';

/** The signed-in user's messages, newest first, and the number of unread ones. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listSchema = { querystring: PagingQuery, response: answers({ 200: ListEnvelope(Message) }) };
  app.get('/message', { preHandler: app.requireUser, schema: listSchema }, async (req) => {
    const userId = userOf(req).id;
    const paging = readPaging(req.query, { filters: ['creationDate', 'type'], orderBy: ['creationDate'] });
    // The list keeps its start time, so that messages arriving meanwhile do not shift its pages.
    const until =
      paging.filter.creationDate === undefined ? undefined : filterTime(paging.filter.creationDate);
    // A filter that was given but yields no time is refused, since `page` would take an undefined
    // `until` as no bound.
    if (paging.filter.creationDate !== undefined && !until) throw invalidStructure('creationDate');
    // Oldest first needs `orderDesc` to be exactly false; left undefined, the order stays newest
    // first.
    const { rows, count } = await app.messages.page(userId, {
      until,
      type: paging.filter.type,
      oldestFirst: paging.orderBy === 'creationDate' && paging.orderDesc === false,
      limit: paging.limit,
      offset: paging.offset,
    });
    // Rows with styles A, A and null ask for A once.
    const styleIds = [...new Set(rows.map((r) => r.style_id).filter((s): s is string => !!s))];
    const styles =
      app.extensions.messageStyles && styleIds.length
        ? await app.extensions.messageStyles(app, styleIds, userId)
        : undefined;
    const entries: Message[] = rows.map((r) => {
      const m: Message = {
        _id: r.id,
        type: r.type,
        new: r.is_new === 1,
        creationDate: r.created_at,
        data: parseJson(r.data, {}),
      };
      // A style the lookup does not return keeps its id with an empty image.
      if (r.style_id) m.style = styles?.get(r.style_id) ?? { _id: r.style_id, image: {} };
      return m;
    });
    // Messages count as seen once they have been listed; the answer still marks them new.
    await app.messages.markSeen(rows.filter((r) => r.is_new === 1).map((r) => r.id));
    // `count` covers all matches: 45 with a limit of 20 gives 20 entries and 45.
    return envelope(entries, paging, count);
  });

  app.get(
    '/message/new',
    { preHandler: app.requireUser, schema: { response: answers({ 200: UnreadCountAnswer }) } },
    async (req): Promise<UnreadCountAnswer> => ({ count: await unreadCount(app, userOf(req).id) }),
  );
};

export default messageRoutes;
