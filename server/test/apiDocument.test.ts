/*
 * Tests the OpenAPI document the server gives out, in three parts. The first takes the document
 * from a running test app, compares it with the routes registered there and passes it, whole or
 * spoilt, to the validator script in a process of its own. The second builds small Fastify apps to
 * see which answers are added to a route's declared ones. The third gives TrafficCheck a small
 * document written by hand and single exchanges, and reads the problems it finds.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { answers, installDeclaredAnswers } from '../src/answers.js';
import { TrafficCheck } from '../src/openapi/traffic.js';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * Two folders up from server/test, where the scripts folder lies.
 */
const root = path.resolve(import.meta.dirname, '../..');

let t: TestApp;
let doc: Record<string, unknown> & { paths: Record<string, Record<string, Record<string, unknown>>> };
let dir: string;
beforeAll(async () => {
  t = await createTestApp();
  doc = (await t.app.inject({ url: '/api/openapi.json' })).json();
  dir = mkdtempSync(path.join(tmpdir(), 'garbovista-openapi-test-'));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await t.close();
});

/** Runs the outside validator over a document, as CI does. */
function validate(document: unknown): { status: number | null; output: string } {
  // A new name for each call, so that no document overwrites another in the shared folder.
  const file = path.join(dir, `doc-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(document));
  // Runs the script with the same Node.js that runs the tests and waits for it to end. The status
  // is null when the process could not start or was ended by a signal, which neither expected
  // status matches.
  const res = spawnSync(process.execPath, [path.join(root, 'scripts/check-openapi.mjs'), file], {
    encoding: 'utf8',
  });
  // Both streams are joined, so a reason is found whichever of them the script writes it to.
  return { status: res.status, output: res.stdout + res.stderr };
}

describe('the interface document', () => {
  it('describes every interface route with its refusals, and passes the outside validator', () => {
    const routes = t.app.routeList.filter(
      (r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS',
    );
    // Guards the loop below, which would pass without checking anything if the filter left no
    // routes.
    expect(routes.length).toBeGreaterThan(40);
    for (const r of routes) {
      // Fastify writes a parameter as :id and OpenAPI as {id}, so /api/v1/style/id/:id is looked
      // up as /api/v1/style/id/{id}. A missing path gives undefined, and the next line then fails
      // with the name of the route.
      const op = doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()];
      expect(op, `${r.method} ${r.url}`).toBeDefined();
      expect(Object.keys(op!.responses as object)).toEqual(expect.arrayContaining(['400', '429', '500']));
    }
    const account = doc.paths['/api/v1/user/account']!.put!;
    expect(account.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(account.responses as object)).toEqual(
      expect.arrayContaining(['200', '401', '403', '413', '415']),
    );
    // Records are named once and referred to.
    const style = doc.paths['/api/v1/style/id/{id}']!.get!.responses as Record<string, { content: object }>;
    // Compared in full, so a copy of the record's schema in place of the reference fails.
    expect(style['200']!.content).toEqual({
      'application/json': { schema: { $ref: '#/components/schemas/Style' } },
    });
    expect(Object.keys((doc.components as { schemas: object }).schemas)).toEqual(
      expect.arrayContaining(['Style', 'User', 'StyleList', 'Message']),
    );
    const upload = doc.paths['/api/v1/style/id/{id}/image']!.put!.requestBody as { content: object };
    expect(Object.keys(upload.content)).toEqual(['multipart/form-data']);
    // The untouched document has to pass, or the refusals of the spoilt ones below would prove
    // nothing.
    expect(validate(doc)).toMatchObject({ status: 0 });
  });

  it.each([
    [
      'an answer without a description',
      (d: typeof doc) =>
        delete (d.paths['/api/v1/user/account']!.get!.responses as never)['200']['description'],
      /description/,
    ],
    [
      'a path parameter left undeclared',
      (d: typeof doc) => (d.paths['/api/v1/style/id/{id}']!.get!.parameters = []),
      /missing path parameter/,
    ],
    ['no version', (d: typeof doc) => delete d.openapi, /openapi/],
  ])('is refused by the outside validator with %s', (_name, spoil, reason) => {
    // The document is shared by the tests and spoil changes what it is given, so each case works
    // on a deep copy.
    const broken = structuredClone(doc);
    spoil(broken);
    const res = validate(broken);
    expect(res.status).toBe(1);
    // The status alone is not enough: a script that fails for another reason may also end with 1.
    expect(res.output).toMatch(reason);
  });
});

describe('declared answers', () => {
  // The decorators and installDeclaredAnswers come before register, so the routes are added to an
  // app that already has both. As the function is async, an error thrown while registering and one
  // from ready both reach the caller as a rejection.
  async function appWith(register: (app: ReturnType<typeof Fastify>) => void) {
    const app = Fastify();
    const requireUser = async () => {};
    app.decorate('requireUser', requireUser);
    app.decorate('optionalUser', async () => {});
    installDeclaredAnswers(app);
    register(app);
    await app.ready();
    return app;
  }

  it('refuses to build an app with an interface route that declares no answers', async () => {
    await expect(appWith((app) => app.get('/api/v1/thing', async () => ({})))).rejects.toThrow(
      /GET \/api\/v1\/thing declares no answers/,
    );
  });

  it('adds the shared refusals to each route, the sign-in ones only where a sign-in is checked', async () => {
    const schemas: Record<string, Record<string, unknown>> = {};
    const app = await appWith((a) => {
      // Fastify calls an onRoute hook only for routes registered after it, so it is added before
      // the two routes. The schemas are kept by reference and read once the app is ready.
      a.addHook('onRoute', (r: RouteOptions) => void (schemas[`${r.method} ${r.url}`] = r.schema as never));
      // Both routes get this same object, so the lists below also show that what is added for one
      // does not turn up in the other.
      const shared = answers({ 200: Type.Object({ n: Type.Number() }) }, { 404: ['thing_not_found'] });
      a.get('/api/v1/open', { schema: { response: shared } }, async () => ({ n: 1 }));
      a.post('/api/v1/own', { preHandler: a.requireUser, schema: { response: shared } }, async () => ({
        n: 1,
      }));
    });
    const open = schemas['GET /api/v1/open']!.response as Record<string, { description: string }>;
    const own = schemas['POST /api/v1/own']!.response as Record<string, { description: string }>;
    // 200 and 404 are declared above; the other four are added to a route without a sign-in.
    expect(Object.keys(open).sort()).toEqual(['200', '400', '404', '429', '500', '503']);
    // This route differs in being a POST and in checking the sign-in. It gains 401 and 403, and
    // the two refusals that concern a request body: 413 for one too large and 415 for an
    // unsupported type.
    expect(Object.keys(own).sort()).toEqual([
      '200',
      '400',
      '401',
      '403',
      '404',
      '413',
      '415',
      '429',
      '500',
      '503',
    ]);
    expect(own['404']!.description).toContain('`thing_not_found`');
    expect(own['401']!.description).toContain('`token_expired`');
    await app.close();
  });
});

describe('the traffic check', () => {
  // Further fields are not forbidden, so a value with an extra field still fits this schema.
  const Thing = { type: 'object', required: ['n'], properties: { n: { type: 'number' } } };
  const json = (schema: unknown) => ({ content: { 'application/json': { schema } } });
  const fixture = {
    paths: {
      '/api/v1/thing/{id}': {
        get: {
          parameters: [
            { name: 'id', in: 'path', required: true, schema: { type: 'string', pattern: '^[a-z]+$' } },
            { name: 'limit', in: 'query', schema: { type: 'integer', maximum: 10 } },
          ],
          responses: {
            200: json({ $ref: '#/components/schemas/Thing' }),
            404: json({ type: 'object', required: ['error'] }),
          },
        },
      },
      '/api/v1/picture': { get: { responses: { 200: { content: { 'image/jpeg': {} } } } } },
    },
    components: { schemas: { Thing } },
  };
  // An exchange without a fault, which each case below changes in one respect or a few. The limit
  // is the text '3', as a query delivers it, and must still pass as an integer of at most 10; '30'
  // is refused.
  const exchange = {
    method: 'GET',
    url: '/api/v1/thing/abc',
    routeUrl: '/api/v1/thing/:id',
    status: 200,
    contentType: 'application/json; charset=utf-8',
    requestContentType: undefined,
    payload: '{"n":1}',
    seen: { params: { id: 'abc' }, query: { limit: '3' }, returned: '{"n":1}' },
  };

  // Each row holds a name, the fields laid over the exchange, and the problem expected, or
  // undefined for none. Where seen is undefined, neither the request nor the returned value is
  // there to compare, so only the answer itself is judged. Without that, the payload with "1" for
  // n would also differ from the value returned.
  it.each([
    ['a described exchange', {}, undefined],
    ['a refusal of the document', { status: 404, payload: '{"error":"x"}', seen: undefined }, undefined],
    [
      'a picture of a declared type',
      {
        url: '/api/v1/picture',
        routeUrl: '/api/v1/picture',
        contentType: 'image/jpeg',
        payload: Buffer.from('x'),
        seen: undefined,
      },
      undefined,
    ],
    [
      'an unknown interface address answered 404',
      { routeUrl: undefined, status: 404, payload: '{"error":"not_found"}' },
      undefined,
    ],
    [
      'a client file',
      { url: '/assets/a.js', routeUrl: undefined, contentType: 'text/javascript' },
      undefined,
    ],
    ['an undeclared status', { status: 409 }, /status 409 is not among/],
    [
      'an answer that does not fit',
      { payload: '{"n":"1"}', seen: undefined },
      /does not fit its schema: \/n must be number/,
    ],
    [
      'a field left out by the writer',
      { seen: { ...exchange.seen, returned: '{"n":1,"extra":true}' } },
      /differs from the value returned, at \/extra/,
    ],
    ['an undeclared content type', { contentType: 'text/html' }, /content type text\/html is not declared/],
    ['an operation missing from the document', { method: 'DELETE' }, /no such operation/],
    ['an unknown interface address answered 200', { routeUrl: undefined }, /not a 404 refusal/],
    [
      'success to a request the document refuses',
      { seen: { params: { id: 'abc' }, query: { limit: '30' } } },
      /answered 200 to a request the document refuses \(query: \/limit/,
    ],
  ])('%s', (_name, over, problem) => {
    // A new check for each case, so the findings hold nothing from the case before.
    const check = new TrafficCheck(() => fixture);
    // The spread is shallow: a row that gives seen replaces all of it, which is why one row
    // spreads the original seen into its own.
    check.exchange({ ...exchange, ...over } as typeof exchange);
    // The list must hold exactly one finding, so a second problem reported for the same exchange
    // fails the case too.
    if (problem) expect(check.findings.map((f) => f.problem)).toEqual([expect.stringMatching(problem)]);
    else expect(check.findings).toEqual([]);
  });
});
