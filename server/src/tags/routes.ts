/*
 * Lets the owner of a style add, change and remove the tags on its picture over HTTP. Each handler
 * settles the viewer, gets the style through `ownStyle`, and passes the change to `app.tags`;
 * adding and changing run the body through `checkTag` first. The style is then fetched a second
 * time, because the first row was read before the write, and the answer is built from the fresh
 * one. The schemas bound only shape and size; what depends on the catalogue or the picture is
 * decided in `checkTag`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CLOTH_CATEGORIES, COLORS } from '../config/content.js';
import { ID_PATTERN } from '../db/ids.js';
import { badRequest, invalidStructure } from '../errors.js';
import { IdParams } from '../params.js';
import { ownStyle, viewerOf } from '../styles/access.js';
import { imageOf, type StyleRow } from '../styles/records.js';
import type { TagValues } from './repository.js';
import { styleRecord } from '../styles/routes.js';
import { answers } from '../answers.js';
import { Style } from '@garbovista/contract';

const TagAnswers = answers(
  { 200: Style },
  {
    400: ['missing_tag_details', 'maximum_tag_number'],
    403: ['forbidden'],
    404: ['style_not_found', 'tag_not_found'],
  },
);

/**
 * Counted after trimming; the schema's 200 lets a brand padded with blanks get as far as that
 * check.
 */
const MAX_BRAND = 60;
/** Positions lie on the picture; before it is stored, within any sensible picture. */
const MAX_COORDINATE = 20000;

/**
 * Category, name and color are optional here so that leaving one out reaches `checkTag` and
 * answers `missing_tag_details`, just as a blank one does.
 */
const TagBody = Type.Object({
  x: Type.Number({ minimum: 0, maximum: MAX_COORDINATE }),
  y: Type.Number({ minimum: 0, maximum: MAX_COORDINATE }),
  gender: Type.Union([Type.Literal('female'), Type.Literal('male')]),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  name: Type.Optional(Type.String({ maxLength: 40 })),
  color: Type.Optional(Type.String({ maxLength: 40 })),
  brand: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});
type TagBodyT = Static<typeof TagBody>;
const TagQuery = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/** Checks a tag against the configuration's clothing catalogue and colours, and the picture's size. */
export function checkTag(body: TagBodyT, style: StyleRow): TagValues {
  const category = body.category?.trim() ?? '';
  const name = body.name?.trim() ?? '';
  const color = body.color?.trim() ?? '';
  if (!category || !name || !color) throw badRequest('missing_tag_details');
  // `Object.hasOwn` keeps inherited keys such as "constructor" from passing as categories. A
  // category without a gender suits both.
  const cat = Object.hasOwn(CLOTH_CATEGORIES, category) ? CLOTH_CATEGORIES[category] : undefined;
  if (!cat || (cat.gender && cat.gender !== body.gender)) throw invalidStructure('category');
  // `true` marks a name open to both genders; otherwise the entry must equal the body's, so one
  // marked "female" is refused for "male".
  const sub = Object.hasOwn(cat.sub, name) ? cat.sub[name] : undefined;
  if (sub === undefined || (sub !== true && sub !== body.gender)) throw invalidStructure('name');
  if (!(COLORS as readonly string[]).includes(color)) throw invalidStructure('color');
  const brand = typeof body.brand === 'string' ? body.brand.trim() : '';
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if ([...brand].length > MAX_BRAND) throw invalidStructure('brand');
  const image = imageOf(style);
  // The edge itself is allowed: at width 800, x = 800 passes and 801 is refused. Without a known
  // size only the schema's maximum holds.
  if (image.width !== undefined && body.x > image.width) throw invalidStructure('x');
  if (image.height !== undefined && body.y > image.height) throw invalidStructure('y');
  return { x: body.x, y: body.y, gender: body.gender, category, name, color, brand: brand || null };
}

/** The tags of a style: only its owner adds, changes and removes them; each answers the whole style. */
const tagRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/style/id/:id/tag',
    { preHandler: app.requireUser, schema: { params: IdParams, body: TagBody, response: TagAnswers } },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await ownStyle(app, req.params.id, viewer.id);
      const values = checkTag(req.body, style);
      await app.tags.add(style.id, values);
      return styleRecord(app, await ownStyle(app, style.id, viewer.id), viewer);
    },
  );

  app.put(
    '/style/id/:id/tag',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: TagQuery, body: TagBody, response: TagAnswers },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await ownStyle(app, req.params.id, viewer.id);
      const values = checkTag(req.body, style);
      // The tag's id comes from the query and the style's from the path; the update matches on
      // both, so a tag of another style ends in `tag_not_found`.
      await app.tags.update(style.id, req.query.id, values);
      return styleRecord(app, await ownStyle(app, style.id, viewer.id), viewer);
    },
  );

  app.delete(
    '/style/id/:id/tag',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, querystring: TagQuery, response: TagAnswers },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await ownStyle(app, req.params.id, viewer.id);
      await app.tags.remove(style.id, req.query.id);
      return styleRecord(app, await ownStyle(app, style.id, viewer.id), viewer);
    },
  );
};

export default tagRoutes;
