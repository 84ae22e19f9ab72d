/*
 * Exercises AreaLoader under fake timers, with importers that settle after a set delay and record
 * each call instead of fetching a chunk. A test starts `ensure` without awaiting it, advances the
 * clock so that the importer's timer runs, and only then awaits the entry; awaiting first would
 * hang on a clock that nobody moves. The imports, busy counts and retry attempts recorded by
 * `setup` carry the assertions, and a fresh loader per test keeps loaded areas from carrying over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findState, chainOf, type StateName } from '../routes/states';
import { AreaLoader, type LazyArea } from './areaLoader';

function setup(opts: { failFirst?: LazyArea[]; failAlways?: LazyArea[]; slowMs?: number } = {}) {
  vi.useFakeTimers();
  const imported: LazyArea[] = [];
  const failing = new Set(opts.failFirst ?? []);
  const busy = { shown: 0, hidden: 0 };
  const attempts: number[] = [];
  let retry: (() => void) | undefined;
  const importer = (area: LazyArea) => () => {
    imported.push(area);
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        // `delete` returns true only while the area is still in the set, so an area in `failFirst`
        // rejects its first import and resolves the second, while one in `failAlways` rejects each
        // time.
        if (failing.delete(area) || opts.failAlways?.includes(area))
          reject(new Error(`chunk of ${area} failed`));
        else resolve();
      }, opts.slowMs ?? 10),
    );
  };
  const loader = new AreaLoader({
    importers: {
      styles: importer('styles'),
      create: importer('create'),
      user: importer('user'),
      settings: importer('settings'),
      preview: importer('preview'),
    },
    showBusy: () => (busy.shown++, { hide: () => busy.hidden++ }),
    // Keeps the resolver of the dialog's promise: `ensure` stays suspended in its retry loop until
    // `tapRetry` calls it.
    askRetry: (attempt) => (attempts.push(attempt), new Promise<void>((r) => (retry = r))),
    debug: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  const chain = (name: StateName) => chainOf(findState(name)!);
  return { loader, imported, busy, chain, attempts, tapRetry: () => retry?.(), hasDialog: () => !!retry };
}

describe('AreaLoader', () => {
  afterEach(() => void vi.useRealTimers());

  it('loads the areas of a chain once and keeps them', async () => {
    const t = setup();
    const entering = t.loader.ensure(t.chain('base.profile.styleDetail'));
    await vi.advanceTimersByTimeAsync(10);
    await entering;
    expect(t.imported.sort()).toEqual(['styles', 'user']);
    // Neither chain needs a new area, so `ensure` returns before it starts a timer and the clock
    // need not be advanced.
    await t.loader.ensure(t.chain('base.wishList.detail'));
    await t.loader.ensure(t.chain('unauthorized.login'));
    expect(t.imported).toHaveLength(2);
    expect(t.busy.shown).toBe(0);
  });

  it('shows the busy indicator only for a load longer than 150 ms', async () => {
    const t = setup({ slowMs: 400 });
    const entering = t.loader.ensure(t.chain('base.dashboard'));
    await vi.advanceTimersByTimeAsync(149);
    expect(t.busy.shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.busy.shown).toBe(1);
    // 149 + 1 + 250 ms make up the 400 ms load, so the importer settles exactly here.
    await vi.advanceTimersByTimeAsync(250);
    await entering;
    expect(t.busy.hidden).toBe(1);
  });

  it('asks to try again after a failed load and completes once the retry loads', async () => {
    const t = setup({ failFirst: ['styles'] });
    let done = false;
    const entering = t.loader.ensure(t.chain('base.styleDiscover.detail')).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.hasDialog()).toBe(true);
    expect(done).toBe(false);
    t.tapRetry();
    await vi.advanceTimersByTimeAsync(10);
    await entering;
    expect(t.imported).toEqual(['styles', 'styles']);
    expect(t.attempts).toEqual([1]);
    expect(t.loader.isLoaded('styles')).toBe(true);
  });

  it('counts the failures of one entry, so that the dialog can tell a lasting one', async () => {
    const t = setup({ failAlways: ['user'] });
    // Not awaited, because this entry never completes: the attempt number lives in the loop of
    // this one `ensure` call, which gives 1 and then 2.
    void t.loader.ensure(t.chain('base.ranking'));
    await vi.advanceTimersByTimeAsync(10);
    t.tapRetry();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.attempts).toEqual([1, 2]);
    expect(t.loader.isLoaded('user')).toBe(false);
  });

  it('fetches ahead without a dialog, and a failure there is retried on entry', async () => {
    const t = setup({ failFirst: ['create'] });
    t.loader.prefetch(['create', 'styles']);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.loader.isLoaded('styles')).toBe(true);
    expect(t.loader.isLoaded('create')).toBe(false);
    expect(t.hasDialog()).toBe(false);
    const entering = t.loader.ensure(t.chain('base.dashboard'));
    await vi.advanceTimersByTimeAsync(10);
    await entering;
    // The failed fetch was dropped from the pending map, so entering imports `create` a second
    // time, while `styles` is kept.
    expect(t.imported).toEqual(['create', 'styles', 'create']);
  });
});
