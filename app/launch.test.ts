/*
 * Checks when the launch screen lets the client start, and whether a failed start loads the page
 * again. Both functions receive a fake window that queues frames and timers and records reloads,
 * so a test decides when a frame is drawn, the photograph settles, the time limit passes or the
 * connection returns. Promise callbacks still run on the real event loop, which is why the helpers
 * wait one real task before a result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LAUNCH_MAX_WAIT_MS,
  launchScreenDrawn,
  restartAfterFailedStart,
  RESTART_PAUSE_MS,
  RESTARTED_KEY,
  type LaunchWindow,
} from './launch';

// Puts back `console.error` and `Date.now`, so a shifted clock does not reach the next test.
afterEach(() => vi.restoreAllMocks());

type Photo = 'none' | 'pending' | 'decoded' | 'broken';

/** A window whose frames, timers, photograph, connection and session store the test moves by hand. */
function fakeWindow(
  over: { photo?: Photo; online?: boolean; restartedBefore?: boolean; noStore?: boolean } = {},
) {
  const frames: (() => void)[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const calls: string[] = [];
  // An earlier restart is stamped with the present time, which puts a failure in the same test
  // well within `RESTART_PAUSE_MS`.
  const store = new Map<string, string>(over.restartedBefore ? [[RESTARTED_KEY, String(Date.now())]] : []);
  let settle: (() => void) | undefined;
  let whenOnline: (() => void) | undefined;
  const photo = over.photo ?? 'none';
  // Throws as a browser does when it denies storage; the restart code has to catch this and stay
  // on the page.
  const refuse = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  const win: LaunchWindow = {
    document: {
      getElementById: () =>
        photo === 'none'
          ? null
          : {
              // While pending, the resolver is kept in `settle`, so `settlePhoto()` has an effect
              // only after the launch code has called `decode()`.
              decode: () =>
                photo === 'decoded'
                  ? Promise.resolve()
                  : photo === 'broken'
                    ? Promise.reject(new Error('EncodingError'))
                    : new Promise<void>((ok) => (settle = ok)),
            },
    },
    requestAnimationFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ cb, ms }),
    navigator: { onLine: over.online ?? true },
    addEventListener: (_type, cb) => void (whenOnline = cb),
    location: { reload: () => void calls.push('reload') },
    sessionStorage: {
      getItem: (k) => (over.noStore ? refuse() : (store.get(k) ?? null)),
      setItem: (k, v) => (over.noStore ? refuse() : void store.set(k, v)),
    },
  };
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return {
    win,
    calls,
    settlePhoto: () => settle?.(),
    backOnline: () => whenOnline?.(),
    /** Draws a frame, then runs the tasks that are due right after it. */
    async drawFrame() {
      // A settled photograph asks for its frame in a promise callback, so that must run before the
      // frames are taken.
      await settled();
      for (const f of frames.splice(0)) f();
      // Runs the zero-delay tasks, including those the frames just added, and leaves the time
      // limit alone. Tasks stay in the list, but running one twice does no harm, as a promise
      // resolves once.
      for (const t of timers.filter((t) => t.ms === 0)) t.cb();
      await settled();
    },
    async timeLimit() {
      // Needs `launchScreenDrawn` to have been called first, since that call registers the timer
      // looked up here.
      timers.find((t) => t.ms === LAUNCH_MAX_WAIT_MS)!.cb();
      await settled();
    },
  };
}

function started(win: LaunchWindow) {
  // A promise cannot be asked whether it has resolved, so a flag records it.
  const state = { done: false };
  void launchScreenDrawn(win).then(() => void (state.done = true));
  return state;
}

describe('the launch screen', () => {
  it.each(['none', 'decoded', 'broken'] as const)(
    'lets the client start right after the frame that shows it (photograph: %s)',
    async (photo) => {
      const page = fakeWindow({ photo });
      const launch = started(page.win);
      await new Promise((r) => setTimeout(r, 0));
      // Even a decoded or missing photograph must wait for a frame, so nothing may have resolved
      // yet.
      expect(launch.done).toBe(false);
      await page.drawFrame();
      expect(launch.done).toBe(true);
    },
  );

  it('holds the client back while the photograph is still arriving, then starts it once it is drawn', async () => {
    const page = fakeWindow({ photo: 'pending' });
    const launch = started(page.win);
    // The frame passes without effect: until `decode()` settles, the launch code has not requested
    // one.
    await page.drawFrame();
    expect(launch.done).toBe(false);
    page.settlePhoto();
    await page.drawFrame();
    expect(launch.done).toBe(true);
  });

  it('starts the client after the time limit when the photograph never arrives or no frame is drawn', async () => {
    const page = fakeWindow({ photo: 'pending' });
    const launch = started(page.win);
    await page.timeLimit();
    expect(launch.done).toBe(true);
  });
});

describe('a client that could not be loaded', () => {
  const failure = new TypeError('Failed to fetch dynamically imported module');

  it.each([
    {
      case: 'online, first failure: loads the page again once',
      restartedBefore: false,
      noStore: false,
      reloads: 1,
    },
    { case: 'online, again right after that: stays', restartedBefore: true, noStore: false, reloads: 0 },
    { case: 'online, without a session store: stays', restartedBefore: false, noStore: true, reloads: 0 },
  ])('$case', ({ restartedBefore, noStore, reloads }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = fakeWindow({ restartedBefore, noStore });
    // On a first failure the store gives null, which `Number` turns into 0, so the last restart
    // seems far in the past and the reload goes ahead.
    restartAfterFailedStart(failure, page.win);
    expect(page.calls).toHaveLength(reloads);
    expect(console.error).toHaveBeenCalledWith('the client could not be loaded', failure);
  });

  it('offline: loads the page again when the connection returns, not before', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The recent restart is set on purpose to have no influence: the offline branch returns before
    // the store is read.
    const page = fakeWindow({ online: false, restartedBefore: true });
    restartAfterFailedStart(failure, page.win);
    expect(page.calls).toEqual([]);
    page.backOnline();
    expect(page.calls).toEqual(['reload']);
  });

  it('a failure well after the last restart loads the page again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = fakeWindow({ restartedBefore: true });
    // The window must be made before this line, so that its stamp has the real time. The clock
    // then reads at least 10,001 ms later, just past the pause of 10,000.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + RESTART_PAUSE_MS + 1);
    restartAfterFailedStart(failure, page.win);
    expect(page.calls).toEqual(['reload']);
  });
});
