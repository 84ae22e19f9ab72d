/*
 * Checks adding, changing and removing tags on a published style through the HTTP API: who may do
 * it, how many tags fit and which details are refused. A successful change answers with the whole
 * style, so the checks can read the tag list straight from the answer. Anna owns the styles and
 * Ben tries to change them. Every test publishes a style of its own, so tags do not pile up from
 * one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;
let ben: Person;

beforeAll(async () => {
  t = await createTestApp();
  anna = await person(t.app, { gender: 'female' });
  ben = await person(t.app, { gender: 'male' });
});
afterAll(() => t.close());

describe('tags of a style', () => {
  it('adds, changes and removes tags, each answering the whole style', async () => {
    const style = await publishedStyle(t.app, anna);
    const added = await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag());
    expect(added.statusCode).toBe(200);
    const tags = added.json<Style>().tags;
    // Only the id is the server's choice; an additional field in the tag would fail the
    // comparison.
    expect(tags).toEqual([
      {
        _id: expect.any(String),
        x: 100,
        y: 200,
        gender: 'female',
        category: 'shoes',
        name: 'sneaker',
        color: 'red',
        brand: 'Nordvik',
      },
    ]);
    const second = (
      await api(
        t.app,
        'POST',
        `/style/id/${style._id}/tag`,
        anna,
        tag({ category: 'skirts', name: 'short', brand: '' }),
      )
    ).json<Style>();
    // Tags are listed in the order they were added.
    expect(second.tags.map((x) => x.name)).toEqual(['sneaker', 'short']);
    // An empty brand is accepted, but the field is then left out of the answer.
    expect(second.tags[1]).not.toHaveProperty('brand');

    const tagId = tags[0]!._id!;
    // The whole tag is sent, not just the altered fields, and the query says which one is meant.
    const changed = await api(t.app, 'PUT', `/style/id/${style._id}/tag?id=${tagId}`, anna, {
      ...tags[0],
      color: 'black',
      x: 50,
    });
    // A changed tag keeps its id and its place in the list.
    expect(changed.json<Style>().tags[0]).toMatchObject({ _id: tagId, color: 'black', x: 50 });

    const removed = await api(t.app, 'DELETE', `/style/id/${style._id}/tag?id=${tagId}`, anna);
    expect(removed.json<Style>().tags.map((x) => x.name)).toEqual(['short']);
    // Removing the same tag again is a 404, not a silent success.
    expect((await api(t.app, 'DELETE', `/style/id/${style._id}/tag?id=${tagId}`, anna)).statusCode).toBe(404);
  });

  it("refuses every tag change on another user's style", async () => {
    const style = await publishedStyle(t.app, anna);
    // A tag that exists, so that Ben is refused for not being the owner and not because the tag is
    // unknown.
    const own = (await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag())).json<Style>().tags[0]!;
    const calls = [
      api(t.app, 'POST', `/style/id/${style._id}/tag`, ben, tag()),
      api(t.app, 'PUT', `/style/id/${style._id}/tag?id=${own._id}`, ben, { ...own, color: 'green' }),
      api(t.app, 'DELETE', `/style/id/${style._id}/tag?id=${own._id}`, ben),
    ];
    for (const res of await Promise.all(calls)) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'forbidden' });
    }
    const after = (await api(t.app, 'GET', `/style/id/${style._id}`, anna)).json<Style>();
    // Compared with the tag as first answered, so a changed colour or an added tag would show.
    expect(after.tags).toEqual([own]);
  });

  it('takes at most six tags, also when all are sent at once', async () => {
    const style = await publishedStyle(t.app, anna);
    // Eight requests under way together: counting first and inserting later without a guard could
    // let more than six through. Which two are refused does not matter.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag({ x: i })),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(6);
    for (const r of results.filter((x) => x.statusCode !== 200)) {
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: 'maximum_tag_number' });
    }
    // The stored list is read as well, since six good answers alone do not prove six tags.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).json<Style>().tags).toHaveLength(6);
  });

  // Each row spoils the valid default tag in one respect. An empty or missing detail has an error
  // of its own, while a value outside the allowed set or range names its field. What is allowed
  // depends on the gender: skirts fail at the category, high heels at the name. The name toString
  // exists on every plain JavaScript object, so a careless property lookup would accept it.
  it.each([
    [{ category: '' }, { error: 'missing_tag_details' }],
    [{ color: undefined }, { error: 'missing_tag_details' }],
    [{ category: 'hats' }, { error: 'invalid_structure', param: 'category' }],
    [
      { gender: 'male', category: 'skirts', name: 'short' },
      { error: 'invalid_structure', param: 'category' },
    ],
    [
      { gender: 'male', category: 'shoes', name: 'highHeels' },
      { error: 'invalid_structure', param: 'name' },
    ],
    [{ name: 'toString' }, { error: 'invalid_structure', param: 'name' }],
    [{ color: 'plaid' }, { error: 'invalid_structure', param: 'color' }],
    [{ brand: 'x'.repeat(61) }, { error: 'invalid_structure', param: 'brand' }],
    [{ gender: 'both' }, { error: 'invalid_structure', param: 'gender' }],
    [{ x: -1 }, { error: 'invalid_structure', param: 'x' }],
    [{ y: 5000 }, { error: 'invalid_structure', param: 'y' }],
  ])('refuses a tag with %j', async (over, body) => {
    const style = await publishedStyle(t.app, anna); // a 320 × 560 photo
    // The default position, 100 and 200, lies inside the photo, so only the overridden detail can
    // cause the refusal.
    const res = await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(body);
  });
});
