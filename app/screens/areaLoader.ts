import { areaOf, type Area, type StateDef } from '../routes/states';

/** The areas that arrive as chunks of their own; `unauthorized` and the shell are in the first load. */
export type LazyArea = Exclude<Area, 'unauthorized'>;

export interface AreaLoaderDeps {
  /** Loads an area's entry module, which registers its screens. */
  importers: Record<LazyArea, () => Promise<unknown>>;
  /** Shows the busy indicator; the handle hides it. */
  showBusy(): { hide(): void } | Promise<{ hide(): void }>;
  /**
   * Shows the dialog of a failed load; completes when the user asks to try again. `attempt` counts
   * the failures of this entry (1 for the first).
   */
  askRetry(attempt: number): Promise<void>;
  /** Reports a failure that no dialog shows (a fetch ahead of need). */
  debug(message: string, detail?: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** How long a load may take before the busy indicator shows. */
  busyDelayMs?: number;
}

/**
 * Loads screen areas on demand: an area's chunk is fetched when one of its states is first entered
 * and kept afterwards. While a load takes longer than a moment the busy indicator shows; a failed
 * load asks to try again and tries until it succeeds, so a state change never ends on a blank screen.
 */
export class AreaLoader {
  private readonly loaded = new Set<LazyArea>();
  private readonly pending = new Map<LazyArea, Promise<void>>();
  private readonly busyDelayMs: number;

  constructor(private readonly deps: AreaLoaderDeps) {
    this.busyDelayMs = deps.busyDelayMs ?? 150;
  }

  isLoaded(area: Area | 'base'): boolean {
    return area === 'base' || area === 'unauthorized' || this.loaded.has(area);
  }

  /** The areas that the screens of `chain` need and that have not loaded yet. */
  missing(chain: readonly StateDef[]): LazyArea[] {
    const areas = new Set<LazyArea>();
    for (const s of chain) {
      const area = areaOf(s);
      if (!this.isLoaded(area)) areas.add(area as LazyArea);
    }
    return [...areas];
  }

  /** Loads every area that `chain` needs, with the busy indicator and the retry dialog. */
  async ensure(chain: readonly StateDef[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const areas = this.missing(chain);
      if (areas.length === 0) return;
      const failure = await this.withBusy(Promise.all(areas.map((a) => this.load(a))));
      if (failure === undefined) return;
      this.deps.debug('loading a screen area failed', failure);
      await this.deps.askRetry(attempt);
    }
  }

  /** Fetches areas ahead of need; a failure is left for the next entry to retry. */
  prefetch(areas: readonly LazyArea[]): void {
    for (const area of areas) {
      if (this.isLoaded(area)) continue;
      this.load(area).catch((e: unknown) => this.deps.debug(`fetching the ${area} area ahead failed`, e));
    }
  }

  private load(area: LazyArea): Promise<void> {
    let loading = this.pending.get(area);
    if (!loading) {
      loading = this.deps.importers[area]().then(
        () => {
          this.loaded.add(area);
          this.pending.delete(area);
        },
        (e: unknown) => {
          // Forgotten, so that the next attempt fetches again.
          this.pending.delete(area);
          throw e;
        },
      );
      this.pending.set(area, loading);
    }
    return loading;
  }

  /** Runs `work` with the busy indicator shown once it takes longer than the delay; the failure, if any. */
  private async withBusy(work: Promise<unknown>): Promise<unknown> {
    let busy: Promise<{ hide(): void }> | undefined;
    const timer = this.deps.setTimeout(() => {
      busy = Promise.resolve(this.deps.showBusy());
    }, this.busyDelayMs);
    try {
      await work;
      return undefined;
    } catch (e) {
      // Handed back: the caller offers to try again.
      return e ?? new Error('loading failed');
    } finally {
      this.deps.clearTimeout(timer);
      if (busy) (await busy).hide();
    }
  }
}
