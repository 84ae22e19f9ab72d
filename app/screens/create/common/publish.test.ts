/*
 * Runs the publication steps against an in-memory server and checks the exact order of calls.
 * `setup` records each call as a short string and keeps the stored publication in a variable, so a
 * test can fail one step, publish again with the same deps and see what is repeated. The matching
 * of tags and the reading of a stored record are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '@/services/request';
import type { Style, Tag } from '@/services/records';
import { missingTags, publishStyle, readPendingStyle, type PendingStyle, type PublishDeps } from './publish';

/**
 * Tags built with the same `x` and `name` are equal, so `x` serves as a tag's identity in the
 * recorded calls.
 */
const tag = (x: number, name = 'bag'): Tag => ({
  x,
  y: 10,
  gender: 'female',
  category: 'accessories',
  name,
  color: 'black',
});

/**
 * `failUpload` lists which uploads fail, counted from 1 across the whole setup: [1] fails the
 * first and lets a second try through. `server` preloads styles by id.
 */
function setup(opts: { server?: Map<string, Tag[]>; failUpload?: number[]; failCreate?: boolean } = {}) {
  const server = opts.server ?? new Map<string, Tag[]>();
  const calls: string[] = [];
  let pending: PendingStyle | null = null;
  let n = 0;
  let uploads = 0;
  const deps: PublishDeps = {
    async create() {
      calls.push('create');
      // Status 0 is what publishStyle reports as `offline: true`.
      if (opts.failCreate) throw new RequestFailure(0, undefined, 'offline');
      const id = `s${++n}`;
      server.set(id, []);
      return { _id: id } as Style;
    },
    async load(id) {
      calls.push(`load ${id}`);
      const tags = server.get(id);
      // A 404 is the one load failure after which publishStyle creates a new style; others end the
      // publication at stage 'load'.
      if (!tags) throw new RequestFailure(404, { error: 'style_not_found' });
      return { _id: id, tags } as Style;
    },
    async createTag(id, t) {
      calls.push(`tag ${id} ${t.x}`);
      server.get(id)!.push({ ...t, _id: `t${t.x}` });
      return {} as Style;
    },
    async uploadImage(id, _file, onProgress) {
      uploads++;
      calls.push(`upload ${id}`);
      // Thrown before any progress is reported, so a failed upload never reaches 100.
      if (opts.failUpload?.includes(uploads)) throw new RequestFailure(0, undefined);
      onProgress(100);
      return {} as Style;
    },
    uploadAvailable: true,
    keepPhoto: async (file) => void calls.push(`keep ${file}`),
    forgetPhoto: async () => void calls.push('forget'),
    readPending: () => pending,
    // The JSON round trip stores a detached copy holding what JSON can carry, so later changes to
    // the caller's objects do not reach the stored record.
    writePending: (p) => (pending = p ? JSON.parse(JSON.stringify(p)) : null),
    log: () => undefined,
  };
  return { deps, calls, server, pending: () => pending };
}

const wanted = {
  userId: 'me',
  file: 'blob:x',
  width: 1080,
  height: 1440,
  category: 'party',
  tags: [tag(1), tag(2)],
};

describe('publishStyle', () => {
  it('creates the style, sends every tag, uploads the photo, and forgets the publication', async () => {
    const t = setup();
    const progress: number[] = [];
    expect(await publishStyle(t.deps, wanted, (p) => progress.push(p))).toEqual({ ok: true, styleId: 's1' });
    expect(t.calls).toEqual(['create', 'keep blob:x', 'tag s1 1', 'tag s1 2', 'upload s1', 'forget']);
    // The 0 comes from publishStyle itself before the upload begins, the 100 from the fake upload.
    expect(progress).toEqual([0, 100]);
    expect(t.pending()).toBeNull();
  });

  it('after a failed upload, the next try uploads only the photo to the same style', async () => {
    const t = setup({ failUpload: [1] });
    expect(await publishStyle(t.deps, wanted, () => undefined)).toEqual({
      ok: false,
      stage: 'upload',
      offline: true,
    });
    expect(t.pending()).toMatchObject({ styleId: 's1', file: 'blob:x' });
    // Empties the shared array in place, so the next comparison sees the second try alone.
    t.calls.length = 0;
    expect(await publishStyle(t.deps, wanted, () => undefined)).toEqual({ ok: true, styleId: 's1' });
    // No 'create', 'keep' or 'tag': the stored record matches, and the server already holds both
    // tags from the first try.
    expect(t.calls).toEqual(['load s1', 'upload s1', 'forget']);
    expect(t.server.get('s1')).toHaveLength(2);
  });

  it('a resumed publication sends only the tags the server lacks', async () => {
    // Tag 1 is already on the server with an `_id`, which the comparison of tags ignores; tag 2 is
    // still to be sent.
    const server = new Map([['s7', [{ ...tag(1), _id: 'a' }]]]);
    const t = setup({ server });
    t.deps.writePending({ ...wanted, styleId: 's7' });
    await publishStyle(t.deps, wanted, () => undefined);
    expect(t.calls).toEqual(['load s7', 'tag s7 2', 'upload s7', 'forget']);
  });

  it('a stored publication of another photo or user, or of a style gone from the server, starts afresh', async () => {
    const t = setup();
    t.deps.writePending({ ...wanted, file: 'blob:other', styleId: 's9' });
    await publishStyle(t.deps, wanted, () => undefined);
    // With 'create' as the first call, the unrelated style 's9' was not even loaded.
    expect(t.calls[0]).toBe('create');
    const v = setup();
    v.deps.writePending({ ...wanted, userId: 'someone else', styleId: 's9' });
    await publishStyle(v.deps, wanted, () => undefined);
    expect(v.calls[0]).toBe('create');

    const u = setup();
    u.deps.writePending({ ...wanted, styleId: 'gone' });
    await publishStyle(u.deps, wanted, () => undefined);
    // The 404 leads to a new style that gets both tags. There is no 'keep', because the stored
    // record still matched the photo and the step is skipped for a match.
    expect(u.calls).toEqual(['load gone', 'create', 'tag s1 1', 'tag s1 2', 'upload s1', 'forget']);
  });

  it('a failed creation stores nothing', async () => {
    const t = setup({ failCreate: true });
    expect(await publishStyle(t.deps, wanted, () => undefined)).toEqual({
      ok: false,
      stage: 'create',
      offline: true,
    });
    // The record is written after the server has given an id, so a failure before that leaves
    // nothing to resume.
    expect(t.pending()).toBeNull();
  });
});

describe('missingTags', () => {
  it('counts each server tag once, so that two equal tags need two on the server', () => {
    // The server tag at 1.2 lies within 0.5 of x = 1 and answers for the first of the two equal
    // tags; the second finds it used up and is returned with tag 2.
    expect(missingTags([tag(1), tag(1), tag(2)], [{ ...tag(1.2), _id: 'a' }])).toEqual([tag(1), tag(2)]);
    expect(missingTags([tag(1)], [{ ...tag(1, 'belt'), _id: 'a' }])).toEqual([tag(1)]);
  });
});

describe('readPendingStyle', () => {
  it.each([
    null,
    'text',
    { file: '', category: 'a', tags: [] },
    { file: 'f', category: 'a' },
    { file: 'f', category: 'a', tags: [], styleId: 3 },
  ])('refuses %j', (value) => expect(readPendingStyle(value)).toBeNull());
});
