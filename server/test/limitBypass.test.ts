/*
 * Starts one app with low request limits on a real port and checks that a client who has used up a
 * limit gets no further by writing the address differently. `send` makes a plain HTTP request with
 * a chosen client address, and `spellings` turns a path into its variants. The table of routes and
 * the walk over the app's own route list both work in two steps: use up the limit on the plain
 * path, then try the variants. The counts live in the shared app for the whole run, so a client
 * address must not be reused between cases.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signUp, type TestApp } from './helpers.js';

/**
 * Limits are counted on the route a request reaches, whatever spelling of its address the client sent.
 * Requests go over a real socket: the test client of the framework would tidy the addresses first.
 */
let t: TestApp;
/**
 * Known only once the server listens; `send` reads it at the time of each call.
 */
let port: number;
beforeAll(async () => {
  t = await createTestApp({
    env: {
      GARBOVISTA_RATE_LIMITS: 'on',
      GARBOVISTA_SIGNUP_LIMIT_MAX: '2',
      GARBOVISTA_LOGIN_LIMIT_MAX: '3',
      GARBOVISTA_RATE_LIMIT_MAX: '4',
      // Each case counts under an address of its own, given by the (trusted) proxy on this host.
      GARBOVISTA_TRUST_PROXY: '127.0.0.1',
    },
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  // The password mail case asks for this address, so its account is made before the cases run.
  await signUp(t.app, { email: 'mailed@example.com' });
});
afterAll(() => t.close());

/**
 * The status is 0 if the response carried none; the body stays raw text, since some answers are
 * not parsed at all.
 */
interface Answer {
  status: number;
  body: string;
}

function send(method: string, path: string, client: string, payload?: unknown): Promise<Answer> {
  // An empty object still becomes the two characters `{}` and is sent with its headers; only
  // `undefined` leaves out the body and the content headers.
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    // The path is passed as an option and not as a URL, because parsing a URL would resolve
    // `/x/..` before anything was sent.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'x-forwarded-for': client,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Other spellings of an address: percent-encoded letters, doubled slashes, dot segments, other case. */
function spellings(path: string): string[] {
  // Expects a path without query or trailing slash. For `/api/v1/user` the last segment is `user`,
  // its first letter has the code 75 in hex, and the result is `/api/v1/%75ser`.
  const segments = path.split('/');
  const last = segments.at(-1)!;
  const encodedLast = [...segments.slice(0, -1), `%${last.charCodeAt(0).toString(16)}${last.slice(1)}`];
  // A replacement that finds nothing returns the path as it was: `/api/config` has no `/api/v1/`,
  // so that variant is the plain path again. The last variant brings a query of its own, which the
  // caller has to allow for.
  return [
    path.replace('/api/', '/%61pi/'),
    path.replace('/api/', '/%61%70%69/'),
    path.replace('/api/', '/%41PI/'),
    encodedLast.join('/'),
    '/' + path,
    path.replace('/api/', '/api//'),
    path + '/',
    '/x/..' + path,
    '/x/%2e%2e' + path,
    path.replace('/api/', '/api/./'),
    path.replace('/api/', '/API/'),
    path.replace('/api/v1/', '/Api/V1/'),
    path + '?again=1',
  ];
}

describe('limits whatever the spelling of the address', () => {
  // `max` is the number of requests let through before a refusal, so it has to agree with the
  // limits set in `beforeAll`.
  const routes: Array<{
    name: string;
    method: string;
    path: string;
    max: number;
    body: (i: number) => unknown;
  }> = [
    {
      name: 'sign-up',
      method: 'POST',
      path: '/api/v1/user',
      max: 2,
      // The number makes a new address for each request, so none of them repeats an earlier
      // sign-up.
      body: (i) => ({ email: `spelled${i}@example.com`, password: 'secret123' }),
    },
    {
      name: 'sign-in',
      method: 'POST',
      path: '/api/v1/authentication/login',
      max: 3,
      body: () => ({ login: 'someone@example.com', password: 'wrong-one' }),
    },
    {
      name: 'Facebook sign-in',
      method: 'POST',
      path: '/api/v1/authentication/facebookDirect',
      max: 3,
      body: () => ({ accessToken: 'not-a-token' }),
    },
    {
      name: 'password mail',
      method: 'PUT',
      path: '/api/v1/user/sendPassword',
      max: 3,
      body: () => ({ email: 'mailed@example.com' }),
    },
    {
      name: 'name check',
      method: 'GET',
      path: '/api/v1/user/check?username=abcd',
      max: 4,
      body: () => undefined,
    },
    { name: 'configuration', method: 'GET', path: '/api/config', max: 4, body: () => undefined },
  ];

  it.each(routes.map((r, i) => ({ ...r, client: `203.0.113.${i + 1}` })))(
    '$name: once the address has used its requests, no spelling reaches the route',
    async ({ method, path, max, body, client }) => {
      const plain: number[] = [];
      // Sends one request more than allowed, one after the other. For sign-up these are i = 0, 1
      // and 2: the first two may get any answer but 429, the third must get it.
      for (let i = 0; i <= max; i++) plain.push((await send(method, path, client, body(i))).status);
      expect(plain.at(-1)).toBe(429);
      expect(plain.slice(0, -1)).not.toContain(429);

      const reached: string[] = [];
      // Starts well above the numbers used for the plain requests, so the bodies stay distinct.
      let n = 100;
      const [pathname, query] = path.split('?') as [string, string | undefined];
      for (const spelled of spellings(pathname)) {
        // The query goes back on after the respelling: `/api/v1/user/check?again=1` takes
        // `&username=abcd`, the others take `?username=abcd`.
        const withQuery = query ? `${spelled}${spelled.includes('?') ? '&' : '?'}${query}` : spelled;
        const answer = await send(method, withQuery, client, body(n++));
        const refused = answer.status === 429;
        // The error code tells an address no route answers from a 404 given by a route itself,
        // which would mean the route was reached.
        const unknownAddress = answer.status === 404 && JSON.parse(answer.body).error === 'not_found';
        if (!refused && !unknownAddress) reached.push(`${withQuery} → ${answer.status}`);
      }
      expect(reached).toEqual([]);
    },
  );

  it('every route of the interface is counted under every spelling, or not counted at all', async () => {
    const fill = (url: string) =>
      url.replace(':id', '0123456789abcdefghijklmn').replace(':file', 'x.jpg').replace(':ein', '1234');
    const uncounted: string[] = [];
    const reached: string[] = [];
    // Read from the running app, so a newly added route is tested without a change here.
    const routes = t.app.routeList.filter((r) => r.url.startsWith('/api/'));
    for (const [k, route] of routes.entries()) {
      const client = `198.18.0.${k + 1}`;
      const path = fill(route.url);
      const body = route.method === 'POST' || route.method === 'PUT' ? {} : undefined;
      let limited = false;
      // Six tries are more than the highest limit set above, which is 4, so a counted route
      // refuses by the fifth.
      for (let i = 0; i < 6 && !limited; i++)
        limited = (await send(route.method, path, client, body)).status === 429;
      if (!limited) {
        uncounted.push(`${route.method} ${route.url}`);
        // Without a used-up limit the variants would prove nothing for this route.
        continue;
      }
      for (const spelled of spellings(path)) {
        const answer = await send(route.method, spelled, client, body);
        // (A HEAD answer has no body to tell the unknown address by.)
        const unknownAddress =
          answer.status === 404 && (route.method === 'HEAD' || JSON.parse(answer.body).error === 'not_found');
        if (answer.status !== 429 && !unknownAddress)
          reached.push(`${route.method} ${spelled} → ${answer.status}`);
      }
    }
    expect(reached).toEqual([]);
    // The health answers and the local item search are never counted; the uploads refuse a request
    // without a sign-in before reading it, and a signed-in one is counted per account.
    const neverCounted = [
      '/api/health',
      '/api/health/ready',
      '/api/itemsearch',
      '/api/itemsearch/images/resized/normal/220/:file',
      '/api/itemsearch/product/:ein',
    ].flatMap((url) => [`GET ${url}`, `HEAD ${url}`]);
    // Both lists are sorted, so the order in which routes were registered does not matter. A route
    // that loses its limit, or a listed one that gains one, fails here.
    expect(uncounted.sort()).toEqual([...neverCounted, 'POST /api/v1/user/avatar'].sort());
  });

  it('the built client and the health answer are not counted', async () => {
    const statuses: number[] = [];
    // Eight requests are twice the highest limit, so a counted route would have refused some of
    // them.
    for (let i = 0; i < 8; i++) statuses.push((await send('GET', '/api/health', '203.0.113.99')).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    const health = await send('GET', '/api/health', '203.0.113.99');
    expect(JSON.parse(health.body)).toEqual({ ok: true, database: 'available' });
    const ready = await send('GET', '/api/health/ready', '203.0.113.99');
    expect([ready.status, JSON.parse(ready.body)]).toEqual([200, { ready: true }]);
    // Once the address is out of requests, the interface refuses it while pages still answer.
    for (let i = 0; i < 5; i++) await send('GET', '/api/config', '203.0.113.99');
    // The five requests before this one already exceed the limit of 4. The ten health requests
    // made earlier under the same address took nothing from it.
    expect((await send('GET', '/api/config', '203.0.113.99')).status).toBe(429);
    expect((await send('GET', '/some/screen', '203.0.113.99')).status).not.toBe(429);
  });
});
