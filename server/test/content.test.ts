/*
 * Checks the answers about configuration and text pages, the refusal of unknown interface paths,
 * and the handling of unusual request bodies. One application is created before the first case and
 * shared by all of them, with requests injected into it directly. The cases read fixed content,
 * except the last, which signs up two users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // Environment values are text, so the project goes in as a string; the configuration case
  // expects it back as the number 123456789.
  t = await createTestApp({ env: { GARBOVISTA_GCM_PROJECT: '123456789' } });
});
afterAll(() => t.close());

describe('configuration', () => {
  it('answers without a sign-in with the version and the catalogue', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/config' });
    expect(res.statusCode).toBe(200);
    const c = res.json();
    expect(c.version).toBeTruthy();
    expect(c.categories).toEqual(['sparetime', 'business', 'party', 'evening', 'sport']);
    expect(c.colors).toHaveLength(15);
    expect(Object.keys(c.clothCategories).sort()).toEqual([
      'accessories',
      'dresses',
      'jackets',
      'shirts',
      'shoes',
      'skirts',
      'suits',
      'sweater',
      'trousers',
    ]);
    expect(c.clothCategories.skirts.gender).toBe('female');
    // Adds up the sub-entries of all nine categories, so an item added to or dropped from one of
    // them changes the total.
    const items = Object.values(c.clothCategories as Record<string, { sub: object }>).reduce(
      (n, cat) => n + Object.keys(cat.sub).length,
      0,
    );
    expect(items).toBe(67);
    // A brand's value is true or one gender. Comparing sets ignores how many brands there are, but
    // each of the three values must occur at least once.
    expect(new Set(Object.values(c.brands))).toEqual(new Set([true, 'female', 'male']));
    expect(c.pushNotification.gcm.project).toBe(123456789);
    for (const type of ['inFeed', 'comment', 'rating']) {
      expect(c.pushNotification.messages[type].text).toEqual({
        de: expect.any(String),
        en: expect.any(String),
      });
    }
    expect(c.pushNotification.messages.rating.text.en).toContain('{rating}');
  });
});

describe('pages', () => {
  const get = (query: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/page${query}` }).then((r) => r.json());

  it('answers one page per type and language, with normalised language codes', async () => {
    const faq = await get('?type=faq&language=de');
    expect(faq).toHaveLength(1);
    expect(faq[0]).toMatchObject({ type: 'faq', language: 'de', title: 'FAQ' });
    expect(faq[0].text).toContain('{{heart}}');
    expect(faq[0].text).toContain('{{report}}');
    expect((await get('?type=tas&language=DE'))[0]).toMatchObject({
      language: 'de',
      title: 'Nutzungsbedingungen',
    });
    // A language without pages falls back to English, whereas DE above is only put into lower
    // case.
    expect((await get('?type=privacy&language=fr'))[0]).toMatchObject({
      language: 'en',
      title: 'Privacy Policy',
    });
    // An unknown type is an empty list, not an error.
    expect(await get('?type=unknown&language=en')).toEqual([]);
    const all = await get('');
    expect(all).toHaveLength(8);
  });
});

describe('client and unknown addresses', () => {
  it('answers unknown interface paths with 404 JSON', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});

describe('request bodies', () => {
  it('takes an empty JSON body as none, and refuses broken or poisoned JSON', async () => {
    const { signUp } = await import('./helpers.js');
    const a = await signUp(t.app, { username: 'body_a' });
    const b = await signUp(t.app, { username: 'body_b' });
    const json = { ...a.headers, 'content-type': 'application/json' };
    // The header announces JSON but the body is empty, which a strict JSON parser would reject.
    // This route gets its user from the address, so the request has to succeed.
    const empty = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/user/id/${b.id}/favorize`,
      headers: json,
      payload: '',
    });
    expect(empty.statusCode).toBe(200);
    const broken = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/user/account',
      headers: json,
      payload: '{"location":',
    });
    expect(broken.statusCode).toBe(400);
    // JSON.parse would accept this text and create an own key named __proto__. The whole request
    // is refused, although location beside it is an ordinary field.
    const poisoned = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/user/account',
      headers: json,
      payload: '{"__proto__":{"x":1},"location":"y"}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});
