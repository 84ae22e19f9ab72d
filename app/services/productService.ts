import { ownEntry, ownText, type Dictionary } from '../dicts';
import type { Http } from '../platform/types';
import type { Gender } from './records';

/** What a product search looks for: the fields of a tag, and the order. */
export interface ProductQuery {
  gender: Gender;
  /** Clothing category key. */
  clothes: string;
  /** Item key within the category. */
  name: string;
  /** Colour key. */
  color: string;
  /** Brand as typed; empty for none. */
  brand?: string;
  /** "score" or "price"; empty means "score". */
  sort?: string;
}

/** A shop product as the item search returns it, with `image` added. */
export interface Product {
  ein: string;
  imagebaseurl: string;
  title: string;
  listprice?: { formattedprice?: string };
  brand?: string;
  detailpageurl: string;
  /** The product's picture resized to 220. */
  image: string;
  [field: string]: unknown;
}

export interface ProductList {
  Products: Product[];
}

/**
 * A search that found no list: `status` is the transport's (0 when no answer arrived); `cancelled`
 * marks one that a newer search replaced, which callers ignore. A network failure also has status 0
 * but is not cancelled.
 */
export class ProductSearchFailure extends Error {
  constructor(
    readonly status: number,
    readonly cancelled = false,
  ) {
    super(cancelled ? 'product search cancelled' : `product search failed with status ${status}`);
    this.name = 'ProductSearchFailure';
  }
}

export interface ProductServiceDeps {
  http: Http;
  settings: { readonly itemSearchUrl: string; readonly itemSearchKey: string };
  /** The active dictionary, read at every search for the item's and colour's search terms. */
  dict: Dictionary;
}

/** Products asked for per search. */
export const PRODUCT_COUNT = 50;

/** A text for a quoted value of the typed tags: backslashes and double quotes escaped. */
export function quoteTerm(text: string): string {
  return '"' + text.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/** The query keys of a search, in the order they are sent. */
export function productSearchParams(
  query: ProductQuery,
  dict: Dictionary,
  accessKey: string,
): Array<[string, string]> {
  const item = ownEntry(ownEntry(dict.clothes.subcategories, query.clothes), query.name);
  const colour = ownEntry(dict.colors, query.color);
  const hex = ownText(colour, 'hex');
  const colourWord = ownText(colour, 'search');
  const ecatn = ownText(item, 'ecatn');

  const terms = [`gender:(${quoteTerm(query.gender)})`];
  if (query.brand) terms.push(`brand:(${quoteTerm(query.brand)})`);
  // The identifiers are stored in the form they are sent, quoted or bare.
  if (ecatn) terms.push(`ecatn:(${ecatn})`);
  if (!hex && colourWord) terms.push(`color:(${quoteTerm(colourWord)})`);
  terms.push('agegroup:("adults")');

  const params: Array<[string, string]> = [
    ['AccessKey', accessKey],
    ['Operation', 'ItemSearch'],
    ['Output', 'JSON'],
    ['Items', String(PRODUCT_COUNT)],
    ['Sort', query.sort || 'score'],
    ['SimilarColor', 'true'],
  ];
  if (hex) params.push(['Color', hex]);
  params.push(['TypedTags', `(${terms.join(' AND ')})`], ['Query', ownText(item, 'search') ?? '']);
  return params;
}

/** The products of an answer: the list at `itemsearchresponse.items.item`, each with its picture. */
export function productsOf(data: unknown): Product[] {
  const items = ownEntry(ownEntry(ownEntry(data, 'itemsearchresponse'), 'items'), 'item');
  if (!Array.isArray(items)) return [];
  return items
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
    .map(
      (p) =>
        ({
          ...p,
          image: `${textOf(p.imagebaseurl)}resized/normal/220/${textOf(p.ein)}.jpg`,
        }) as Product,
    );
}

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * Finds shop products resembling a tagged item at the outside item search. It goes past the
 * request layer: no sign-in header, no dialogs, no busy indicator. One search at a time can be
 * cancelled: a new search replaces the pending one unless either is started with `noCancel`.
 */
export function createProductService(deps: ProductServiceDeps) {
  let pending: { abort: AbortController; cancelled: boolean; done: boolean } | undefined;

  return {
    async getProducts(query: ProductQuery, noCancel?: boolean): Promise<ProductList> {
      const handle = { abort: new AbortController(), cancelled: false, done: false };
      if (!noCancel) {
        if (pending && !pending.done) {
          pending.cancelled = true;
          pending.abort.abort();
        }
        pending = handle;
      }
      const url = withQuery(
        deps.settings.itemSearchUrl,
        productSearchParams(query, deps.dict, deps.settings.itemSearchKey),
      );
      try {
        const res = await deps.http.request({
          method: 'GET',
          url,
          signal: noCancel ? undefined : handle.abort.signal,
        });
        if (handle.cancelled) throw new ProductSearchFailure(0, true);
        if (res.status < 200 || res.status >= 300) throw new ProductSearchFailure(res.status);
        return { Products: productsOf(res.data) };
      } finally {
        handle.done = true;
      }
    },
  };
}

function withQuery(address: string, params: Array<[string, string]>): string {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}
