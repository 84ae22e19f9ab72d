/*
 * Checks the product search from both ends: the address built from a query and a dictionary, and
 * what becomes of the answer. A fake HTTP client records each request and leaves it open until the
 * test answers it, so tests decide the order in which searches finish. That control is what makes
 * the cancellation cases possible, where several searches are open at once.
 */
import { describe, expect, it } from 'vitest';
import { en, type Dictionary } from '../dicts';
import { de } from '../dicts/de';
import type { Http, HttpRequest, HttpResponse } from '../platform/types';
import { createProductService, ProductSearchFailure, type ProductQuery } from './productService';

const KEY = '0123456789abcdef0123456789abcdef';
const settings = { itemSearchUrl: 'https://items.example/search', itemSearchKey: KEY };

/** An HTTP client whose answers the test hands out, one request at a time. */
function fakeHttp() {
  // Requests in the order they were sent, each with the function that settles it; calls[0] is the
  // first search of the test.
  const calls: Array<{ req: HttpRequest; answer: (res: Partial<HttpResponse>) => void }> = [];
  const http: Http = {
    request: (req) =>
      new Promise((resolve) => {
        // The defaults describe a success with no data, and a test overrides just the fields it
        // cares about. Only the first answer counts, as a promise settles once.
        const answer = (res: Partial<HttpResponse>) =>
          resolve({ status: 200, data: undefined, headers: {}, ...res });
        // An abort resolves the request with status 0 instead of rejecting it, so the service has
        // to tell a cancelled search from a network failure by its own flag.
        req.signal?.addEventListener('abort', () => answer({ status: 0, cancelled: true }));
        calls.push({ req, answer });
      }),
  };
  return { http, calls };
}

/**
 * searchParams decodes the values, so expectations built on it show plain text, not the encoded
 * form.
 */
const params = (req: HttpRequest) => new URL(req.url).searchParams;

/**
 * Returns the request of a single search that is never answered. getProducts runs up to the HTTP
 * call without a pause, so calls[0] is already there when the function returns.
 */
function search(query: ProductQuery, dict: Dictionary = en) {
  const { http, calls } = fakeHttp();
  const service = createProductService({ http, settings, dict });
  void service.getProducts(query).catch(() => undefined);
  return calls[0]!.req;
}

describe('the search request', () => {
  // A colour travels in one of two ways. Red has no hex value, so its search word goes into the
  // tags as color:("Rot") and Color is absent. Dark blue has one, so Color is 191970 and the tags
  // carry no colour term. A brand takes its place between gender and ecatn.
  it.each([
    {
      query: { gender: 'female', clothes: 'shoes', name: 'sneaker', color: 'red' },
      tags: '(gender:("female") AND ecatn:("80fuokdb1amc8ozm") AND color:("Rot") AND agegroup:("adults"))',
      text: 'Sneaker',
      color: null,
    },
    {
      // the one bare identifier, and a colour sent as its value
      query: { gender: 'male', clothes: 'suits', name: 'vest', color: 'darkBlue' },
      tags: '(gender:("male") AND ecatn:(86yejmt1o2v4y6jd) AND agegroup:("adults"))',
      text: 'Anzugweste',
      color: '191970',
    },
    {
      query: { gender: 'female', clothes: 'shoes', name: 'sneaker', color: 'lightBlue', brand: 'Nike' },
      tags: '(gender:("female") AND brand:("Nike") AND ecatn:("80fuokdb1amc8ozm") AND agegroup:("adults"))',
      text: 'Sneaker',
      color: 'ADD8E6',
    },
  ] as const)('$query.clothes/$query.name in $query.color', ({ query, tags, text, color }) => {
    const req = search(query);
    expect(req.method).toBe('GET');
    expect(req.headers?.Authorization).toBeUndefined();
    const p = params(req);
    expect(p.get('TypedTags')).toBe(tags);
    expect(p.get('Query')).toBe(text);
    expect(p.get('Color')).toBe(color);
  });

  // Dark blue is used because it has a hex value; with a colour that has none, Color would be
  // missing and eight keys would remain.
  it('sends the fixed keys in their order, every value URL-encoded, at the configured address', () => {
    const req = search({ gender: 'male', clothes: 'suits', name: 'vest', color: 'darkBlue', sort: 'price' });
    expect(req.url.startsWith('https://items.example/search?AccessKey=' + KEY + '&')).toBe(true);
    expect([...params(req).keys()]).toEqual([
      'AccessKey',
      'Operation',
      'Output',
      'Items',
      'Sort',
      'SimilarColor',
      'Color',
      'TypedTags',
      'Query',
    ]);
    expect(Object.fromEntries(params(req))).toMatchObject({
      Operation: 'ItemSearch',
      Output: 'JSON',
      Items: '50',
      Sort: 'price',
      SimilarColor: 'true',
    });
    // The raw address is checked here because searchParams would hide the encoding.
    // encodeURIComponent leaves parentheses alone but turns a colon into %3A, a quote into %22 and
    // a space into %20.
    expect(req.url).toContain('TypedTags=(gender%3A(%22male%22)%20AND%20');
    expect(req.url).not.toMatch(/[ "]/);
  });

  // An empty sort counts the same as a missing one; it must not be sent as an empty value.
  it('sorts by score when no order is given', () => {
    expect(
      params(search({ gender: 'male', clothes: 'suits', name: 'vest', color: 'red', sort: '' })).get('Sort'),
    ).toBe('score');
  });

  // Both searches use the same query and differ only in the dictionary, so the differing
  // identifiers must come from there.
  it('sends the German identifier of evening dresses from the German dictionary', () => {
    const q = { gender: 'female', clothes: 'dresses', name: 'evening', color: 'black' } as const;
    expect(params(search(q, en)).get('TypedTags')).toContain('ecatn:("kqx19fgmwkrg31hd")');
    expect(params(search(q, de)).get('TypedTags')).toContain('ecatn:("mqe7802s9e0b4670")');
  });

  // Each quote and backslash in the brand gets a backslash before it. Unescaped, the quote after A
  // would end the brand term and the rest would be read as further terms.
  it('keeps a double quote in a brand inside its term', () => {
    const req = search({
      gender: 'female',
      clothes: 'shoes',
      name: 'sneaker',
      color: 'red',
      brand: 'A") OR x:("\\',
    });
    expect(params(req).get('TypedTags')).toBe(
      '(gender:("female") AND brand:("A\\") OR x:(\\"\\\\") AND ecatn:("80fuokdb1amc8ozm") AND color:("Rot") AND agegroup:("adults"))',
    );
  });

  // The parameters are built anew for each search, so the hex value of light blue must not linger
  // when green, which has only a search word, follows on the same service.
  it('sends no colour value after a search that did', async () => {
    const { http, calls } = fakeHttp();
    const service = createProductService({ http, settings, dict: en });
    const first = service.getProducts(
      { gender: 'male', clothes: 'suits', name: 'vest', color: 'lightBlue' },
      true,
    );
    calls[0]!.answer({ data: {} });
    await first;
    void service.getProducts({ gender: 'male', clothes: 'suits', name: 'vest', color: 'green' }, true);
    expect(params(calls[1]!.req).get('Color')).toBeNull();
    expect(params(calls[1]!.req).get('TypedTags')).toContain('color:("Grün")');
  });
});

describe('the answer', () => {
  const query = { gender: 'female', clothes: 'shoes', name: 'sneaker', color: 'red' } as const;
  // Each test gets its own service, because the pending search lives inside it and would otherwise
  // carry over from one test to the next.
  function setUp() {
    const { http, calls } = fakeHttp();
    return { service: createProductService({ http, settings, dict: en }), calls };
  }

  it('lists the products in their order with their resized picture', async () => {
    const { service, calls } = setUp();
    const result = service.getProducts(query);
    // 77 stands before 12, so a result sorted by ein would fail. The picture address is the base,
    // then resized/normal/220/, then the ein with .jpg.
    const item = [
      { ein: '77', imagebaseurl: 'https://img.example/p/', title: 'A', detailpageurl: 'https://shop/a' },
      { ein: '12', imagebaseurl: 'https://img.example/q/', title: 'B', detailpageurl: 'https://shop/b' },
    ];
    calls[0]!.answer({ data: { itemsearchresponse: { items: { item } } } });
    const { Products } = await result;
    expect(Products.map((p) => [p.title, p.image])).toEqual([
      ['A', 'https://img.example/p/resized/normal/220/77.jpg'],
      ['B', 'https://img.example/q/resized/normal/220/12.jpg'],
    ]);
  });

  // The status stays 200 in these cases, so an answer of an unexpected shape is an empty result
  // and not a failure.
  it.each([{ itemsearchresponse: { items: {} } }, {}, 'not json', undefined])(
    'counts an answer without a list as no products: %j',
    async (data) => {
      const { service, calls } = setUp();
      const result = service.getProducts(query);
      calls[0]!.answer({ data });
      await expect(result).resolves.toEqual({ Products: [] });
    },
  );

  // cancelled must be false in all three cases, since callers ignore cancelled searches and would
  // otherwise miss a real failure. A timeout is treated like any other status 0.
  it.each([
    { res: { status: 503 }, status: 503 },
    // a network failure has no status either, but is not a cancellation
    { res: { status: 0 }, status: 0 },
    { res: { status: 0, timedOut: true }, status: 0 },
  ])('fails with the transport status $status', async ({ res, status }) => {
    const { service, calls } = setUp();
    const result = service.getProducts(query);
    calls[0]!.answer(res);
    await expect(result).rejects.toMatchObject({ status, cancelled: false });
  });

  // The test never answers the first search itself: starting the second marks it cancelled and
  // aborts it, the fake then answers with status 0, and the service turns that into a cancelled
  // failure.
  it('cancels a pending search when the next starts', async () => {
    const { service, calls } = setUp();
    const first = service.getProducts(query);
    const second = service.getProducts(query);
    await expect(first).rejects.toEqual(new ProductSearchFailure(0, true));
    expect(calls[0]!.req.signal?.aborted).toBe(true);
    calls[1]!.answer({ data: { itemsearchresponse: { items: { item: [{ ein: '1', imagebaseurl: '' }] } } } });
    await expect(second).resolves.toMatchObject({ Products: [{ ein: '1' }] });
  });

  // The kept search is never stored as the pending one, so it leaves the first search alone and
  // the third does not see it. The third finds the first still pending and cancels that.
  it('neither cancels nor is cancelled with noCancel', async () => {
    const { service, calls } = setUp();
    const cancellable = service.getProducts(query);
    const kept = service.getProducts(query, true);
    const next = service.getProducts(query);
    await expect(cancellable).rejects.toMatchObject({ cancelled: true });
    // Without a signal there is nothing through which the request could be aborted.
    expect(calls[1]!.req.signal).toBeUndefined();
    calls[1]!.answer({ data: {} });
    calls[2]!.answer({ data: {} });
    await expect(kept).resolves.toEqual({ Products: [] });
    await expect(next).resolves.toEqual({ Products: [] });
  });

  it('does not cancel a search that has already finished', async () => {
    const { service, calls } = setUp();
    const first = service.getProducts(query);
    calls[0]!.answer({ data: {} });
    // Needed before the next search: the search counts as done only once getProducts has run to
    // its end, and until then a new one would still abort it.
    await first;
    void service.getProducts(query);
    expect(calls[0]!.req.signal?.aborted).toBe(false);
  });
});
