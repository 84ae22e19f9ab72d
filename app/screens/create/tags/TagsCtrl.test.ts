/*
 * Runs `TagsCtrl` against fakes that record server calls, navigation, dialogs, sheets and timers.
 * `setup` builds the controller in create mode, or in edit mode when given a `styleId`. The tests
 * call its methods, let promises settle with `flush`, fire the delayed steps with `runTimers` and
 * then compare the records. Calls and moves go into separate lists, so order is checked within a
 * list, not between the two.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts/en';
import type { SheetHandle } from '@/overlays/types';
import { RequestFailure } from '@/services/request';
import type { Style, Tag } from '@/services/records';
import { flush } from '@/services/testFakes';
import { fakePopups } from '@/shell/testFakes';
import { TagsCtrl, type TagsDeps } from './TagsCtrl';

/**
 * Builds a tag that counts as complete. `x` doubles as its mark in the recorded calls, as in
 * `createTag s1 2`. `extra` is spread last, so `{ color: '' }` makes the tag incomplete and `_id`
 * makes it a saved one.
 */
const done = (x: number, extra: Partial<Tag> = {}): Tag => ({
  x,
  y: 50,
  gender: 'female',
  category: 'shoes',
  name: 'boots',
  color: 'red',
  ...extra,
});

/**
 * A given `newStyle` replaces the default style as a whole, so a test must name the image and tags
 * it needs; `loaded` is merged over the server's answer instead.
 */
function setup(
  opts: { styleId?: string; newStyle?: Partial<Style>; loaded?: Partial<Style>; resume?: boolean } = {},
) {
  const popups = fakePopups();
  // Queued callbacks wait here until `runTimers`, so a test can check the delay before anything
  // fires.
  const timers: Array<{ fn: () => void; ms: number; cleared?: boolean }> = [];
  const calls: string[] = [];
  const help = { offered: 0 };
  const moves: Array<[string, unknown?]> = [];
  const sheet = { shown: 0, hidden: 0 };
  const loading = { shown: 0, hidden: 0 };
  const onlineListeners: Array<() => void> = [];
  let pending: unknown = null;
  // MobX copies plain objects when making them observable, so the tags a test passes in stay
  // unchanged; assertions have to read the controller's style.
  const newStyle = observable(
    opts.newStyle ?? {
      category: 'party',
      image: { path: 'blob:p', originalPath: 'blob:p', temp: true },
      tags: [],
    },
  ) as Partial<Style>;
  // Filled by `createTag` and read by `load`. The answer of `createTag` itself carries no tags, so
  // what has been stored shows only through a later `load`.
  const onServer = new Map<string, Tag[]>();
  // Serves as a one-time flag: `takeResume` empties the array, so it answers true once at most.
  const resume: boolean[] = opts.resume ? [true] : [];
  const answer = (id: string, tags: Tag[]) => ({ _id: id, user: { _id: 'me' }, tags, image: {} }) as Style;
  const deps: TagsDeps = {
    styleId: opts.styleId,
    newStyle,
    // `true` offers an item to both genders, a name restricts it to one, and `gender` on a
    // category restricts the whole category. A female tag thus gets boots and pumps but not
    // laceup, and a male tag does not see skirts.
    config: () => ({
      clothCategories: {
        shoes: { sub: { boots: true, pumps: 'female', laceup: 'male' } },
        skirts: { gender: 'female', sub: { long: true } },
      },
      colors: ['black', 'red'],
    }),
    userId: () => 'me',
    // The owner defaults to `me`, the same as `userId`, so a loaded style is the user's own unless
    // `loaded` overrides `user`.
    get: async (id) => {
      calls.push(`get ${id}`);
      return { ...answer(id, []), ...opts.loaded } as Style;
    },
    load: async (id) => answer(id, onServer.get(id) ?? []),
    create: async () => {
      calls.push('create');
      return answer('s1', []);
    },
    createTag: async (id, tag) => {
      calls.push(`createTag ${id} ${tag.x}`);
      onServer.set(id, [...(onServer.get(id) ?? []), { ...tag, _id: `t${tag.x}` }]);
      return answer(id, []);
    },
    addTag: async (id, tag) => {
      calls.push(`addTag ${id} ${tag.x}`);
      return answer(id, [{ ...tag, _id: 'new' }]);
    },
    updateTag: async (id, tagId, tag) => {
      calls.push(`updateTag ${id} ${tagId} ${tag.x}`);
      return answer(id, [{ ...tag }]);
    },
    deleteTag: async (id, tagId) => void calls.push(`deleteTag ${id} ${tagId}`),
    // Reports 50 before it can fail, so a failing upload has shown progress too. Each call takes
    // the next status from `uploadFails`, and an empty list means success. The test is against
    // `undefined` because 0 is itself a status.
    uploadImage: async (id, file, onProgress) => {
      calls.push(`upload ${id} ${file}`);
      onProgress(50);
      const failure = uploadFails.shift();
      if (failure !== undefined) throw new RequestFailure(failure, undefined);
      return answer(id, []);
    },
    uploadAvailable: true,
    keepPhoto: async () => undefined,
    forgetPhoto: async () => undefined,
    offerTaggingHelp: () => void help.offered++,
    takeResume: () => resume.splice(0).length > 0,
    readPending: () => pending,
    writePending: (p) => (pending = p),
    go: async (state, params) => void moves.push(params ? [state, params] : [state]),
    back: async () => void moves.push(['back']),
    resetHistory: () => void calls.push('reset'),
    popup: popups.popup,
    loading: async () => {
      loading.shown++;
      return { hide: () => void loading.hidden++ };
    },
    createItemSheet: async () =>
      ({
        show: async () => void sheet.shown++,
        hide: async () => void sheet.hidden++,
        remove: async () => undefined,
      }) as unknown as SheetHandle,
    hideKeyboard: async () => undefined,
    // Keeps the listeners so that a test can play the returning connection; unsubscribing does
    // nothing here.
    onOnline: (l) => {
      onlineListeners.push(l);
      return () => undefined;
    },
    dict: en,
    // The queued entry is its own handle: `clearTimeout` marks it as cleared and `runTimers` then
    // skips it.
    setTimeout: (fn, ms) => {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => void ((h as { cleared?: boolean }).cleared = true),
    log: () => undefined,
  };
  /** The status each next upload fails with (0: no answer). */
  const uploadFails: number[] = [];
  const ctrl = new TagsCtrl(deps);
  /** Starts the editor, then makes the tag at `index` the one being edited. */
  const startWith = (index: number) => {
    // `start` has to come first, since it clears the active tag and would undo the choice made by
    // `tagChanged`.
    ctrl.start();
    ctrl.tagChanged(index);
  };
  const runTimers = async () => {
    // The length is read anew on each round, so timers set by a callback run as well. They fire in
    // the order they were set, whatever their `ms`, with promises settled in between.
    while (timers.length) {
      const t = timers.shift()!;
      if (!t.cleared) t.fn();
      await flush();
    }
  };
  return {
    ctrl,
    help,
    startWith,
    popups,
    calls,
    moves,
    sheet,
    loading,
    timers,
    runTimers,
    newStyle,
    uploadFails,
    onlineListeners,
    // A function, because `pending` is reassigned later; a plain property would stay at the
    // initial null.
    pending: () => pending,
  };
}

describe('TagsCtrl start', () => {
  it('in create mode drops the active tag and incomplete unsaved tags, keeping the rest; offers the tagging help once', () => {
    const t = setup({
      newStyle: {
        category: 'party',
        image: { path: 'blob:p', temp: true },
        tags: [done(1), { ...done(2), color: '' }, done(3, { _id: 'x', color: '' })],
        activeTag: 1,
      },
    });
    t.ctrl.start();
    expect(t.ctrl.style.tags.map((tag) => tag.x)).toEqual([1, 3]);
    expect(t.ctrl.style.activeTag).toBeUndefined();
    expect(t.ctrl.clothOffer).toHaveProperty('shoes');
    expect(t.ctrl.colorOffer).toEqual(['black', 'red']);
    // Starting again must neither drop further tags nor offer the help a second time.
    t.ctrl.start();
    expect(t.ctrl.style.tags).toHaveLength(2);
    expect(t.help.offered).toBe(1);
  });

  it('in edit mode loads the style, and opens the detail instead for a style of somebody else', async () => {
    const own = setup({ styleId: 's5', loaded: { tags: [done(7, { _id: 'a' })] } });
    own.ctrl.start();
    await flush();
    expect(own.ctrl.existingStyle).toBe(true);
    expect(own.ctrl.style._id).toBe('s5');
    expect(own.ctrl.style.tags).toHaveLength(1);
    expect(own.loading).toEqual({ shown: 1, hidden: 1 });
    expect(own.help.offered).toBe(1);

    // Overriding the owner makes this a foreign style: the editor moves to the detail and never
    // takes the style over, so `_id` stays undefined.
    const other = setup({ styleId: 's6', loaded: { user: { _id: 'them' } as Style['user'] } });
    other.ctrl.start();
    await flush();
    expect(other.moves).toEqual([['base.styleDetail', { id: 's6' }]]);
    expect(other.ctrl.style._id).toBeUndefined();
  });
});

describe('TagsCtrl tags', () => {
  // Marks the limit from both sides: with 5 tags a sixth may be started, with 6 the dialog appears
  // and editing stays off.
  it.each([
    [5, true],
    [6, false],
  ])('with %i tags, New Tag starts another: %s', (count, starts) => {
    const tags = Array.from({ length: count }, (_, i) => done(i + 1));
    const t = setup({ newStyle: { category: 'c', image: {}, tags } });
    t.ctrl.add();
    expect(t.ctrl.editing).toBe(starts);
    expect(t.popups.dialogs.map((d) => d.options.title)).toEqual(starts ? [] : ['Tag Limit']);
  });

  it('a marker becomes the active tag only while nothing is edited', () => {
    const t = setup({ newStyle: { category: 'c', image: {}, tags: [done(1), done(2)] } });
    t.ctrl.tagChanged(1);
    expect([t.ctrl.editing, t.ctrl.style.activeTag]).toEqual([true, 1]);
    // Tag 1 is being edited, so the tap on marker 0 is ignored and the active index stays 1.
    t.ctrl.tagChanged(0);
    expect(t.ctrl.style.activeTag).toBe(1);
  });

  it('gender empties category and item; the rows follow the gender', () => {
    const t = setup({ newStyle: { category: 'c', image: {}, tags: [done(1)] } });
    t.startWith(0);
    expect(t.ctrl.categoryRows).toEqual(['shoes', 'skirts']);
    t.ctrl.chooseGender('male');
    // The colour survives because it does not depend on the gender, while category and item might
    // not exist for the new one.
    expect(t.ctrl.activeTag).toMatchObject({ gender: 'male', category: '', name: '', color: 'red' });
    expect(t.ctrl.categoryRows).toEqual(['shoes']);
    expect(t.ctrl.tagComplete).toBe(false);
    // `canSave` does not follow `tagComplete`: it stays true while the active tag lacks category
    // and item.
    expect(t.ctrl.canSave).toBe(true);
  });

  it('category, item and colour move on after 300 ms', async () => {
    // The `_id` matters: without it `start` would drop this incomplete tag, and there would be
    // nothing to activate.
    const t = setup({
      newStyle: { category: 'c', image: {}, tags: [done(1, { _id: 'a', category: '', name: '' })] },
    });
    t.startWith(0);
    t.ctrl.chooseCat('shoes');
    expect(t.ctrl.activeTag?.category).toBe('shoes');
    expect(t.timers.map((x) => x.ms)).toEqual([300]);
    await t.runTimers();
    expect(t.sheet.shown).toBe(1);
    // `laceup` is missing because the tag is female.
    expect(t.ctrl.itemRows).toEqual(['boots', 'pumps']);
    t.ctrl.chooseSub('pumps');
    await t.runTimers();
    expect(t.sheet.hidden).toBe(1);
    expect(t.moves).toEqual([['back']]);
    // Item and colour each cause their own step back, hence two moves by the end.
    t.ctrl.chooseColor('black');
    await t.runTimers();
    expect(t.moves).toEqual([['back'], ['back']]);
    expect(t.ctrl.activeTag).toMatchObject({ category: 'shoes', name: 'pumps', color: 'black' });
  });

  it('the overview Save returns to the picture after 500 ms with the tag still active', async () => {
    const t = setup({ newStyle: { category: 'c', image: {}, tags: [done(1)], activeTag: 0 } });
    // Turns editing on while `activeTag` stays at the 0 given above; `start` is left out because
    // it would clear that index.
    t.ctrl.add();
    await t.ctrl.backToOverview();
    expect(t.timers.map((x) => x.ms)).toEqual([500]);
    await t.runTimers();
    expect(t.moves).toEqual([['back']]);
    expect(t.loading).toEqual({ shown: 1, hidden: 1 });
    expect([t.ctrl.editing, t.ctrl.style.activeTag]).toEqual([true, 0]);
  });

  it('an incomplete tag is not saved; a complete one is finished without a call in create mode', async () => {
    const t = setup({ newStyle: { category: 'c', image: {}, tags: [done(1, { color: '' })], activeTag: 0 } });
    // Set directly, since going through `start` would remove this unsaved tag without a colour.
    t.ctrl.editing = true;
    await t.ctrl.saveTag();
    expect(t.popups.dialogs[0].options.template).toBe('Please enter all necessary item details.');
    expect(t.ctrl.editing).toBe(true);
    t.ctrl.chooseColor('red');
    await t.ctrl.saveTag();
    // No call is recorded: in create mode the tags reach the server only when the style is
    // published.
    expect([t.ctrl.editing, t.ctrl.style.activeTag, t.calls]).toEqual([false, undefined, []]);
  });

  it('in edit mode a saved tag goes to the server at once and the answer becomes the style', async () => {
    const t = setup({ styleId: 's5', loaded: { tags: [done(7, { _id: 'a' })] } });
    t.ctrl.start();
    await flush();
    t.ctrl.tagChanged(0);
    // The tag has an `_id`, so saving it becomes `updateTag`; the one pushed further down has none
    // and becomes `addTag`.
    t.ctrl.activeTag!.x = 99;
    await t.ctrl.saveTag();
    expect(t.calls).toEqual(['get s5', 'updateTag s5 a 99']);
    expect(t.ctrl.style.tags[0].x).toBe(99);
    t.ctrl.add();
    t.ctrl.style.tags.push(done(3));
    t.ctrl.style.activeTag = 1;
    await t.ctrl.saveTag();
    expect(t.calls[2]).toBe('addTag s5 3');
  });

  it('Delete asks first; in edit mode only a saved tag is deleted on the server', async () => {
    const t = setup({ styleId: 's5', loaded: { tags: [done(7, { _id: 'a' })] } });
    t.ctrl.start();
    await flush();
    t.ctrl.tagChanged(0);
    t.ctrl.removeTag();
    // Each `removeTag` opens a new dialog, so the index grows with every attempt. Cancel leaves
    // the tag in place.
    t.popups.dialogs[0].tap('Cancel');
    expect(t.ctrl.style.tags).toHaveLength(1);
    t.ctrl.removeTag();
    t.popups.dialogs[1].tap('Delete');
    await flush();
    expect(t.calls).toEqual(['get s5', 'deleteTag s5 a']);
    expect([t.ctrl.style.tags.length, t.ctrl.editing]).toEqual([0, false]);

    // This tag has no `_id`, so the server does not know it: it disappears locally and the count
    // of calls stays at 2.
    t.ctrl.style.tags.push(done(2));
    t.ctrl.style.activeTag = 0;
    t.ctrl.removeTag();
    t.popups.dialogs[2].tap('Delete');
    await flush();
    expect(t.calls).toHaveLength(2);
    expect(t.ctrl.style.tags).toHaveLength(0);
  });

  it('the brand is cut at 60', () => {
    const t = setup({ newStyle: { category: 'c', image: {}, tags: [done(1)], activeTag: 0 } });
    // Of 100 characters the first 60 are kept, which leaves 0 to type.
    t.ctrl.setBrand('x'.repeat(100));
    expect(t.ctrl.activeTag?.brand).toBe('x'.repeat(60));
    expect(t.ctrl.charactersLeft).toBe(0);
  });
});

describe('TagsCtrl publishing', () => {
  it('creates, tags, uploads with progress and opens the own profile', async () => {
    const t = setup({
      newStyle: { category: 'party', image: { path: 'blob:p', temp: true }, tags: [done(1), done(2)] },
    });
    const progress: Array<number | null> = [];
    const shown = t.ctrl.saveStyle();
    await flush();
    progress.push(t.ctrl.uploadProgress);
    await shown;
    // The style comes first because its id `s1` is needed by each later request; the photo goes
    // last, after both tags.
    expect(t.calls).toEqual(['create', 'createTag s1 1', 'createTag s1 2', 'upload s1 blob:p', 'reset']);
    expect(t.moves).toEqual([['base.profile.overview', { userId: 'me' }]]);
    expect(t.ctrl.uploadProgress).toBeNull();
    expect(t.loading.shown).toBe(t.loading.hidden);
  });

  it('a failed upload says so and keeps the style; when the connection returns only the photo goes', async () => {
    const t = setup({
      newStyle: { category: 'party', image: { path: 'blob:p', temp: true }, tags: [done(1)] },
    });
    // Status 0 stands for no answer, the case in which the publication is kept for the connection
    // to return.
    t.uploadFails.push(0);
    await t.ctrl.saveStyle();
    expect(t.popups.dialogs.map((d) => d.options.template)).toEqual(['Photo Upload Failed.']);
    expect(t.moves).toEqual([]);
    expect(t.ctrl.interrupted).toBe(true);
    expect(t.pending()).toMatchObject({ styleId: 's1' });
    t.ctrl.attach();
    // Emptied so that the next check sees the second attempt alone: no `create` or `createTag` may
    // be repeated, only the upload.
    t.calls.length = 0;
    // Calling the listeners gives no promise to await, so the `flush` below has to carry the
    // publication to its end.
    t.onlineListeners.forEach((l) => l());
    await flush(60);
    expect(t.calls).toEqual(['upload s1 blob:p', 'reset']);
    expect(t.moves).toEqual([['base.profile.overview', { userId: 'me' }]]);
  });

  // Only a missing answer leaves the publication interrupted. With 400 or 500 the server did
  // answer, so it does not wait for the connection, though the message is the same.
  it.each([
    { status: 0, interrupted: true },
    { status: 400, interrupted: false },
    { status: 500, interrupted: false },
  ])(
    'a publication failing with $status waits for the connection: $interrupted',
    async ({ status, interrupted }) => {
      const t = setup({
        newStyle: { category: 'party', image: { path: 'blob:p', temp: true }, tags: [done(1)] },
      });
      t.uploadFails.push(status);
      await t.ctrl.saveStyle();
      expect(t.popups.dialogs.map((d) => d.options.template)).toEqual(['Photo Upload Failed.']);
      expect(t.ctrl.interrupted).toBe(interrupted);
      expect(t.ctrl.publishing).toBe(false);
    },
  );

  it('a second Share while the first is under way publishes nothing twice', async () => {
    const t = setup({
      newStyle: { category: 'party', image: { path: 'blob:p', temp: true }, tags: [done(1)] },
    });
    // The second call starts before the first has finished, so a single `create` shows that the
    // running publication blocks it.
    await Promise.all([t.ctrl.saveStyle(), t.ctrl.saveStyle()]);
    expect(t.calls.filter((c) => c === 'create')).toHaveLength(1);
    expect(t.moves).toEqual([['base.profile.overview', { userId: 'me' }]]);
  });

  it('an editor opened to go on with a stored publication shares it at once', async () => {
    const t = setup({
      resume: true,
      newStyle: { category: 'party', image: { path: 'blob:p', temp: true }, tags: [done(1)] },
    });
    // Nothing here calls `saveStyle`: `start` finds the resume flag set and shares the style by
    // itself.
    t.ctrl.start();
    await flush(60);
    expect(t.calls).toEqual(['create', 'createTag s1 1', 'upload s1 blob:p', 'reset']);
  });
});
