/*
 * Turns raw query keys into a checked search and applies it to a list of products. `readSearch`
 * fills in defaults, limits and upper-case colours, and `runSearch` relies on them without
 * checking again. Faults found by the tag reader are rethrown as this module's own error, so a
 * caller has one type to handle for bad input.
 */
import { parseTypedTags, TypedTagsError, type TypedTags } from './typedTags.js';
import type { Product } from './products.js';

/** A search as the client asks for it, read from the query keys. */
export interface ItemSearch {
  items: number;
  sort: 'score' | 'price';
  /**
   * Has an effect only together with `color`.
   */
  similarColor: boolean;
  /** Six hexadecimal digits, upper case. */
  color?: string;
  tags: TypedTags;
  query: string;
}

export class SearchInputError extends Error {
  constructor(readonly param: string) {
    super(`invalid ${param}`);
  }
}

const MAX_ITEMS = 100;

/** Reads and checks the query keys; throws SearchInputError naming the key at fault. */
export function readSearch(q: Record<string, string | undefined>): ItemSearch {
  if (q.Operation !== 'ItemSearch') throw new SearchInputError('Operation');
  if (q.Output !== undefined && q.Output !== 'JSON') throw new SearchInputError('Output');
  let items = 10;
  if (q.Items !== undefined) {
    // Up to three digits pass and are then clamped: 0 becomes 1 and 250 becomes 100, while 1000 is
    // refused.
    if (!/^\d{1,3}$/.test(q.Items)) throw new SearchInputError('Items');
    items = Math.min(Math.max(Number(q.Items), 1), MAX_ITEMS);
  }
  const sort = q.Sort === undefined || q.Sort === '' ? 'score' : q.Sort;
  if (sort !== 'score' && sort !== 'price') throw new SearchInputError('Sort');
  let similarColor = false;
  if (q.SimilarColor !== undefined) {
    if (q.SimilarColor !== 'true' && q.SimilarColor !== 'false') throw new SearchInputError('SimilarColor');
    similarColor = q.SimilarColor === 'true';
  }
  let color: string | undefined;
  if (q.Color !== undefined && q.Color !== '') {
    if (!/^[0-9a-fA-F]{6}$/.test(q.Color)) throw new SearchInputError('Color');
    // `runSearch` compares exact colours with `===`, and `colorValue` is stored in upper case.
    color = q.Color.toUpperCase();
  }
  let tags: TypedTags = {};
  if (q.TypedTags !== undefined) {
    try {
      tags = parseTypedTags(q.TypedTags);
    } catch (e) {
      if (e instanceof TypedTagsError) throw new SearchInputError('TypedTags');
      throw e;
    }
  }
  const query = (q.Query ?? '').trim();
  if (query.length > 200) throw new SearchInputError('Query');
  return { items, sort, similarColor, color, tags, query };
}

/**
 * Straight-line distance between two colours in RGB. `FF0000` and `E61414` differ by 25, 20 and
 * 20, which gives about 37.7 and counts as similar under the limit of 40.
 */
function distance(a: string, b: string): number {
  const pa = parseInt(a, 16);
  const pb = parseInt(b, 16);
  const d = (s: number) => ((pa >> s) & 255) - ((pb >> s) & 255);
  return Math.sqrt(d(16) ** 2 + d(8) ** 2 + d(0) ** 2);
}

/** How close a colour value must be to count as similar. */
const SIMILAR = 40;
/**
 * An absent tag places no restriction, so it matches every product.
 */
const same = (a: string | undefined, b: string) => a === undefined || a.toLowerCase() === b.toLowerCase();

/** Every product that satisfies all terms, in the asked order, at most `items` of them. */
export function runSearch(products: readonly Product[], s: ItemSearch): { total: number; items: Product[] } {
  // An empty query leaves no words, and `every` on an empty list is true, so all products pass
  // that test.
  const words = s.query.toLowerCase().split(/\s+/).filter(Boolean);
  const { gender, brand, ecatn, color, agegroup } = s.tags;
  const found = products.filter(
    (p) =>
      same(gender, p.gender) &&
      same(brand, p.brand) &&
      (ecatn === undefined || p.ecatn.includes(ecatn)) &&
      same(color, p.colorWord) &&
      same(agegroup, 'adults') &&
      (s.color === undefined ||
        (s.similarColor ? distance(s.color, p.colorValue) <= SIMILAR : s.color === p.colorValue)) &&
      words.every((w) => p.keywords.includes(w)),
  );
  // `filter` has made a new array, so sorting leaves the caller's shared list in its order. Prices
  // rise, scores fall, and the `ein` settles ties so that equal products keep the same order
  // between requests.
  found.sort(
    (a, b) => (s.sort === 'price' ? a.price - b.price : b.score - a.score) || a.ein.localeCompare(b.ein),
  );
  // The total is counted before the cut to `items`.
  return { total: found.length, items: found.slice(0, s.items) };
}
