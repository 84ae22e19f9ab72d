/*
 * Answers item searches over the demo products and serves the picture and the shop page that each
 * result links to. A search passes the key check, is read and run, and its hits are turned into
 * records whose addresses lead back to the other two routes. Those routes look the product up
 * again by its ein, so nothing is remembered between requests except pictures, which are drawn on
 * first demand and kept on disk. The addresses contain `/api`, so the plugin has to be registered
 * under that prefix.
 */
import { timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { demoProducts, formatPrice, productByEin, type Product } from './products.js';
import { renderProductPicture } from './pictures.js';
import { readSearch, runSearch, SearchInputError } from './search.js';
import { Type } from 'typebox';
import { answers } from '../answers.js';

/**
 * Optional throughout, so a request without AccessKey passes the schema and is refused by the
 * handler with 403.
 */
const Text = Type.Optional(Type.String());
/** The keys of a search as the outside service knows them; others are ignored. */
const SearchQuery = Type.Object({
  AccessKey: Text,
  Operation: Text,
  Output: Text,
  Items: Text,
  Sort: Text,
  SimilarColor: Text,
  Color: Text,
  TypedTags: Text,
  Query: Text,
});

/**
 * Has to stay in step with `record` below, which builds these objects. `amount` is in cents: 4995
 * goes with the formatted price "49,95 €".
 */
const ProductRecord = Type.Object({
  ein: Type.String(),
  title: Type.String(),
  brand: Type.String(),
  /** The picture lies at `imagebaseurl` + `resized/normal/220/<ein>.jpg`. */
  imagebaseurl: Type.String(),
  detailpageurl: Type.String(),
  listprice: Type.Object({
    formattedprice: Type.String(),
    amount: Type.Number(),
    currencycode: Type.String(),
  }),
  /** A demo product of the local catalogue, not for sale. */
  demo: Type.Boolean(),
});

const SearchAnswer = Type.Object({
  itemsearchresponse: Type.Object({
    totalresults: Type.Number(),
    demo: Type.Boolean(),
    items: Type.Object({ item: Type.Array(ProductRecord) }),
  }),
});

const Picture = { content: { 'image/jpeg': { schema: Type.String({ format: 'binary' }) } } };
const ShopPage = { content: { 'text/html': { schema: Type.String() } } };

/** Where the picture of a product lies below `imagebaseurl` (the client appends the same). */
const PICTURE_DIR = 'resized/normal/220/';
/**
 * The form productOf gives an ein: "demo" and six hash bytes as twelve lower-case hex digits. A
 * match holds no dot or path separator, which matters because the ein becomes a file name.
 */
const EIN = /^demo[0-9a-f]{12}$/;
/**
 * In seconds, the unit of max-age: 31,536,000.
 */
const YEAR = 365 * 24 * 3600;

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the length is compared first, in
  // bytes rather than characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * One pass over the text, so the ampersands that the replacements bring in are not escaped a
 * second time.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The local stand-in of the outside item search: the same request and answer as the real one, over
 * generated demo products, with their pictures and a shop page of each.
 */
export default async function itemSearchRoutes(app: FastifyInstance): Promise<void> {
  const { key } = app.config.itemSearch;
  const base = `${app.config.publicUrl}/api/itemsearch`;
  const pictureFolder = path.join(app.config.dataDir, 'itemsearch', '220');

  // imagebaseurl stops before PICTURE_DIR because the client appends that part and the file name
  // itself.
  const record = (p: Product) => ({
    ein: p.ein,
    title: p.title,
    brand: p.brand,
    imagebaseurl: `${base}/images/`,
    detailpageurl: `${base}/product/${p.ein}`,
    listprice: { formattedprice: formatPrice(p.price), amount: p.price, currencycode: 'EUR' },
    demo: true,
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/itemsearch',
    {
      config: { rateLimit: false },
      schema: {
        querystring: SearchQuery,
        response: answers({ 200: SearchAnswer }, { 403: ['invalid_access_key'] }),
      },
    },
    async (req, reply) => {
      const q: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.query ?? {})) {
        // A parameter given twice can arrive as an array; it is refused by name instead of one
        // value being picked.
        if (Array.isArray(v)) return reply.code(400).send({ error: 'invalid_structure', param: k });
        q[k] = typeof v === 'string' ? v : undefined;
      }
      // Checked before the search is read, so a wrong key gets 403 even when the search parameters
      // are invalid too.
      if (!sameKey(q.AccessKey ?? '', key)) return reply.code(403).send({ error: 'invalid_access_key' });
      let found;
      try {
        found = runSearch(demoProducts(), readSearch(q));
      } catch (e) {
        if (e instanceof SearchInputError)
          return reply.code(400).send({ error: 'invalid_structure', param: e.param });
        // Only input errors become a 400; anything else goes on to the app's error handling.
        throw e;
      }
      reply.header('cache-control', 'no-store');
      return {
        itemsearchresponse: {
          totalresults: found.total,
          demo: true,
          items: { item: found.items.map(record) },
        },
      };
    },
  );

  app.get<{ Params: { file: string } }>(
    `/itemsearch/images/${PICTURE_DIR}:file`,
    {
      config: { rateLimit: false },
      schema: {
        params: Type.Object({ file: Type.String() }),
        response: { ...answers({}, { 404: ['not_found'] }), 200: Picture },
      },
    },
    async (req, reply) => {
      const ein = req.params.file.replace(/\.jpg$/, '');
      // The ending is tested separately because the replace above leaves a name without .jpg
      // unchanged, and a bare ein would then match. A well-formed ein that belongs to no product
      // also ends in 404, before anything is drawn.
      const product = req.params.file.endsWith('.jpg') && EIN.test(ein) ? productByEin(ein) : undefined;
      if (!product) return reply.code(404).send({ error: 'not_found' });
      const file = path.join(pictureFolder, `${ein}.jpg`);
      let data: Buffer;
      try {
        data = await readFile(file);
      } catch {
        // Not drawn yet (or unreadable): drawn again and kept.
        data = await renderProductPicture(product);
        await mkdir(pictureFolder, { recursive: true });
        // Written under a temporary name in the same folder and then renamed, so a concurrent
        // request does not read a half-written picture. The process id keeps processes sharing the
        // folder apart.
        const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
        await writeFile(tmp, data);
        await rename(tmp, file);
      }
      // Browsers may keep the picture for a year without asking again, and the file on disk is
      // reused as well. A change to the drawing therefore does not show for pictures already made.
      return reply
        .header('cache-control', `public, max-age=${YEAR}, immutable`)
        .type('image/jpeg')
        .send(data);
    },
  );

  app.get<{ Params: { ein: string } }>(
    '/itemsearch/product/:ein',
    {
      config: { rateLimit: false },
      schema: {
        params: Type.Object({ ein: Type.String() }),
        response: { ...answers({}, { 404: ['not_found'] }), 200: ShopPage },
      },
    },
    async (req, reply) => {
      const product = EIN.test(req.params.ein) ? productByEin(req.params.ein) : undefined;
      if (!product) return reply.code(404).send({ error: 'not_found' });
      // Escaped once and used twice, in the page title and in the heading.
      const title = escapeHtml(product.title);
      const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#222;text-align:center}img{width:220px;height:220px}p.note{color:#a33;font-size:14px}</style></head>
<body><img src="${base}/images/${PICTURE_DIR}${product.ein}.jpg" alt=""><h1>${title}</h1><p>${escapeHtml(product.brand)} · ${escapeHtml(formatPrice(product.price))}</p>
<p class="note">Demo-Artikel des lokalen Katalogs – nicht käuflich. / Demo product of the local catalogue – not for sale.</p></body></html>`;
      return reply.type('text/html; charset=utf-8').send(html);
    },
  );
}
