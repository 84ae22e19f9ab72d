import type { CtrlName, Params, State } from './states';

export type Direction = 'forward' | 'back' | 'none';
export type ScreenEvent = 'beforeEnter' | 'afterEnter' | 'beforeLeave' | 'afterLeave';
export type ScreenPhase = 'entering' | 'entered' | 'leaving' | 'left';

let nextKey = 1;

/**
 * One built screen of a state. While it is cached, entering its state again reuses it (and what it
 * keeps); a history reset forgets it, and states rebuilt on every entry get a new one each time.
 */
export class ScreenInstance {
  readonly key = nextKey++;
  phase: ScreenPhase = 'left';
  /** Counts the entries into this screen; a view uses it to run its enter handlers once per entry. */
  entries = 0;
  /** How the last entry moved. */
  direction: Direction = 'none';
  /** The value loaded before the state was entered (the signed-in user, for `base`). */
  resolved: unknown = undefined;
  private listeners = new Map<ScreenEvent, Set<() => void>>();
  private kept = new Map<CtrlName, unknown>();

  constructor(
    readonly state: State,
    /** The parameters of this state's address (its own and its parents'). */
    readonly params: Params,
    readonly cacheKey: string,
  ) {}

  /** Listens to the screen's entering and leaving. Returns a function that stops listening. */
  on(event: ScreenEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Keeps a screen's logic, under its name in the state table, for as long as this screen is kept. */
  keep<T>(key: CtrlName, make: () => T): T {
    if (!this.kept.has(key)) this.kept.set(key, make());
    return this.kept.get(key) as T;
  }

  /** @internal Moves the screen to the phase that `event` begins. */
  emit(event: ScreenEvent): void {
    this.phase =
      event === 'beforeEnter'
        ? 'entering'
        : event === 'afterEnter'
          ? 'entered'
          : event === 'beforeLeave'
            ? 'leaving'
            : 'left';
    if (event === 'beforeEnter') this.entries++;
    for (const l of [...(this.listeners.get(event) ?? [])]) l();
  }
}
