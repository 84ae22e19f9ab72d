/*
 * Tests the dashboard's logic with recording fakes in place of the camera, the router, the popups
 * and the stored publication. `setup` gives each test its own controller and returns the lists and
 * counters that the fakes fill; a test calls a method of the controller and then reads them. The
 * cases follow the screen being entered and shown, a photo on its way from the sheet to the
 * creation flow, and a publication resumed from an earlier run.
 */
import { describe, expect, it, vi } from 'vitest';
import { en } from '@/dicts/en';
import { EventBus, type AppEvents } from '@/events';
import type { ActionSheetOptions } from '@/overlays/types';
import type { CameraResult, LocalFileInfo, PlatformName } from '@/platform/types';
import type { Image } from '@/services/records';
import { fakePopups } from '@/shell/testFakes';
import { DashboardCtrl } from './DashboardCtrl';

/**
 * Without options the platform is 'android', the camera returns a readable picture of 1000 bytes
 * and 1080 by 1920 pixels, and no publication is stored.
 */
function setup(
  opts: {
    platform?: PlatformName;
    picture?: CameraResult;
    /**
     * An Error here makes reading the file's details fail, and its size as well unless `chosen`
     * gives one.
     */
    info?: LocalFileInfo | Error;
    /** The size of the file the user chose, where it differs from the picture handed on. */
    chosen?: number;
    /**
     * Typed `unknown`, as `readPending` hands back whatever was stored, of any shape.
     */
    pending?: unknown;
    /**
     * Addresses for which both file calls throw, whatever `info` and `chosen` say.
     */
    unreadable?: string[];
    /**
     * The address under which a kept photo comes back; null or absent means there is none.
     */
    restored?: string | null;
  } = {},
) {
  const popups = fakePopups();
  const events = new EventBus<AppEvents>();
  const raised: string[] = [];
  events.on('messageCount', () => raised.push('messageCount'));
  events.on('appLoaded', () => raised.push('appLoaded'));
  const resets: Array<boolean | undefined> = [];
  const moves: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  const images: Image[] = [];
  const loading = { shown: 0, hidden: 0 };
  const statusBar = { hidden: 0 };
  const camera = {
    getPicture: vi.fn(async () => opts.picture ?? { ok: true as const, fileUrl: 'file:///tmp/p.jpg' }),
    fileInfo: vi.fn(async (url: string) => {
      if (opts.unreadable?.includes(url)) throw new Error('gone');
      const info = opts.info ?? { size: 1000, width: 1080, height: 1920 };
      if (info instanceof Error) throw info;
      return info;
    }),
    fileSize: vi.fn(async (url: string) => {
      if (opts.unreadable?.includes(url)) throw new Error('gone');
      // Checked before `info`, so a file can have a known size and still fail to decode.
      if (opts.chosen !== undefined) return opts.chosen;
      const info = opts.info ?? { size: 1000, width: 1080, height: 1920 };
      if (info instanceof Error) throw info;
      return info.size;
    }),
  };
  // One list for forgetting the photo, deleting the style and requesting the resume, so their
  // relative order can be compared.
  const resumed: string[] = [];
  let pending = opts.pending ?? null;
  const newStyles: unknown[] = [];
  let claimed = false;
  const ctrl = new DashboardCtrl({
    platform: opts.platform ?? 'android',
    camera,
    hideStatusBar: async () => void statusBar.hidden++,
    events,
    resetHistory: (flag) => resets.push(flag),
    go: async (state) => void moves.push(state),
    setNewStyleImage: (image) => images.push(image),
    actionSheet: (options) => {
      sheets.push(options);
      return { close: () => undefined, result: Promise.resolve(null) };
    },
    popup: popups.popup,
    loading: async () => {
      loading.shown++;
      return { hide: () => void loading.hidden++ };
    },
    dict: en,
    // A fixed time makes the '?1234' suffix of the picture's path predictable.
    now: () => 1234,
    // Runs the deferred work at once, so no test has to wait for a timer.
    nextTurn: (fn) => fn(),
    log: () => undefined,
    resume: {
      // True on the first call, which also sets the flag, and false afterwards, like `claim` of
      // resumeRequest but fresh for each setup.
      claim: () => !claimed && (claimed = true),
      userId: () => 'me',
      readPending: () => pending,
      writePending: (p) => (pending = p),
      restorePhoto: async () => opts.restored ?? null,
      forgetPhoto: async () => void resumed.push('forget'),
      deleteStyle: async (id) => void resumed.push(`delete ${id}`),
      setNewStyle: (style) => newStyles.push(style),
      request: () => void resumed.push('request'),
    },
  });
  return {
    resumed,
    newStyles,
    pending: () => pending,
    ctrl,
    popups,
    raised,
    resets,
    moves,
    sheets,
    images,
    loading,
    camera,
    statusBar,
  };
}

describe('DashboardCtrl', () => {
  it('entering resets the history keeping the view options and reloads the unread count', () => {
    const t = setup();
    t.ctrl.enter();
    // The `true` is the flag that keeps the view options; the reset after an accepted photo is
    // called without it.
    expect(t.resets).toEqual([true]);
    expect(t.raised).toEqual(['messageCount']);
    t.ctrl.shown();
    // Still a single event: on Android, showing the screen raises neither 'appLoaded' nor a second
    // 'messageCount'.
    expect(t.raised).toEqual(['messageCount']);
  });

  it('on iOS every showing hides the splash screen', () => {
    const t = setup({ platform: 'ios' });
    t.ctrl.shown();
    t.ctrl.shown();
    expect(t.raised).toEqual(['appLoaded', 'appLoaded']);
  });

  it('the photo sheet asks the camera or the library with the camera settings', async () => {
    const t = setup();
    t.ctrl.openPhotoSheet();
    const sheet = t.sheets[0];
    expect(sheet.titleText).toBe('Upload');
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Take Photo', 'Choose Photo']);
    expect(sheet.cancelText).toBe('Cancel');
    // Buttons count from 0, so 1 is 'Choose Photo' and must reach the camera as the source
    // 'library'.
    sheet.buttonClicked!(1);
    // The button handler is not awaited here, so the test waits for the move that ends the photo's
    // path.
    await vi.waitFor(() => expect(t.moves).toHaveLength(1));
    expect(t.camera.getPicture).toHaveBeenCalledWith({
      source: 'library',
      quality: 50,
      targetWidth: 1080,
      targetHeight: 1920,
      correctOrientation: true,
    });
  });

  // The limit is 5 * 1024 * 1024 = 5242880 bytes and is itself refused: 5242879 is the largest
  // size that passes.
  it.each([
    [5242879, true],
    [5242880, false],
    [9000000, false],
  ])('a photo of %i bytes is accepted: %s', async (size, accepted) => {
    const t = setup({ info: { size, width: 1080, height: 1440 } });
    await t.ctrl.getPicture('camera');
    // Shown and hidden once each, for accepted and refused photos alike, so the busy indicator
    // never stays up.
    expect(t.loading).toEqual({ shown: 1, hidden: 1 });
    if (accepted) {
      // `path` carries the time as a query, while `originalPath` stays the bare file address.
      expect(t.images).toEqual([
        {
          path: 'file:///tmp/p.jpg?1234',
          originalPath: 'file:///tmp/p.jpg',
          width: 1080,
          height: 1440,
          variants: [],
          temp: true,
        },
      ]);
      expect(t.resets).toEqual([undefined]);
      expect(t.moves).toEqual(['base.createStyle.chooseCategory']);
      expect(t.popups.dialogs).toHaveLength(0);
    } else {
      expect(t.images).toEqual([]);
      expect(t.moves).toEqual([]);
      expect(t.popups.dialogs.map((d) => [d.options.title, d.options.template, d.type])).toEqual([
        ['An error occurred', 'Maximum file size is 5MB', 'alert'],
      ]);
    }
  });

  // The size of the chosen file decides before decoding and before shrinking. A file of 5242880
  // bytes that also fails to decode gets the size message, and one of 6,000,000 is refused
  // although its shrunk picture has 300,000. At 1000 bytes the size passes and the decoding error
  // is what the user sees.
  it.each([
    [
      'a chosen file at the limit that cannot be decoded',
      5242880,
      new Error('decode'),
      'Maximum file size is 5MB',
    ],
    [
      'a chosen file above the limit, shrunk below it',
      6_000_000,
      { size: 300_000, width: 1080, height: 1440 },
      'Maximum file size is 5MB',
    ],
    ['a small chosen file that cannot be decoded', 1000, new Error('decode'), 'Photo Upload Failed.'],
  ])('%s: the size of what was chosen is checked first', async (_, chosen, info, text) => {
    const t = setup({ chosen, info });
    await t.ctrl.getPicture('library');
    expect(t.images).toEqual([]);
    expect(t.moves).toEqual([]);
    expect(t.loading).toEqual({ shown: 1, hidden: 1 });
    expect(t.popups.dialogs.map((d) => d.options.template)).toEqual([text]);
  });

  // A blob address must match exactly to be found, so it gets no time suffix, unlike the file
  // address above.
  it('an in-memory picture address is shown as it is', async () => {
    const t = setup({ picture: { ok: true, fileUrl: 'blob:https://app.test/abc' } });
    await t.ctrl.getPicture('library');
    expect(t.images[0].path).toBe('blob:https://app.test/abc');
    expect(t.images[0].originalPath).toBe('blob:https://app.test/abc');
  });

  it('a file that cannot be read ends the busy indicator and is reported', async () => {
    const t = setup({ info: new Error('decode failed') });
    await t.ctrl.getPicture('camera');
    expect(t.loading).toEqual({ shown: 1, hidden: 1 });
    expect(t.moves).toEqual([]);
    expect(t.popups.dialogs[0].options.template).toBe('Photo Upload Failed.');
  });

  // These messages stand for the user backing out or having no access, so no alert appears. The
  // failure comes before any file is read, which is why the busy indicator was not shown either.
  it.each(['Camera cancelled.', 'Selection cancelled.', 'no image selected', 'has no access to assets'])(
    'the failure "%s" shows nothing',
    async (message) => {
      const t = setup({ picture: { ok: false, message }, platform: 'ios' });
      await t.ctrl.getPicture('camera');
      expect(t.popups.dialogs).toHaveLength(0);
      expect(t.loading.shown).toBe(0);
      // On iOS the status bar is hidden again even when no picture came; the Android failure below
      // leaves it alone.
      expect(t.statusBar.hidden).toBe(1);
    },
  );

  it('any other failure shows the photo alert with a bold title', async () => {
    const t = setup({ picture: { ok: false, message: 'camera broke' } });
    await t.ctrl.getPicture('camera');
    // This title is a list with a bold part, where the alert about the size has a plain string.
    expect(t.popups.dialogs.map((d) => [d.options.title, d.options.template, d.type])).toEqual([
      [[{ bold: 'An error occurred' }], 'Photo Upload Failed.', 'alert'],
    ]);
    expect(t.statusBar.hidden).toBe(0);
  });

  describe('a publication an earlier run left unfinished', () => {
    const stored = {
      userId: 'me',
      file: 'blob:old',
      width: 1080,
      height: 1440,
      category: 'party',
      tags: [{ x: 1, y: 2, gender: 'female', category: 'shoes', name: 'boots', color: 'red' }],
      styleId: 's1',
    };

    // The stored address can no longer be read, so the photo comes back under the restored one.
    // The second call does nothing, as the claim is already used up.
    it('comes back onto the picture screen once per run, with the photo where it can be read', async () => {
      const t = setup({ pending: stored, unreadable: ['blob:old'], restored: 'blob:new' });
      await t.ctrl.resumePublication();
      await t.ctrl.resumePublication();
      // The height of 1920 is read from the restored file; the stored record said 1440. The new
      // style carries no id, which stays in the stored record.
      expect(t.newStyles).toEqual([
        {
          image: {
            path: 'blob:new',
            originalPath: 'blob:new',
            width: 1080,
            height: 1920,
            variants: [],
            temp: true,
          },
          category: 'party',
          tags: stored.tags,
        },
      ]);
      // The record must name the new address: publishStyle resumes only when the stored file
      // equals the one being published, and would otherwise create a second style.
      expect(t.pending()).toMatchObject({ file: 'blob:new', styleId: 's1' });
      // No 'forget' and no 'delete': the kept photo and the style on the server are still needed.
      expect(t.resumed).toEqual(['request']);
      expect(t.moves).toEqual(['base.createStyle.tags.addTags']);
    });

    // With no `restored` address there is nothing left to upload, so the style on the server, the
    // kept photo and the stored record are all cleared, and the user stays on the dashboard.
    it('whose photo is gone removes the style it began rather than leave it without a picture', async () => {
      const t = setup({ pending: stored, unreadable: ['blob:old'] });
      await t.ctrl.resumePublication();
      expect(t.resumed).toEqual(['delete s1', 'forget']);
      expect(t.pending()).toBeNull();
      expect(t.moves).toEqual([]);
    });

    it('of another user is left alone', async () => {
      const t = setup({ pending: { ...stored, userId: 'them' } });
      await t.ctrl.resumePublication();
      // The record survives unchanged, so its own author can still go on with it.
      expect([t.resumed, t.moves, t.pending()]).toEqual([[], [], { ...stored, userId: 'them' }]);
    });
  });
});
