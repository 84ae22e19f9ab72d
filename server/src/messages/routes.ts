import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListEnvelope, Message, UnreadCountAnswer } from '@garbovista/contract';
import { answers } from '../answers.js';
import { userOf } from '../auth/plugin.js';
import { toNumber } from '../db/index.js';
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
    let q = app.db.selectFrom('messages').where('user_id', '=', userId);
    // The list keeps its start time, so that messages arriving meanwhile do not shift its pages.
    if (paging.filter.creationDate !== undefined) {
      const until = filterTime(paging.filter.creationDate);
      if (!until) throw invalidStructure('creationDate');
      q = q.where('created_at', '<=', until);
    }
    if (paging.filter.type) q = q.where('type', '=', paging.filter.type);
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await q
      .selectAll()
      .orderBy('seq', paging.orderBy === 'creationDate' && paging.orderDesc === false ? 'asc' : 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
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
      if (r.style_id) m.style = styles?.get(r.style_id) ?? { _id: r.style_id, image: {} };
      return m;
    });
    // Messages count as seen once they have been listed; the answer still marks them new.
    const seen = rows.filter((r) => r.is_new === 1).map((r) => r.id);
    if (seen.length)
      await app.db.updateTable('messages').set({ is_new: 0 }).where('id', 'in', seen).execute();
    return envelope(entries, paging, toNumber(counted?.n));
  });

  app.get(
    '/message/new',
    { preHandler: app.requireUser, schema: { response: answers({ 200: UnreadCountAnswer }) } },
    async (req): Promise<UnreadCountAnswer> => ({ count: await unreadCount(app, userOf(req).id) }),
  );
};

export default messageRoutes;
