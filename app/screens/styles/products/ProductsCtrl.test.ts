/*
 * Drives ProductsCtrl with a fake search whose promises stay open until a test settles them, so
 * replies can come late, out of order or as failures. Searches are recorded in the order they were
 * made, and flush lets the controller handle a settled reply before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/services/testFakes';
import type { Product, ProductQuery } from '@/services/productService';
import type { Tag } from '@/services/records';
import { ProductsCtrl } from './ProductsCtrl';

const product = (ein: string) => ({ ein, title: ein, detailpageurl: `https://shop/${ein}` }) as Product;
const tag = (extra: Partial<Tag> = {}): Tag => ({
  x: 0,
  y: 0,
  gender: 'female',
  category: 'shoes',
  name: 'sneaker',
  color: 'red',
  ...extra,
});

function setup(keepScrollOnResults?: boolean) {
  const searches: Array<{
    query: ProductQuery;
    resolve: (p: Product[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  const opened: string[] = [];
  const ctrl = new ProductsCtrl({
    // The promise callback runs at once, so a search is in the array as soon as open or chooseSort
    // has been called, without a flush.
    getProducts: (query) =>
      new Promise((resolve, reject) =>
        searches.push({ query, resolve: (p) => resolve({ Products: p }), reject }),
      ),
    openShop: (url) => opened.push(url),
    showSheet: async () => {},
    hideSheet: async () => {},
    log() {},
    keepScrollOnResults,
  });
  return { ctrl, searches, opened };
}

describe('ProductsCtrl', () => {
  it('searches each order once and shows a received list again without a search', async () => {
    const t = setup();
    // Kept in a variable because open compares the array by identity: an equal copy would start a
    // new search.
    const tags = [tag()];
    void t.ctrl.open(tags, 0);
    t.ctrl.chooseSort('price');
    expect(t.searches.map((s) => s.query.sort)).toEqual(['score', 'price']);
    // The late popularity reply lands in its own list, not in the price list on screen.
    t.searches[1]!.resolve([product('cheap')]);
    t.searches[0]!.resolve([product('popular')]);
    await flush();
    expect(t.ctrl.products.map((p) => p.ein)).toEqual(['cheap']);
    t.ctrl.chooseSort('score');
    expect(t.ctrl.products.map((p) => p.ein)).toEqual(['popular']);
    t.ctrl.chooseSort('price');
    expect(t.searches).toHaveLength(2);
    // The same marker again keeps the lists; another one starts over with popularity.
    void t.ctrl.open(tags, 0);
    expect(t.searches).toHaveLength(2);
    void t.ctrl.open([tag(), tag({ name: 'pumps' })], 1);
    expect(t.ctrl.sort).toBe('score');
    expect(t.searches).toHaveLength(3);
  });

  it('searches again without the brand when the brand finds nothing', async () => {
    const t = setup();
    void t.ctrl.open([tag({ brand: 'X' })], 0);
    t.searches[0]!.resolve([]);
    // The second search is made only after the empty reply has been handled, so it needs this
    // flush.
    await flush();
    expect(t.searches[1]!.query.brand).toBe('');
    t.searches[1]!.resolve([product('p')]);
    await flush();
    expect(t.ctrl.products).toHaveLength(1);
    // Only the copied query lost its brand; the tag on show still has it.
    expect(t.ctrl.tag?.brand).toBe('X');
  });

  it.each([
    [
      'a tag without colour makes no search and keeps the spinner',
      tag({ color: '' }),
      undefined,
      false,
      false,
    ],
    ['a failed search says nothing was found', tag(), { status: 500 }, true, true],
    ['a cancelled search changes nothing', tag(), { status: 0, cancelled: true }, false, false],
  ])('%s', async (_name, t0, failure, loaded, empty) => {
    const t = setup();
    void t.ctrl.open([t0], 0);
    // The row without a failure has no search to reject, as search returns before asking for
    // products.
    if (failure) t.searches[0]!.reject(failure);
    await flush();
    expect(t.ctrl.isLoaded).toBe(loaded);
    expect(t.ctrl.isEmpty).toBe(empty);
  });

  it('a popularity search cancelled by the price tab searches again when its tab comes back', async () => {
    const t = setup();
    void t.ctrl.open([tag()], 0);
    t.ctrl.chooseSort('price');
    // The sort is already price when this arrives, so the score list is removed rather than left
    // empty. That missing list is what makes the score tab search a third time.
    t.searches[0]!.reject({ status: 0, cancelled: true });
    await flush();
    t.ctrl.chooseSort('score');
    expect(t.searches.map((s) => s.query.sort)).toEqual(['score', 'price', 'score']);
  });

  it.each([
    ['the detail moves the list to its top', undefined, 1],
    ['the preview leaves it where it is', true, 0],
  ])('when results arrive %s', async (_name, keep, moves) => {
    const t = setup(keep);
    void t.ctrl.open([tag()], 0);
    t.searches[0]!.resolve([product('a')]);
    await flush();
    expect(t.ctrl.products).toHaveLength(1);
    expect(t.ctrl.scrollVersion).toBe(moves);
    t.ctrl.chooseSort('price');
    // Choosing a tab moves the list whatever the option says: 1 becomes 2 and 0 becomes 1, before
    // the price reply has come.
    expect(t.ctrl.scrollVersion).toBe(moves + 1);
  });
});
