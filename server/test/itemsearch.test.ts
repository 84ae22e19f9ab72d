/*
 * Checks the typed-tag filter text twice: directly against its parser, and through the HTTP item
 * search that receives it as a query parameter. The parser tests need no app; the search tests
 * share one, configured with a known access key and public address. There, one helper sends a
 * complete valid query with single parameters overridden, and a second unwraps the products from a
 * successful answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { parseTypedTags, quoteTypedTagValue } from '../src/itemsearch/typedTags.js';
import { createTestApp, type TestApp } from './helpers.js';

describe('typed tags', () => {
  it('reads the terms the client writes, quoted or bare', () => {
    // Parentheses inside quotes belong to the value, so the brand keeps its "(EU)", while the bare
    // ecatn value ends at its closing parenthesis.
    expect(
      parseTypedTags(
        '(gender:("female") AND brand:("Levi\'s (EU)") AND ecatn:(86yejmt1o2v4y6jd) AND color:("Rot") AND agegroup:("adults"))',
      ),
    ).toEqual({
      gender: 'female',
      brand: "Levi's (EU)",
      ecatn: '86yejmt1o2v4y6jd',
      color: 'Rot',
      agegroup: 'adults',
    });
    expect(parseTypedTags('')).toEqual({});
    // Quoting and parsing must undo each other. The helper supplies the surrounding quotes itself,
    // which is why none are written in the template; the value has inner quotes and one backslash.
    expect(parseTypedTags(`(brand:(${quoteTypedTagValue('A "B" \\ C')}))`)).toEqual({ brand: 'A "B" \\ C' });
  });

  // Each is what the client builds for a brand typed as shown: none may add, drop or swap a term.
  it.each([
    ['a brand closing its term to add a colour', 'Foo") AND color:("Rot'],
    ['a brand replacing the category', 'Foo") AND ecatn:("xxxxxxxxxxxxxxxx'],
    ['a brand widening itself with OR', 'Foo" OR "Bar'],
    ['a brand with a lone quote', 'Levi"s'],
    ['a brand closing the whole expression', 'Foo"))'],
  ])('refuses %s', (_what, brand) => {
    // The brand is inserted without quoteTypedTagValue on purpose, so its quotes act as syntax.
    // The second brand, for instance, produces a text with two ecatn terms, which must be refused
    // rather than letting either value win.
    const text = `(gender:("female") AND brand:("${brand}") AND ecatn:("80fuokdb1amc8ozm") AND agegroup:("adults"))`;
    expect(() => parseTypedTags(text)).toThrow();
  });

  it.each([
    ['an unknown field', '(size:("M"))'],
    ['a repeated field', '(gender:("female") AND gender:("male"))'],
    ['terms out of order', '(agegroup:("adults") AND gender:("female"))'],
    ['a missing value', '(gender:())'],
    ['an open quote', '(gender:("female))'],
    ['text after the terms', '(gender:("female")) junk'],
  ])('refuses %s', (_what, text) => {
    // One bad term must reject the whole text; returning the terms read so far would search with
    // fewer filters than asked for.
    expect(() => parseTypedTags(text)).toThrow();
  });
});

describe('the local item search', () => {
  let t: TestApp;
  const KEY = '0123456789abcdef0123456789abcdef';
  beforeAll(async () => {
    // The public address is a made-up host that turns up in the links of the answers; the tests
    // below compare against it and cut it off again.
    t = await createTestApp({
      env: { GARBOVISTA_ITEMSEARCH_KEY: KEY, GARBOVISTA_PUBLIC_URL: 'http://shop.test' },
    });
  });
  afterAll(() => t.close());

  // The overrides are spread last, so a test can replace even the access key. The raw response is
  // returned because refusals are tested with it too.
  const search = (q: Record<string, string>) =>
    t.app.inject({
      method: 'GET',
      url: '/api/itemsearch',
      query: {
        AccessKey: KEY,
        Operation: 'ItemSearch',
        Output: 'JSON',
        Items: '50',
        SimilarColor: 'true',
        ...q,
      },
    });
  type Item = {
    /**
     * Also the file name of the product's picture, without the extension.
     */
    ein: string;
    title: string;
    brand: string;
    imagebaseurl: string;
    detailpageurl: string;
    listprice: { formattedprice: string; amount: number };
  };
  // Suited to accepted searches only, since it insists on status 200 before unwrapping the list.
  const items = async (q: Record<string, string>) => {
    const res = await search(q);
    expect(res.statusCode).toBe(200);
    return res.json<{ itemsearchresponse: { items: { item: Item[] } } }>().itemsearchresponse.items.item;
  };

  it('answers demo products of the asked item, gender and colour', async () => {
    const found = await items({
      Sort: 'score',
      TypedTags:
        '(gender:("female") AND ecatn:("80fuokdb1amc8ozm") AND color:("Rot") AND agegroup:("adults"))',
      Query: 'Sneaker',
    });
    // Without this check the loop below would pass on an empty list.
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) {
      expect(p.title).toContain('Sneaker Rot');
      expect(p.title).toContain('Demo');
      expect(p.imagebaseurl).toBe('http://shop.test/api/itemsearch/images/');
      // German price form with a comma and two decimals, such as 49,95 €.
      expect(p.listprice.formattedprice).toMatch(/^\d+,\d\d €$/);
    }
    const picture = await t.app.inject({
      method: 'GET',
      url: `/api/itemsearch/images/resized/normal/220/${found[0]!.ein}.jpg`,
    });
    expect(picture.statusCode).toBe(200);
    // rawPayload keeps the bytes as they were sent; reading the JPEG as text would corrupt it. The
    // width and height must match the 220 in the address.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({
      width: 220,
      height: 220,
      format: 'jpeg',
    });
    // Injected requests take a path, so the host is removed from the link before it is followed.
    const page = await t.app.inject({
      method: 'GET',
      url: found[0]!.detailpageurl.replace('http://shop.test', ''),
    });
    expect(page.body).toContain('not for sale');
  });

  it('filters by colour value and brand, and orders by price', async () => {
    // The colour comes in as the Color parameter here, with no color term in the typed tags; the
    // hits are recognised by the colour name in their titles.
    const blue = await items({
      Sort: 'price',
      Color: '191970',
      TypedTags: '(gender:("male") AND ecatn:(86yejmt1o2v4y6jd) AND agegroup:("adults"))',
      Query: 'Anzugweste',
    });
    expect(blue.length).toBeGreaterThan(0);
    expect(blue.every((p) => p.title.includes('Dunkelblau'))).toBe(true);
    const prices = blue.map((p) => p.listprice.amount);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Taken from a hit instead of being written out, so the test does not depend on which brands
    // the demo products carry.
    const brand = blue[0]!.brand;
    const branded = await items({
      TypedTags: `(gender:("male") AND brand:("${brand}") AND ecatn:(86yejmt1o2v4y6jd) AND agegroup:("adults"))`,
    });
    expect(branded.length).toBeGreaterThan(0);
    expect(branded.every((p) => p.brand === brand)).toBe(true);
    // A well-formed filter that matches nothing is an empty list with status 200, not an error.
    expect(await items({ TypedTags: '(gender:("male") AND brand:("No Such Brand"))' })).toEqual([]);
  });

  // Each case spoils one parameter of an otherwise valid query. For a 400 the answer names that
  // parameter; a wrong key gets 403 without such a hint.
  it.each([
    [{ AccessKey: 'ffffffffffffffffffffffffffffffff' }, 403, { error: 'invalid_access_key' }],
    [{ AccessKey: '' }, 403, { error: 'invalid_access_key' }],
    [{ Operation: 'ItemLookup' }, 400, { error: 'invalid_structure', param: 'Operation' }],
    [{ Sort: 'colour' }, 400, { error: 'invalid_structure', param: 'Sort' }],
    [
      { TypedTags: '(gender:("female") AND brand:("x") AND color:("Rot")) AND ecatn:("y"))' },
      400,
      { error: 'invalid_structure', param: 'TypedTags' },
    ],
  ])('refuses %j', async (q, status, body) => {
    const res = await search(q);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('answers 404 for pictures of products it does not have', async () => {
    // The second name is ../../garbovista.db with its slashes encoded, so that it reaches the
    // route as one path segment instead of being resolved beforehand.
    for (const name of ['demo000000000000.jpg', '..%2f..%2fgarbovista.db', 'demoabc.png']) {
      expect(
        (await t.app.inject({ method: 'GET', url: `/api/itemsearch/images/resized/normal/220/${name}` }))
          .statusCode,
      ).toBe(404);
    }
  });
});
