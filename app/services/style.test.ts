/*
 * Drives StyleService through the harness's request functions and a fake upload facility. The
 * first group compares the route, body and authorization of the request a method sends; the later
 * ones check how answers reach newStyle and the user cache, and how an image upload succeeds or
 * fails. setup builds a new service per test and collects uploads and cached accounts in arrays
 * the tests read afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileUpload, FileUploadOptions } from '../platform/types';
import type { User } from './records';
import { StyleService } from './style';
import { flush, harness, HOST } from './testFakes';

/**
 * The override is spread after the defaults, so a test can replace the upload function alone and
 * keep available as true.
 */
function setup(upload?: Partial<FileUpload>) {
  const h = harness();
  const users: User[] = [];
  const uploads: FileUploadOptions[] = [];
  const style = new StyleService({
    send: h.request.send,
    buildFilterURI: h.request.buildFilterURI,
    store: h.store,
    settings: { host: HOST, api: 'api' },
    upload: {
      available: true,
      // The answer body is JSON text, not an object, so the service has to parse it before it can
      // merge the style.
      upload: async (opts) => {
        uploads.push(opts);
        return { ok: true, status: 200, body: JSON.stringify({ _id: 's1', image: { path: 'img/s1.jpg' } }) };
      },
      ...upload,
    },
    setUser: (u) => users.push(u),
  });
  return { ...h, style, users, uploads };
}

/**
 * Runs one service call and returns the requests it caused, reduced to route, body and
 * authorization. The call's own result is ignored and its rejection swallowed, because only what
 * was sent matters. The flush is needed because a first call waits for the server configuration
 * before its own request goes out.
 */
const sent = async (call: (s: StyleService) => Promise<unknown>) => {
  const s = setup();
  void call(s.style).catch(() => undefined);
  await flush();
  return s.net
    .api()
    .map((c) => ({ route: `${c.method} ${c.path}`, body: c.body, auth: c.headers.Authorization }));
};

describe('styleService requests', () => {
  const ex = [{ _id: 'aaa' }, { _id: 'bbb' }];
  // Empty lists add no parameter: rate([], 5, []) yields only limit=5. A feed without a limit gets
  // 10, and its ISO date is sent as milliseconds, here 1429169500404. Ids placed in a query are
  // encoded, so "t&1" becomes t%261 and cannot split the query, while the commas joining
  // categories and excludes stay literal.
  it.each([
    ['rate with a limit only', (s: StyleService) => s.rate([], 5, []), 'GET /api/v1/style/rate?limit=5'],
    [
      'rate with excludes',
      (s: StyleService) => s.rate(undefined, 5, ex),
      'GET /api/v1/style/rate?exclude=aaa,bbb&limit=5',
    ],
    [
      'rate with all three',
      (s: StyleService) => s.rate(['party', 'business'], 5, [ex[0]!]),
      'GET /api/v1/style/rate?category=party,business&exclude=aaa&limit=5',
    ],
    ['rate with nothing', (s: StyleService) => s.rate(), 'GET /api/v1/style/rate'],
    [
      'feed of friends',
      (s: StyleService) => s.feed({ page: 2, limit: 16 }, true),
      'GET /api/v1/style/feed?page=2&limit=16&favs=1',
    ],
    [
      'feed with a date filter',
      (s: StyleService) => s.feed({ page: 2, filter: { inFeed: '2015-04-16T07:31:40.404Z' } }),
      'GET /api/v1/style/feed?page=2&limit=10&filter=inFeed&value=1429169500404',
    ],
    [
      'getOwn',
      (s: StyleService) => s.getOwn(undefined, { id: 'u 2' }),
      'GET /api/v1/style/user?page=1&limit=10&id=u%202',
    ],
    ['getFavorites', (s: StyleService) => s.getFavorites(), 'GET /api/v1/style/favorites?page=1&limit=10'],
    ['get', (s: StyleService) => s.get('s1'), 'GET /api/v1/style/id/s1'],
    ['deleteTag', (s: StyleService) => s.deleteTag('s1', 't&1'), 'DELETE /api/v1/style/id/s1/tag?id=t%261'],
    [
      'deleteComment',
      (s: StyleService) => s.deleteComment('s1', 'c1'),
      'DELETE /api/v1/style/id/s1/comment?id=c1',
    ],
    ['getComments', (s: StyleService) => s.getComments('s1'), 'GET /api/v1/style/id/s1/comment'],
    ['deleteStyle', (s: StyleService) => s.deleteStyle('s1'), 'DELETE /api/v1/style/id/s1'],
  ])('%s', async (_name, call, route) => {
    const [req] = await sent(call);
    // toMatchObject leaves the body out of the comparison; the next table covers bodies.
    expect(req).toMatchObject({ route, auth: 'Bearer old' });
  });

  // For updateTag the tag's id travels twice, in the query and as _id in the body.
  it.each([
    [
      'create',
      (s: StyleService) => s.create({ category: 'party' }),
      'POST /api/v1/style',
      { category: 'party' },
    ],
    [
      'rating',
      (s: StyleService) => s.rating('s1', { value: 3 }),
      'POST /api/v1/style/id/s1/rating',
      { value: 3 },
    ],
    [
      'comment',
      (s: StyleService) => s.comment('s1', { text: 'hi' }),
      'POST /api/v1/style/id/s1/comment',
      { text: 'hi' },
    ],
    [
      'report',
      (s: StyleService) => s.createReport('s1', { reason: 'r' }),
      'POST /api/v1/style/id/s1/report',
      { reason: 'r' },
    ],
    [
      'createTag',
      (s: StyleService) =>
        s.createTag('s1', {
          x: 1,
          y: 2,
          gender: 'female',
          category: 'tops',
          name: 'shirt',
          color: 'red',
          brand: 'B',
        }),
      'POST /api/v1/style/id/s1/tag',
      { x: 1, y: 2, gender: 'female', category: 'tops', name: 'shirt', color: 'red', brand: 'B' },
    ],
    [
      'updateTag',
      (s: StyleService) =>
        s.updateTag('s1', 't1', {
          _id: 't1',
          x: 1,
          y: 2,
          gender: 'male',
          category: 'c',
          name: 'n',
          color: 'blue',
        }),
      'PUT /api/v1/style/id/s1/tag?id=t1',
      { _id: 't1', x: 1, y: 2, gender: 'male', category: 'c', name: 'n', color: 'blue' },
    ],
  ])('%s sends its body', async (_name, call, route, body) => {
    const [req] = await sent(call);
    // toEqual fails on an added or dropped body field, so what the caller passed must arrive
    // unchanged.
    expect(req).toEqual({ route, body, auth: 'Bearer old' });
  });
});

describe('newStyle', () => {
  it('merges the answers of get, create and createTag field by field, unless told not to', async () => {
    const s = setup();
    // These two values are set locally and are missing from the first answer. They survive it only
    // if the answer is merged into newStyle; replacing the object would lose them.
    s.style.newStyle.category = 'sport';
    s.style.newStyle.activeTag = 2;
    s.net.on('GET /api/v1/style/id/s1', { status: 200, data: { _id: 's1', tags: [{ x: 1 }] } });
    s.net.on('POST /api/v1/style', { status: 200, data: { _id: 's2', category: 'party' } });
    await s.style.get('s1');
    expect(s.style.newStyle).toMatchObject({ _id: 's1', category: 'sport', tags: [{ x: 1 }], activeTag: 2 });
    // With true as second argument the answer's s2 must not reach newStyle, so the id stays s1.
    // The same call without it then takes over both the id and the category.
    await s.style.create({ category: 'party' }, true);
    expect(s.style.newStyle._id).toBe('s1');
    await s.style.create({ category: 'party' });
    expect(s.style.newStyle).toMatchObject({ _id: 's2', category: 'party' });
  });

  it('favorize hands the updated account to the user cache', async () => {
    const s = setup();
    // The answer is an account, not a style, which is why it belongs in the user cache.
    s.net.on('POST /api/v1/style/id/s1/favorize', { status: 200, data: { _id: 'u1', favStyles: [] } });
    await s.style.favorize('s1');
    expect(s.users).toEqual([{ _id: 'u1', favStyles: [] }]);
  });

  it('a failing favorize leaves the user cache alone', async () => {
    const s = setup();
    // A 404 triggers neither a token renewal nor a sign-out, so the failure reaches the caller
    // with its status, and setUser must not have run.
    s.net.on('POST /api/v1/style/id/s1/favorize', { status: 404 });
    await expect(s.style.favorize('s1')).rejects.toMatchObject({ status: 404 });
    expect(s.users).toEqual([]);
  });
});

describe('uploadImage', () => {
  it('uploads the file with its name, the token and an encoded address, and merges the answer', async () => {
    const s = setup();
    // The space in the id must be encoded in the address, while the file name, taken from the last
    // path segment, keeps its own space.
    const style = await s.style.uploadImage('s 1', 'file:///data/cache/IMG 0001.jpg');
    expect(s.uploads).toEqual([
      {
        url: `${HOST}/api/v1/style/id/s%201/image`,
        fileUrl: 'file:///data/cache/IMG 0001.jpg',
        fieldName: 'file',
        fileName: 'IMG 0001.jpg',
        mimeType: 'image/jpeg',
        method: 'PUT',
        headers: { Authorization: 'Bearer old' },
      },
    ]);
    // The id comes from the fake's answer, s1, and not from the argument "s 1", which shows that
    // the parsed body is returned.
    expect(style._id).toBe('s1');
    expect(s.style.newStyle.image).toEqual({ path: 'img/s1.jpg' });
    // bypasses the request layer: no configuration, no renewal
    expect(s.net.calls).toHaveLength(0);
  });

  // The three cases fail at different points: a status that is not ok, a body that cannot be
  // parsed, and a rejected promise. Sent through the request layer, a 401 on a call carrying the
  // stored token would start a renewal; here it must simply fail.
  it.each([
    ['a refusal', async () => ({ ok: false, status: 401, body: '' })],
    ['an answer that is no JSON', async () => ({ ok: true, status: 200, body: '<html>' })],
    ['a broken facility', async () => Promise.reject(new Error('gone'))],
  ])('fails on %s, without dialog or renewal', async (_name, upload) => {
    const s = setup({ upload: vi.fn(upload) });
    // A copy is needed because a merge may change newStyle in place, and comparing the object with
    // itself would then pass regardless.
    const before = { ...s.style.newStyle };
    // Even the plain Error from the broken facility must surface as a RequestFailure, so callers
    // handle one kind of failure.
    await expect(s.style.uploadImage('s1', '/x/y.jpg')).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(s.style.newStyle).toEqual(before);
    expect(s.overlays.dialogs).toHaveLength(0);
    expect(s.net.calls).toHaveLength(0);
  });
});
