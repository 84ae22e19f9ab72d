/*
 * Fetches the answers of the style, user, comment and message routes and holds them against the
 * contract's schemas. The setup fills the records first, with tags, a rating, a wish-list entry, a
 * comment and a follower, so that the lists have content to check. The last group feeds faulty
 * records to the hand-written list writer and expects the same check to fail, which shows that the
 * check can notice such faults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { CommentList, ListEnvelope, Message, Style, User } from '@garbovista/contract';
import { styleEnvelopeJson } from '../src/styles/wire.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

/**
 * The server's answers against the contract's schemas: every field has the contract's type, and none is
 * outside the contract (cleaning the answer by the schema leaves it as it is). The hot lists are written by
 * hand (styles/wire.ts), so this is what keeps them in step with the records.
 */
function expectContract(schema: TSchema, value: unknown): void {
  // Comparing the list of messages with an empty one makes a failure print the path of each wrong
  // field.
  expect(Value.Errors(schema, value).map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  // Clean can change the value it is given, so it gets a clone. On the same object both sides
  // would lose an extra field together, and the comparison would pass.
  expect(Value.Clean(schema, Value.Clone(value))).toEqual(value);
}

let t: TestApp;
let viewer: Person;
let author: Person;
const ids: string[] = [];

beforeAll(async () => {
  t = await createTestApp();
  viewer = await person(t.app, { gender: 'male', age: 30 });
  author = await person(t.app, { gender: 'female', age: 24 });
  // Published one after the other, so ids[0] is the party style and ids[1] the business style. The
  // first gets the tags, the second the rating, wish-list entry and comment.
  for (const category of ['party', 'business']) ids.push((await publishedStyle(t.app, author, category))._id);
  await api(t.app, 'POST', `/style/id/${ids[0]}/tag`, author, tag());
  // A second tag with an empty brand, so that both forms appear in the checked lists.
  await api(t.app, 'POST', `/style/id/${ids[0]}/tag`, author, tag({ brand: '' }));
  await api(t.app, 'POST', `/style/id/${ids[1]}/rating`, viewer, { value: 3 });
  await api(t.app, 'POST', `/style/id/${ids[1]}/favorize`, viewer);
  await api(t.app, 'POST', `/style/id/${ids[1]}/comment`, viewer, { text: 'Schön' });
  await api(t.app, 'PUT', `/user/id/${author.id}/favorize`, viewer);
});
afterAll(() => t.close());

async function answer(url: string, who: Person = viewer): Promise<unknown> {
  const res = await api(t.app, 'GET', url, who);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('answers keep to the contract', () => {
  it.each([
    ['the feed (written by hand)', '/style/feed?page=1&limit=16', ListEnvelope(Style)],
    ['the feed of followed users', '/style/feed?page=1&limit=16&favs=1', ListEnvelope(Style)],
    ['a second feed page', '/style/feed?page=2&limit=1', ListEnvelope(Style)],
    ['the wish list', '/style/favorites?page=1', ListEnvelope(Style)],
    ["an author's styles", '/style/user?page=1&id=AUTHOR', ListEnvelope(Style)],
    ['the rating queue (written by hand)', '/style/rate?limit=5', Type.Array(Style)],
    ['a style', '/style/id/STYLE', Style],
    ['the account', '/user/account', User],
    ['a user', '/user/id/AUTHOR', User],
    ['a user list', '/user?page=1', ListEnvelope(User)],
    ['the comments', '/style/id/STYLE/comment', CommentList],
  ])('%s', async (_name, url, schema) => {
    // The table above is built while the tests are collected, before beforeAll has run. The ids do
    // not exist then, so the addresses hold placeholders that are filled in here.
    const value = await answer(url.replace('AUTHOR', author.id).replace('STYLE', ids[1]!));
    expectContract(schema, value);
  });

  it("the author's account and messages, with ratings, comments and followers", async () => {
    expectContract(User, await answer('/user/account', author));
    const messages = await answer('/message?page=1', author);
    // An empty list would satisfy the schema without a single message having been checked.
    expect((messages as ListEnvelope<Message>).entries.length).toBeGreaterThan(0);
    expectContract(ListEnvelope(Message), messages);
  });

  it.each([
    ['a field outside the records', { extra: 1 }],
    ['a figure of the wrong type', { ratingCount: '3' }],
    ['a required field missing', { category: undefined }],
  ])('catch hand-written list JSON with %s', (_name, over) => {
    // The smallest style the schema accepts; each row of the table spoils it in one way.
    const style = { _id: 'a', user: { _id: 'u', username: 'x' }, category: 'party', image: {}, tags: [] };
    const list = { entries: [{ ...style, ...over }], pager: { page: 1 } };
    expect(() => expectContract(ListEnvelope(Style), JSON.parse(styleEnvelopeJson(list as never)))).toThrow();
    // The same style without the change has to pass, so the failure above comes from that change
    // alone.
    const fine = { entries: [style], pager: { page: 1 } };
    expectContract(ListEnvelope(Style), JSON.parse(styleEnvelopeJson(fine as never)));
  });
});
