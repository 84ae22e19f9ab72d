/*
 * Tests the Discover controller against a real session, with requests, dialogs and navigation
 * replaced by recorders. Each rate request stays open until the test settles it, which lets a test
 * choose the order of replies. Asking the session for the next style drives the controller through
 * the callback it registered on construction, and shown styles are read off its bus. The last test
 * joins a real detail controller to the same bus and session.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/services/testFakes';
import type { Style } from '@/services/records';
import { DetailCtrl, type DetailDeps } from '../detail/DetailCtrl';
import { ProductsCtrl } from '../products/ProductsCtrl';
import { DiscoverSession } from '../common/discoverSession';
import { DiscoverCtrl, type DiscoverDeps } from './DiscoverCtrl';

const style = (id: string): Style => ({
  _id: id,
  user: { _id: 'owner' } as never,
  category: 'party',
  image: {},
  tags: [],
});

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a fresh session and controller per test, so no queue or kept style carries over.
 */
function setup() {
  const session = new DiscoverSession();
  // One entry per request, in order of asking: calls[0] is the first load, calls[1] the refill or
  // reload after it.
  const calls: Array<{
    categories: string[];
    excludes: string[];
    reply: ReturnType<typeof deferred<Style[]>>;
  }> = [];
  const dialogs: Array<{ template: unknown; ok: () => void }> = [];
  const go = vi.fn(async () => true);
  const resetHistory = vi.fn();
  const prefetched: string[] = [];
  const deps: DiscoverDeps = {
    // The limit is ignored; a test replies with as many styles as it likes. Excludes are reduced
    // to ids for easy comparison.
    rate: (categories, _limit, excludes) => {
      const reply = deferred<Style[]>();
      calls.push({ categories: [...categories], excludes: excludes.map((s) => s._id), reply });
      return reply.promise;
    },
    session,
    categories: () => ['sparetime', 'business', 'party'],
    popup: (options) => {
      dialogs.push({
        template: options.template,
        // Taps the dialog's first button with a stub event, as a user pressing Ok would.
        ok: () => options.buttons![0]!.onTap!({ preventDefault() {} }),
      });
      return {};
    },
    dict: { sorry: 'Sorry', ok: 'Ok', noStyles: 'none', noStylesForFilter: 'none for filter' },
    resetHistory,
    go,
    prefetch: (s) => prefetched.push(s._id),
    showFilter: async () => undefined,
    hideFilter: async () => undefined,
  };
  const ctrl = new DiscoverCtrl(deps);
  const shown: string[] = [];
  // Subscribed before any load starts, so that shown holds every style sent from the first one on.
  ctrl.bus.on('styleLoaded', (s) => shown.push(s._id));
  return { ctrl, session, calls, dialogs, go, resetHistory, shown, prefetched };
}

describe('DiscoverCtrl', () => {
  // Showing a style does not remove it; dropping does. From five styles, three drops leave d and
  // e, and sending d with exactly two queued starts the refill. The styles still queued go along
  // as excludes.
  it('loads a first batch, shows its head, prefetches the next picture and refills at two', async () => {
    const t = setup();
    t.session.next();
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0]).toMatchObject({ categories: [], excludes: [] });
    t.calls[0]!.reply.resolve(['a', 'b', 'c', 'd', 'e'].map(style));
    await flush();
    expect(t.shown).toEqual(['a']);
    expect(t.prefetched).toEqual(['b']);
    for (const id of ['a', 'b', 'c']) {
      t.session.drop(id);
      t.session.next();
    }
    expect(t.shown).toEqual(['a', 'b', 'c', 'd']);
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1]!.excludes).toEqual(['d', 'e']);
    // A style already queued is not queued twice.
    t.calls[1]!.reply.resolve(['e', 'f'].map(style));
    // The reply repeats e, yet the queue gains only f: two queued plus two received gives three.
    await flush();
    expect(t.session.queue.map((s) => s._id)).toEqual(['d', 'e', 'f']);
  });

  // The replies arrive in reverse order. Apply starts the second load and raises the generation,
  // so the first reply no longer matches when it comes and must neither fill the queue nor show a
  // style.
  it('drops the reply of a load that a filter change replaced', async () => {
    const t = setup();
    t.session.next();
    // Ticking alone sends nothing; the categories reach a request in the order ticked once apply
    // runs.
    t.ctrl.toggleCategory('business');
    t.ctrl.toggleCategory('party');
    t.ctrl.apply();
    expect(t.calls[1]!.categories).toEqual(['business', 'party']);
    t.calls[1]!.reply.resolve([style('p')]);
    await flush();
    t.calls[0]!.reply.resolve([style('old')]);
    await flush();
    expect(t.session.queue.map((s) => s._id)).toEqual(['p']);
    expect(t.shown).toEqual(['p']);
    expect(t.ctrl.filterActive).toBe(true);
  });

  // The load shows the dialog itself and reports that it did, which keeps next from showing a
  // second one for the same empty queue.
  it('shows noStylesForFilter once for an empty filtered reload; Ok clears the filter and goes home', async () => {
    const t = setup();
    t.ctrl.toggleCategory('business');
    t.ctrl.apply();
    t.calls[0]!.reply.resolve([]);
    await flush();
    expect(t.dialogs.map((d) => d.template)).toEqual(['none for filter']);
    // The tap starts an async return to the dashboard, so the flush is needed before looking at
    // the outcome.
    t.dialogs[0]!.ok();
    await flush();
    expect(t.resetHistory).toHaveBeenCalled();
    expect(t.go).toHaveBeenCalledWith('base.dashboard');
    expect(t.ctrl.selected).toEqual([]);
    expect(t.ctrl.filterActive).toBe(false);
  });

  // An empty reply needs the controller's own dialog. A failure must add none, since the request
  // layer reports it. Both rows have to end with loading false, or later refills would be blocked.
  it.each([
    ['an empty reply', (r: ReturnType<typeof deferred<Style[]>>) => r.resolve([]), ['none']],
    ['a failed request', (r: ReturnType<typeof deferred<Style[]>>) => r.reject(new Error('500')), []],
  ])('after %s with no filter: dialogs %j', async (_name, settle, expected) => {
    const t = setup();
    t.session.next();
    settle(t.calls[0]!.reply);
    await flush();
    expect(t.dialogs.map((d) => d.template)).toEqual(expected);
    expect(t.go).not.toHaveBeenCalled();
    expect(t.ctrl.loading).toBe(false);
  });

  // A kept style does not count as queued, so a batch is still requested. When the reply also
  // contains it, it is shown once and left out of the queue, leaving x and y.
  it('shows the style kept for the return from a profile first, and empties the queue on leaving', async () => {
    const t = setup();
    t.session.keep(style('kept'));
    t.session.next();
    t.calls[0]!.reply.resolve(['x', 'kept', 'y'].map(style));
    await flush();
    expect(t.shown).toEqual(['kept']);
    expect(t.session.kept).toBeUndefined();
    expect(t.session.queue.map((s) => s._id)).toEqual(['x', 'y']);
    t.ctrl.leave();
    expect(t.session.queue).toEqual([]);
  });

  // Applying a filter hides the style synchronously through the bus, before any reply to the
  // reload.
  it('hides the detail’s style while the filter is applied', async () => {
    const t = setup();
    // Holds only the dependencies this path reaches, hence the cast through unknown.
    const detailDeps = {
      session: t.session,
      currentUser: () => ({ _id: 'me' }),
      getPath: () => 'x',
      products: new ProductsCtrl({
        getProducts: async () => ({ Products: [] }),
        openShop() {},
        showSheet: async () => {},
        hideSheet: async () => {},
        log() {},
      }),
      sheets: () => undefined,
      offerRatingHelp() {},
    } as unknown as DetailDeps;
    const detail = new DetailCtrl(detailDeps, true);
    t.ctrl.bus.on('styleLoaded', (s) => detail.styleLoaded(s));
    t.ctrl.bus.on('filerStyles', () => detail.filerStyles());
    // Entering without an id in Discover mode asks the session for a style, which creates
    // calls[0].
    detail.enter();
    t.calls[0]!.reply.resolve([style('a')]);
    await flush();
    expect(detail.show).toBe(true);
    t.ctrl.toggleCategory('party');
    t.ctrl.apply();
    expect(detail.show).toBe(false);
    // The reload is left unanswered, so the flush shows that the old style does not come back
    // meanwhile.
    await flush();
    expect(detail.show).toBe(false);
  });
});
