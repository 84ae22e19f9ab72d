// Every route receives generated hostile input; no answer may be a server error, and the stored figures
// must still add up afterwards. A fixed seed and a few hundred requests by default; a longer run with
//   FUZZ_RUNS=20000 FUZZ_SEED=7 npx vitest run --project server server/test/fuzz.test.ts
// (FUZZ_SEED=random draws a new seed; the seed is printed so that a failure can be replayed).
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import type { RouteInfo } from '../src/validation.js';
import { api, createTestApp, signIn, type SignedIn, type TestApp } from './helpers.js';
import { jpeg, multipart, person, publishedStyle, tag } from './styleFixtures.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 400);
const SEED =
  process.env.FUZZ_SEED === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env.FUZZ_SEED ?? 20261224);

let t: TestApp;
let users: SignedIn[];
let ids: string[];
let routes: RouteInfo[];
let fieldNames: string[];
let photo: Buffer;

/** Property names a route's schemas know, so that generated input reaches real fields. */
function namesIn(schema: unknown, into: Set<string>): void {
  if (!schema || typeof schema !== 'object') return;
  const node = schema as Record<string, unknown>;
  if (node.properties && typeof node.properties === 'object') {
    for (const key of Object.keys(node.properties)) into.add(key);
  }
  for (const value of Object.values(node)) namesIn(value, into);
}

beforeAll(async () => {
  t = await createTestApp();
  const a = await person(t.app);
  const b = await person(t.app);
  const style = await publishedStyle(t.app, a);
  const other = await publishedStyle(t.app, b);
  await api(t.app, 'POST', `/style/id/${style._id}/tag`, a, tag());
  await api(t.app, 'POST', `/style/id/${style._id}/comment`, b, { text: 'Nice' });
  await api(t.app, 'POST', `/style/id/${other._id}/rating`, a, { value: 3 });
  // A second sign-in each, so that a fuzzed sign-out or password change leaves one working.
  users = [a, b, await signIn(t.app, a.email, a.password), await signIn(t.app, b.email, b.password)];
  ids = [a.id, b.id, style._id, other._id, style.tags?.[0]?._id ?? a.id];
  const tags = (await api(t.app, 'GET', `/style/id/${style._id}`, a)).json<Style>().tags;
  ids.push(...tags.map((x) => x._id!));
  routes = t.app.routeList.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
  const names = new Set<string>();
  for (const r of routes) namesIn(r.schema, names);
  fieldNames = [...names];
  photo = await jpeg(64, 96);
});
afterAll(() => t.close());

/** Texts that read as numbers, or nearly: what type coercion turns into surprising values. */
const numberText = fc.oneof(
  fc.constantFrom(
    'Infinity',
    '-Infinity',
    '1e999',
    '-1e999',
    'NaN',
    '-0',
    '0x1F',
    '1e-999',
    '9007199254740993',
  ),
  fc.double().map(String),
  fc.integer().map(String),
);

const oddText = fc.oneof(
  numberText,
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    'true',
    '__proto__',
    'constructor',
    'prototype',
    '../../../etc/passwd',
    '..%2F..%2Fgarbovista.db',
    "' or '1'='1",
    '"; drop table users; --',
    '<script>alert(1)</script>',
    '\u0000',
    '\u202e\u200b\ufeff',
    'a'.repeat(5000),
    '😀'.repeat(300),
    'data:image/png;base64,AAAA',
    'field:(x) OR 1',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
);

const hostile: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: numberText, weight: 4 },
    { arbitrary: oddText, weight: 2 },
    fc.integer(),
    fc.double(),
    fc.constantFrom(0, -1, 1, 4, 5, 2 ** 31, -(2 ** 53), Number.MAX_VALUE),
    fc.boolean(),
    fc.constant(null),
    tie('list'),
    tie('record'),
  ),
  list: fc.array(tie('value'), { maxLength: 5 }),
  record: fc
    .array(
      fc.tuple(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype'), oddText), tie('value')),
      {
        maxLength: 4,
      },
    )
    .map((entries) => Object.fromEntries(entries)),
})).value;

/** An object of the given fields with hostile values, sometimes with prototype keys on top. */
const fieldsOf = (names: string[]) =>
  fc.array(fc.tuple(fc.constantFrom(...names), hostile), { maxLength: 6 }).chain((pairs) =>
    fc.boolean().map((proto) => {
      const entries: Array<[string, unknown]> = [...pairs];
      if (proto) entries.push(['__proto__', { isAdmin: true, user_id: 'x' }]);
      return Object.fromEntries(entries);
    }),
  );

type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; type: string; text: string }
  | { kind: 'photo'; field: string };

/** Bodies for a route: mostly its own fields, sometimes any field or anything at all. */
const bodyFor = (own: string[]): fc.Arbitrary<Body> =>
  fc.oneof(
    fc.constant<Body>({ kind: 'none' }),
    fieldsOf(own).map<Body>((value) => ({ kind: 'json', value })),
    fieldsOf(own).map<Body>((value) => ({ kind: 'json', value })),
    fieldsOf(fieldNames).map<Body>((value) => ({ kind: 'json', value })),
    hostile.map<Body>((value) => ({ kind: 'json', value })),
    fc
      .tuple(
        fc.constantFrom(
          'application/json',
          'text/plain',
          'multipart/form-data; boundary=x',
          'application/xml',
        ),
        fc.oneof(
          oddText,
          fc.constantFrom('{"a":', '['.repeat(3000), '{"value":1e999}', '{"__proto__":{"x":1}}'),
        ),
      )
      .map<Body>(([type, text]) => ({ kind: 'raw', type, text })),
    fc.constantFrom<Body>({ kind: 'photo', field: 'file' }, { kind: 'photo', field: 'other' }),
  );

/** A query of a route's own keys (or any known key) with hostile values, repeated keys as lists. */
const queryFor = (own: string[]) =>
  fc.oneof(fieldsOf(own), fieldsOf(fieldNames)).map((q) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(q)) {
      for (const item of Array.isArray(v) ? v : [v]) {
        params.append(k, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item));
      }
    }
    return params.toString();
  });

const auth = fc.oneof(
  { arbitrary: fc.integer({ min: 0, max: 3 }).map((i) => `use:${i}`), weight: 4 },
  fc.constant<string | undefined>(undefined),
  fc.constantFrom('Bearer garbage', 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', 'Basic Zm9vOmJhcg=='),
);

const pathValue = fc.oneof(
  fc.integer({ min: 0, max: 100 }).map((i) => ids[i % ids.length]!),
  fc.stringMatching(/^[0-9a-z]{24}$/),
  oddText.map((s) => encodeURIComponent(s).slice(0, 300) || 'x'),
);

interface Request {
  route: number;
  path: string[];
  query: string;
  body: Body;
  auth: string | undefined;
}

/** Names of the fields a part of a route's schema knows (at least one, so that a list can be drawn). */
function ownNames(route: RouteInfo, part: string): string[] {
  const names = new Set<string>();
  namesIn(route.schema?.[part], names);
  return names.size > 0 ? [...names] : fieldNames;
}

const requestArbitrary = (): fc.Arbitrary<Request> =>
  fc.nat({ max: routes.length - 1 }).chain((index) =>
    fc.record({
      route: fc.constant(index),
      path: fc.array(pathValue, { minLength: 3, maxLength: 3 }),
      query: queryFor(ownNames(routes[index]!, 'querystring')),
      body: bodyFor(ownNames(routes[index]!, 'body')),
      auth,
    }),
  );

/** Fills in a route's address: its parameters, and a hostile tail for wildcards. */
function addressOf(r: RouteInfo, req: Request): string {
  let i = 0;
  const url = r.url.replace(/:[A-Za-z]+|\*/g, () => req.path[i++ % req.path.length]!);
  return req.query ? `${url}?${req.query}` : url;
}

async function send(req: Request) {
  const route = routes[req.route % routes.length]!;
  const headers: Record<string, string> = {};
  if (req.auth?.startsWith('use:')) Object.assign(headers, users[Number(req.auth.slice(4))]!.headers);
  else if (req.auth) headers.authorization = req.auth;
  let payload: string | Buffer | undefined;
  if (req.body.kind === 'json') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(req.body.value) ?? 'null';
  } else if (req.body.kind === 'raw') {
    headers['content-type'] = req.body.type;
    payload = req.body.text;
  } else if (req.body.kind === 'photo') {
    const form = multipart(photo, req.body.field);
    Object.assign(headers, form.headers);
    payload = form.payload;
  }
  const method = route.method as 'GET';
  const res = await t.app.inject({
    method,
    url: addressOf(route, req),
    headers,
    payload: method === 'GET' ? undefined : payload,
  });
  return { route, res };
}

describe('hostile input on every route', () => {
  it(
    'is never answered with a server error, and the stored figures still add up',
    async () => {
      let sent = 0;
      const failures: string[] = [];
      const statuses = new Map<number, number>();
      await fc
        .assert(
          fc.asyncProperty(requestArbitrary(), async (req) => {
            const { route, res } = await send(req);
            // A fuzzed sign-out or password change ended that sign-in: sign in afresh for the next requests.
            if (res.statusCode === 403 && req.auth?.startsWith('use:')) {
              const slot = Number(req.auth.slice(4));
              const owner = users[slot]!;
              if ((await api(t.app, 'GET', '/user/account', owner)).statusCode === 403) {
                users[slot] = await signIn(t.app, owner.email, owner.password).catch(() => owner);
              }
            }
            sent += 1;
            statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
            if (res.statusCode >= 500) {
              failures.push(
                `${route.method} ${addressOf(route, req)} -> ${res.statusCode} ${res.body.slice(0, 200)}`,
              );
            }
            return res.statusCode < 500;
          }),
          { seed: SEED, numRuns: RUNS, endOnFailure: true },
        )
        .finally(() => {
          const answers = [...statuses].sort(([a], [b]) => a - b).map(([code, n]) => `${code}: ${n}`);
          console.log(
            `fuzzing (seed ${SEED}): ${sent} requests to ${routes.length} routes, ${failures.length} server errors; ` +
              `answers ${answers.join(', ')}`,
          );
          for (const f of failures) console.log(`  server error: ${f}`);
        });
      expect(failures).toEqual([]);

      // The stored figures agree with the rows they count.
      const off = await sql<{ id: string }>`select id from styles where
        rating_count <> (select count(*) from ratings where ratings.style_id = styles.id)
        or rating_sum <> (select coalesce(sum(value), 0) from ratings where ratings.style_id = styles.id)
        or comment_count <> (select count(*) from comments where comments.style_id = styles.id)`.execute(
        t.app.db,
      );
      expect(off.rows).toEqual([]);
      const impossible = await sql<{ id: string }>`select id from users where points < 0
        or age < 0 or age > 130 or min_age < 0 or max_age > 130 or min_age > max_age`.execute(t.app.db);
      expect(impossible.rows).toEqual([]);
      const badRatings = await sql`select 1 from ratings where value < 1 or value > 4`.execute(t.app.db);
      expect(badRatings.rows).toEqual([]);
      const badTags = await sql`select 1 from tags where x < 0 or y < 0 or x > 20000 or y > 20000`.execute(
        t.app.db,
      );
      expect(badTags.rows).toEqual([]);
    },
    Math.max(30_000, RUNS * 20),
  );
});
