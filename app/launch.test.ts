import { describe, expect, it } from 'vitest';
import { launchScreenDrawn, restartAfterFailedStart, type LaunchPhoto } from './launch';

/** A page whose frames, timers and photograph the test moves on by hand. */
function fakePage(photo: 'none' | 'pending' | 'decoded' | 'broken') {
  const frames: (() => void)[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  let settle: { ok: () => void; fail: (e: Error) => void } | undefined;
  const image: LaunchPhoto = {
    decode: () =>
      photo === 'decoded'
        ? Promise.resolve()
        : photo === 'broken'
          ? Promise.reject(new Error('EncodingError'))
          : new Promise<void>((ok, fail) => (settle = { ok, fail })),
  };
  let done = false;
  const drawn = launchScreenDrawn({
    photo: photo === 'none' ? null : image,
    beforeFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ cb, ms }),
    maxWaitMs: 1000,
  }).then(() => void (done = true));
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return {
    drawn,
    done: () => done,
    settle: () => settle,
    /** Draws a frame, then runs the tasks that are due right after it. */
    async drawFrame() {
      await settled();
      for (const f of frames.splice(0)) f();
      for (const t of timers.filter((t) => t.ms === 0)) t.cb();
      await settled();
    },
    async timeLimit() {
      timers.find((t) => t.ms === 1000)!.cb();
      await settled();
    },
  };
}

describe('the launch screen', () => {
  it.each(['none', 'decoded', 'broken'] as const)(
    'lets the client start right after the frame that shows it (photograph: %s)',
    async (photo) => {
      const page = fakePage(photo);
      await new Promise((r) => setTimeout(r, 0));
      expect(page.done()).toBe(false);
      await page.drawFrame();
      expect(page.done()).toBe(true);
    },
  );

  it('holds the client back while the photograph is still arriving, then starts it once it is drawn', async () => {
    const page = fakePage('pending');
    await page.drawFrame();
    expect(page.done()).toBe(false);
    page.settle()!.ok();
    await page.drawFrame();
    expect(page.done()).toBe(true);
  });

  it('starts the client after the time limit when the photograph never arrives or no frame is drawn', async () => {
    const page = fakePage('pending');
    await page.timeLimit();
    expect(page.done()).toBe(true);
  });
});

describe('a client that could not be loaded', () => {
  function deps(over: { online: boolean; restartedBefore?: boolean }) {
    const calls: string[] = [];
    let whenOnline: (() => void) | undefined;
    return {
      calls,
      backOnline: () => whenOnline?.(),
      deps: {
        online: () => over.online,
        onceOnline: (cb: () => void) => void (whenOnline = cb),
        reload: () => void calls.push('reload'),
        restartedBefore: () => over.restartedBefore ?? false,
        markRestarted: () => void calls.push('mark'),
        log: (message: string) => void calls.push(`log: ${message}`),
      },
    };
  }

  it.each([
    {
      case: 'online, first failure: loads the page again once',
      online: true,
      before: false,
      calls: ['mark', 'reload'],
    },
    { case: 'online, again after that: stays on the launch screen', online: true, before: true, calls: [] },
  ])('$case', ({ online, before, calls }) => {
    const page = deps({ online, restartedBefore: before });
    restartAfterFailedStart(new TypeError('Failed to fetch'), page.deps);
    expect(page.calls).toEqual(['log: the client could not be loaded', ...calls]);
  });

  it('offline: loads the page again when the connection returns, not before', () => {
    const page = deps({ online: false, restartedBefore: true });
    restartAfterFailedStart(new TypeError('Failed to fetch'), page.deps);
    expect(page.calls).toEqual(['log: the client could not be loaded']);
    page.backOnline();
    expect(page.calls.at(-1)).toBe('reload');
  });
});
