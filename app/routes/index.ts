/**
 * Screen states and navigation: the state table, the router with its back history, and
 * `browseService`, through which every screen navigates.
 */
import { events } from '../events';
import { browserAddressBar, MemoryAddressBar } from './addressBar';
import { guardChange, type CachedUser } from './guard';
import { Router, type AfterChange, type BeforeChange, type GoOptions } from './router';
import type { StateDef, StateName, Params } from './states';

export { states } from './states';
export type { StateDef, StateName, BaseChildName, CtrlName, Params } from './states';
export { isUnder } from './states';
export type { GoOptions, BeforeChange, AfterChange } from './router';
export { ScreenInstance } from './screenInstance';
export type { CachedUser } from './guard';

/** The one router of the run, on the page's address (in memory where there is no page). */
export const router = new Router({
  bar: typeof window !== 'undefined' && window.history ? browserAddressBar(window) : new MemoryAddressBar(),
});

const NO_STATE: StateDef = { name: '', url: '', screen: 'base', ctrl: null };

/** Navigation for every screen. */
export const browseService = {
  /**
   * Changes to the named state. `options` (or `true` for `notInHistory`): `notInHistory` replaces
   * the current history entry; `notify: false` raises no state-change notices. Completes once the
   * new screen is in place, with `{ ok: false, reason }` when the change is refused or cannot complete.
   */
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions | boolean, notify?: boolean) {
    const opts: GoOptions =
      typeof options === 'boolean' || options === undefined
        ? { notInHistory: !!options, notify: notify ?? true }
        : options;
    return router.go(state, params, opts);
  },
  /** The current state's definition: its name and flags. */
  current(): StateDef {
    return router.current?.state ?? NO_STATE;
  },
  /** The current state's parameters. */
  params(): Params {
    return { ...(router.current?.params ?? {}) };
  },
  /** The current address, e.g. "/styles/detail/…". */
  location(): string {
    return router.location();
  },
  /** Enters the current state again; with the flag, restarts the client at the current address. */
  reload(forceFullReload?: boolean) {
    return router.reload(!!forceFullReload);
  },
  /** Moves `steps` entries back (default one). */
  back(steps = -1) {
    return router.back(steps);
  },
  /** Changes to the state that matches `address`. */
  navigate(address: string, notInHistory?: boolean) {
    return router.navigate(address, !!notInHistory);
  },
};

/** Forgets kept screens and the back history; see `Router.resetHistory`. */
export function resetHistory(notViewOptions?: boolean): void {
  router.resetHistory(!!notViewOptions);
}

/** Installs the loader of the value that `base` needs before it is entered (the signed-in user). */
export function setBaseResolver(resolver: (() => Promise<unknown>) | null): void {
  router.setBaseResolver(resolver);
}

/** Holds history moves of the user's while `gate` answers false (see `Router.setPopGate`). */
export function setPopGate(gate: (() => boolean) | null): void {
  router.setPopGate(gate);
}

/** What the browser's back does on a root once it reaches the floor below it (see `Router.setFloorHandler`). */
export function setFloorHandler(handler: (() => void) | null): void {
  router.setFloorHandler(handler);
}

/** Notices before a state change (return false to refuse it) and after one. */
export function onStateChangeStart(listener: BeforeChange): () => void {
  return router.onBeforeChange(listener);
}
export function onStateChangeSuccess(listener: AfterChange): () => void {
  return router.onChangeSuccess(listener);
}

/**
 * Installs the guard on every state change, reading the cached user through `cachedUser`.
 * Returns a function that removes it.
 */
export function installGuard(cachedUser: () => CachedUser | null | undefined): () => void {
  return router.onBeforeChange((change) =>
    guardChange(change, cachedUser(), (loggedOut) => events.emit('clearLogin', loggedOut)),
  );
}

if (__TEST_DEVICE__ && typeof window !== 'undefined') {
  // Browser tests read and drive navigation through this hook; never shipped.
  (window as unknown as { garbovistaRouter: unknown }).garbovistaRouter = {
    browseService,
    resetHistory,
    router,
  };
}
