import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { log } from '../logger';
import type { AddressBar } from './addressBar';
import { ScreenInstance, type Direction } from './screenInstance';
import {
  buildAddress,
  chainOf,
  DEFAULT_ADDRESS,
  findState,
  fullParams,
  isUnder,
  matchAddress,
  type Params,
  type State,
  type StateName,
} from './states';

/** One screen of the back history. */
export interface HistoryEntry {
  state: State;
  params: Params;
  address: string;
  /** The session-history position of its address entry. */
  index: number;
}

export interface StateChange {
  to: State;
  toParams: Params;
  from: State | null;
  fromParams: Params;
  /** True for `reload`. */
  reload: boolean;
}

/** Runs before a state change; returning `false` refuses it. */
export type BeforeChange = (change: StateChange) => boolean | void;
export type AfterChange = (change: StateChange) => void;

export type StateChangeFailure = 'unknown' | 'refused' | 'loading' | 'superseded';

/** Why a state change did not complete. */
export class StateChangeError extends Error {
  constructor(
    readonly reason: StateChangeFailure,
    message: string,
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'StateChangeError';
  }
}

/** How a move ended: a refused or failed move resolves with its reason instead of rejecting. */
export type MoveResult = { ok: true } | { ok: false; reason: StateChangeFailure; error: StateChangeError };

const MOVED: MoveResult = { ok: true };

/** Turns a change that may fail into its result; anything but a `StateChangeError` is passed on. */
function outcome(change: Promise<void>): Promise<MoveResult> {
  return change.then(
    () => MOVED,
    (e: unknown) => {
      if (e instanceof StateChangeError) return { ok: false, reason: e.reason, error: e };
      throw e;
    },
  );
}

/** A history move of the user's: nobody waits for it, so one that did not happen is logged. */
const notFollowed = (e: unknown) => log.debug('history move not followed', e);

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  notInHistory?: boolean;
  /** False: raise no state-change notices (neither the guard nor page tracking sees the change). */
  notify?: boolean;
}

export interface RouterDeps {
  bar: AddressBar;
  /** Completes when the entering transition of a change has finished. */
  settle?: (direction: Direction) => Promise<void>;
  /** How many screens are kept for reuse beside the ones in place. */
  maxCached?: number;
}

type Move =
  | { kind: 'go'; replace: boolean }
  | { kind: 'back'; position: number }
  | { kind: 'pop'; index: number | undefined }
  | { kind: 'reload' };

/** How long to wait for the browser to report a history move the router asked for. */
const POP_WAIT_MS = 1000;

/**
 * The page's history holds one entry of ours below every root: the floor. A back from a root lands
 * on it and is handed to the back-button order (a sheet closes, the dashboard asks before leaving)
 * instead of leaving the page; the root's address is then put back. Roots always sit just above it,
 * so the entries of an old history are replaced, not left behind to be returned to.
 */
const FLOOR = 0;
const ROOT_INDEX = FLOOR + 1;

/**
 * The state router: holds the current state, its built screens (outermost first) and the back
 * history, and keeps the page address in step with them.
 */
export class Router {
  current: HistoryEntry | null = null;
  /** The screens in place, outermost frame first. */
  chain: ScreenInstance[] = [];
  /** The back history; the current screen is last. */
  history: HistoryEntry[] = [];
  /** How the last change moved (for its animation). */
  direction: Direction = 'none';

  private readonly bar: AddressBar;
  private readonly maxCached: number;
  settle: (direction: Direction) => Promise<void>;
  private resolver: (() => Promise<unknown>) | null = null;
  private screenLoader: ((chain: readonly State[]) => Promise<void>) | null = null;
  private readonly before = new Set<BeforeChange>();
  private readonly after = new Set<AfterChange>();
  private readonly cache = new Map<string, ScreenInstance>();
  private pendingRoot = false;
  private serial = 0;
  private index = 0;
  private started = false;
  // Address changes run in order; a history move waits for the browser's report of it.
  private barQueue: Promise<void> = Promise.resolve();
  private expectedPop: { index: number; done: () => void } | null = null;
  private popGate: (() => boolean) | null = null;
  private floorHandler: (() => void) | null = null;

  constructor(deps: RouterDeps) {
    this.bar = deps.bar;
    this.maxCached = deps.maxCached ?? 10;
    this.settle = deps.settle ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    makeObservable<Router>(this, {
      current: observableRef,
      chain: observableRef,
      history: observableRef,
      direction: observable,
      canGoBack: computed,
    });
  }

  /** The value to load before `base` is entered; a failure refuses the change. */
  setBaseResolver(resolver: (() => Promise<unknown>) | null): void {
    this.resolver = resolver;
  }

  /**
   * Loads the screens of a state's chain (their areas' chunks) before the state is entered; the
   * change waits for it, beside the loading of the user.
   */
  setScreenLoader(loader: ((chain: readonly State[]) => Promise<void>) | null): void {
    this.screenLoader = loader;
  }

  /** The value last loaded before `base` was entered. */
  get resolved(): unknown {
    return this.chain.find((i) => i.state.loadsUser)?.resolved;
  }

  /**
   * Asked before a history move of the user's (the browser's back or forward) changes the screen;
   * false holds the move, and the address of the screen in place is put back. The shell uses it to
   * let the back-button order (busy indicator, dialogs, offline, sheets) act first.
   */
  setPopGate(gate: (() => boolean) | null): void {
    this.popGate = gate;
  }

  /**
   * Called when the browser's back reaches the floor below a root and no overlay took it: what the
   * hardware back does on that root (the shell asks before leaving the dashboard).
   */
  setFloorHandler(handler: (() => void) | null): void {
    this.floorHandler = handler;
  }

  onBeforeChange(listener: BeforeChange): () => void {
    this.before.add(listener);
    return () => this.before.delete(listener);
  }

  onChangeSuccess(listener: AfterChange): () => void {
    this.after.add(listener);
    return () => this.after.delete(listener);
  }

  /** Whether the current screen shows a back arrow. */
  get canGoBack(): boolean {
    return this.history.length > 1 && !this.current?.state.root;
  }

  /**
   * Enters the state of the page's address; an empty or unknown address opens the default. Unlike the
   * other moves, a failure rejects (with a `StateChangeError`).
   */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.bar.onPop((path, index) => this.popped(path, index));
      this.index = this.bar.index() ?? 0;
    }
    const target = matchAddress(this.bar.path()) ?? matchAddress(DEFAULT_ADDRESS)!;
    return this.change(target.state, target.params, { kind: 'go', replace: true }, true);
  }

  /** Changes to the named state; resolves with the move's result (a refusal does not reject). */
  go(name: StateName, params: Record<string, unknown> = {}, options: GoOptions = {}): Promise<MoveResult> {
    const state = findState(name);
    if (!state || state.frame) {
      const error = new StateChangeError('unknown', `no state "${name}" to go to`);
      return Promise.resolve({ ok: false, reason: error.reason, error });
    }
    const full = fullParams(state, { ...this.inherited(state), ...params });
    if (this.current && this.current.state === state && buildAddress(state, full) === this.current.address) {
      // Already there: after a reset the screen in place is the root of the new history.
      this.pendingRoot = false;
      return Promise.resolve(MOVED);
    }
    return outcome(
      this.change(state, full, { kind: 'go', replace: !!options.notInHistory }, options.notify !== false),
    );
  }

  navigate(address: string, notInHistory = false): Promise<MoveResult> {
    const target = matchAddress(address) ?? matchAddress(DEFAULT_ADDRESS)!;
    return this.go(target.state.name, target.params, { notInHistory });
  }

  /**
   * Moves `steps` entries back through the back history, the page's address going back with it.
   * Where the back history does not reach that far, nothing happens: screens left by a history reset
   * are not returned to.
   */
  back(steps = -1): Promise<MoveResult> {
    const position = this.history.length - 1 + Math.min(-1, Math.trunc(steps) || -1);
    if (position < 0) return Promise.resolve(MOVED);
    const target = this.history[position];
    return outcome(this.change(target.state, target.params, { kind: 'back', position }, true));
  }

  /** Enters the current state again (loading the user again under `base`), or restarts the client. */
  reload(forceFullReload = false): Promise<MoveResult> {
    if (forceFullReload) {
      const address = this.current?.address ?? this.bar.path();
      this.addressOp(() => this.bar.reload(address));
      return Promise.resolve(MOVED);
    }
    // Before the first screen is in place (its loading failed, say), try the start again.
    if (!this.current) return outcome(this.start());
    return outcome(this.change(this.current.state, this.current.params, { kind: 'reload' }, true));
  }

  /**
   * Forgets every kept screen and the back history, leaving the current screen alone in it. Unless
   * `notViewOptions`, the next screen entered becomes the root of the new history and is entered
   * without a transition animation.
   */
  resetHistory(notViewOptions = false): void {
    // The screens in place stay until they are left, but are not kept beyond that.
    this.cache.clear();
    runInAction(() => (this.history = this.current ? [this.current] : []));
    if (!notViewOptions) this.pendingRoot = true;
  }

  location(): string {
    return this.current?.address ?? '';
  }

  // -- internals --

  /** Parameters of the ancestors that the target shares with the current state. */
  private inherited(target: State): Params {
    if (!this.current) return {};
    const shared = chainOf(target).filter((s) => s !== target && isUnder(this.current!.state, s.name));
    const deepest = shared[shared.length - 1];
    return deepest ? fullParams(deepest, this.current.params) : {};
  }

  private popped(path: string, index: number | undefined): void {
    if (this.expectedPop && index === this.expectedPop.index) {
      this.expectedPop.done();
      return;
    }
    if (index === FLOOR && this.current && this.index !== FLOOR) {
      // Back from a root: the page stays ours; what the back button does there is the shell's.
      if ((!this.popGate || this.popGate()) && !this.canGoBack) this.floorHandler?.();
      this.restoreAddress(index);
      return;
    }
    // A move between entries of the same address (a "#" link, say) changes no screen.
    if (this.current && path.split('?')[0] === this.current.address) return;
    if (this.current && this.popGate && !this.popGate()) {
      this.restoreAddress(index);
      return;
    }
    const target = matchAddress(path);
    if (!target) {
      const fallback = matchAddress(DEFAULT_ADDRESS)!;
      this.change(fallback.state, fallback.params, { kind: 'go', replace: true }, true).catch(notFollowed);
      return;
    }
    this.change(target.state, target.params, { kind: 'pop', index }, true).catch(notFollowed);
  }

  private addressOp(op: () => void): void {
    this.barQueue = this.barQueue.then(op, op);
  }

  /** Moves the page's history to position `index`, waiting for the browser to report it. */
  private moveAddressTo(index: number): void {
    const from = this.index;
    if (index === from) return;
    this.addressOp(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => done(), POP_WAIT_MS);
          const done = () => {
            clearTimeout(timer);
            if (this.expectedPop?.index === index) this.expectedPop = null;
            resolve();
          };
          this.expectedPop = { index, done };
          this.bar.go(index - from);
        }),
    );
    this.index = index;
  }

  private async change(state: State, params: Params, move: Move, notify: boolean): Promise<void> {
    const serial = ++this.serial;
    const from = this.current;
    const change: StateChange = {
      to: state,
      toParams: params,
      from: from?.state ?? null,
      fromParams: from?.params ?? {},
      reload: move.kind === 'reload',
    };
    const fail = (error: StateChangeError): never => {
      if (move.kind === 'pop') this.restoreAddress(move.index);
      throw error;
    };

    if (notify) {
      for (const listener of [...this.before]) {
        if (listener(change) === false)
          fail(new StateChangeError('refused', `the change to "${state.name}" was refused`));
      }
    }

    const loadsUser = move.kind === 'reload' || !from || !isUnder(from.state, 'base');
    const needsUser = isUnder(state, 'base') && loadsUser;
    // The screens load while the user does; a failure of theirs counts like one of the user's.
    const screens = this.screenLoader?.(chainOf(state)).then(
      () => undefined,
      (e: unknown) => ({ failure: e }),
    );
    let resolved: unknown = undefined;
    if (needsUser && this.resolver) {
      try {
        resolved = await this.resolver();
      } catch (e) {
        fail(new StateChangeError('loading', `loading before "${state.name}" failed`, e));
      }
    }
    const screensFailed = await screens;
    if (screensFailed)
      fail(
        new StateChangeError('loading', `the screens of "${state.name}" did not load`, screensFailed.failure),
      );
    if (serial !== this.serial)
      fail(new StateChangeError('superseded', `the change to "${state.name}" was superseded`));

    const address = buildAddress(state, params);
    const entry = (index: number): HistoryEntry => ({ state, params, address, index });
    let history = this.history;
    let direction: Direction = 'forward';
    const root = () => {
      // Entering a root, or the first screen after a reset: the screen starts a new history.
      this.resetHistory(true);
      this.pendingRoot = false;
      direction = 'none';
    };

    if (move.kind === 'reload') {
      direction = 'none';
    } else if (move.kind === 'back') {
      history = history.slice(0, move.position + 1);
      direction = 'back';
      this.moveAddressTo(history[move.position].index);
    } else if (move.kind === 'pop') {
      const at = this.findInHistory(move.index, address);
      if (at >= 0) {
        history = history.slice(0, at + 1);
        direction = 'back';
        this.index = history[at].index;
      } else {
        const forward = move.index !== undefined && move.index > this.index;
        this.index = move.index ?? this.index + 1;
        if (forward && !this.pendingRoot && !state.root) history = [...history, entry(this.index)];
        else {
          root();
          history = [entry(this.index)];
          direction = forward ? 'none' : 'back';
        }
      }
    } else {
      const backEntry = history.length > 1 ? history[history.length - 2] : undefined;
      if (!from) {
        // The first screen of the run; on a fresh page it lays the floor below itself.
        this.pendingRoot = false;
        direction = 'none';
        if (this.bar.index() === undefined) {
          this.index = ROOT_INDEX;
          this.addressOp(() => {
            this.bar.replace(address, FLOOR);
            this.bar.push(address, ROOT_INDEX);
          });
        } else {
          const index = this.index;
          this.addressOp(() => this.bar.replace(address, index));
        }
        history = [entry(this.index)];
      } else if (backEntry && backEntry.address === address && !this.pendingRoot) {
        // A move to the back screen counts as going back.
        history = history.slice(0, -1);
        direction = 'back';
        this.moveAddressTo(backEntry.index);
      } else if (this.pendingRoot || state.root) {
        // A new root takes the place of the old history's entries, just above the floor.
        root();
        const index = ROOT_INDEX;
        const above = this.index < index; // only on the floor itself
        if (this.index > index) this.moveAddressTo(index);
        this.index = index;
        this.addressOp(() => (above ? this.bar.push(address, index) : this.bar.replace(address, index)));
        history = [entry(index)];
      } else if (move.replace) {
        const index = this.index;
        this.addressOp(() => this.bar.replace(address, index));
        history = [...history.slice(0, -1), entry(index)];
      } else {
        const index = ++this.index;
        this.addressOp(() => this.bar.push(address, index));
        history = [...history, entry(index)];
      }
    }

    const current = history[history.length - 1];
    const oldChain = this.chain;
    const chain = this.buildChain(state, params, move.kind === 'reload', needsUser);
    if (needsUser) {
      const base = chain.find((i) => i.state.loadsUser);
      if (base) base.resolved = resolved;
    }
    const leaving = oldChain.filter((i) => !chain.includes(i));
    const entering = chain.filter((i) => !oldChain.includes(i));

    runInAction(() => {
      this.history = history;
      this.current = current;
      this.chain = chain;
      this.direction = direction;
    });
    this.trimCache();
    for (const i of leaving) i.emit('beforeLeave');
    for (const i of entering) {
      i.direction = direction;
      i.emit('beforeEnter');
    }

    await this.settle(direction);
    for (const i of leaving) if (i.phase === 'leaving') i.emit('afterLeave');
    for (const i of entering) if (i.phase === 'entering') i.emit('afterEnter');
    if (notify) for (const listener of [...this.after]) listener(change);
  }

  private findInHistory(index: number | undefined, address: string): number {
    for (let at = this.history.length - 2; at >= 0; at--) {
      const e = this.history[at];
      if (index !== undefined ? e.index === index : e.address === address) return at;
    }
    return -1;
  }

  /** A history move of the user's that was refused: put the address of the screen in place back. */
  private restoreAddress(index: number | undefined): void {
    const current = this.current;
    if (!current) return;
    if (index !== undefined) {
      const back = this.index;
      this.index = index;
      this.moveAddressTo(back);
    } else {
      this.addressOp(() => this.bar.replace(current.address, this.index));
    }
  }

  private buildChain(state: State, params: Params, rebuildAll: boolean, rebuildUserFrame: boolean) {
    let rebuild = rebuildAll;
    return chainOf(state).map((s) => {
      const levelParams = fullParams(s, params);
      const key = `${s.name} ${buildAddress(s, levelParams)}`;
      if (s.loadsUser && rebuildUserFrame) rebuild = true;
      if (!rebuild) {
        const inPlace = this.chain.find((i) => i.cacheKey === key);
        if (inPlace) return inPlace;
        const kept = s.rebuilt ? undefined : this.cache.get(key);
        if (kept) {
          this.cache.delete(key);
          this.cache.set(key, kept);
          return kept;
        }
      }
      // A new screen: whatever lies inside it is built afresh as well.
      rebuild = true;
      const instance = new ScreenInstance(s, levelParams, key);
      if (!s.rebuilt) this.cache.set(key, instance);
      return instance;
    });
  }

  private trimCache(): void {
    const inPlace = new Set(this.chain.map((i) => i.cacheKey));
    let spare = [...this.cache.keys()].filter((k) => !inPlace.has(k)).length - this.maxCached;
    for (const key of this.cache.keys()) {
      if (spare <= 0) break;
      if (inPlace.has(key)) continue;
      this.cache.delete(key);
      spare--;
    }
  }
}
