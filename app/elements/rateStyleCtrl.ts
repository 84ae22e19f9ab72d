import { makeAutoObservable } from 'mobx';

/** A rating: 1 to 4, or 0 for none. */
export type Rating = 0 | 1 | 2 | 3 | 4;

/** Pixels above and below the middle line in which a finger chooses nothing. */
export const NEUTRAL_BAND = 30;

/** How long after a lift the choice is reported, so the user sees what is sent. */
export const REPORT_DELAY_MS = 600;

export interface Point {
  x: number;
  y: number;
}

/** A rectangle on screen, as measured from the touch layer. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The quarter under a point on the touch layer: 2 top left, 3 top right, 1 bottom left, 4 bottom
 * right; 0 in the band around the middle line and outside the layer. The column split belongs to
 * the right.
 */
export function ratingAt(point: Point | undefined, rect: Rect): Rating {
  if (!point) return 0;
  const left = point.x - rect.left;
  const top = point.y - rect.top;
  if (!(left >= 0 && left <= rect.width && top >= 0 && top <= rect.height)) return 0;
  const right = left >= rect.width / 2;
  if (top >= rect.height / 2 + NEUTRAL_BAND) return right ? 4 : 1;
  if (top <= rect.height / 2 - NEUTRAL_BAND) return right ? 3 : 2;
  return 0;
}

/** The timers the rating runs on; tests pass fake ones. */
export interface RateTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `fn` at the next update of the screen. */
  nextFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserTimers: RateTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  nextFrame: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0),
  cancelFrame: (h) =>
    typeof cancelAnimationFrame === 'function'
      ? cancelAnimationFrame(h as number)
      : clearTimeout(h as ReturnType<typeof setTimeout>),
};

const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * The swipe rating of one style. A finger (or mouse) goes down on the touch layer, moves into a
 * quarter and lifts; 600 ms after every lift the choice stored then is reported, 0 included, which
 * the host ignores. Movements are read at most once a frame, and the choice only
 * changes (and the labels only re-render) when the finger crosses into another quarter.
 */
export class RateStyleCtrl {
  /** The quarter under the finger now. */
  choice: Rating = 0;
  /** A finger is down, or a report is still pending: the labels (or the note) are shown. */
  fingerDown = false;
  /** The touch layer is the already-rated one: movement chooses nothing. */
  alreadyRated = false;
  /** The touch layer's rectangle, measured when it was set up. */
  rect: Rect = EMPTY_RECT;

  private pendingPoint: Point | undefined = undefined;
  private frame: unknown = undefined;
  private readonly reports = new Set<unknown>();
  /** Counts touches, so that a report only clears what its own touch showed. */
  private touches = 0;

  constructor(
    private readonly report: (value: Rating) => void,
    private readonly timers: RateTimers = browserTimers,
  ) {
    makeAutoObservable<this, 'pendingPoint' | 'frame' | 'reports' | 'touches' | 'report' | 'timers'>(
      this,
      { pendingPoint: false, frame: false, reports: false, touches: false, report: false, timers: false },
      { autoBind: true },
    );
  }

  /** Takes a touch layer and its rectangle; `alreadyRated` for the layer that only shows the note. */
  setUp(rect: Rect, alreadyRated: boolean): void {
    this.rect = { ...rect };
    this.alreadyRated = alreadyRated;
    this.dropMove();
  }

  /**
   * A finger went down. `rect` is the layer where it lies now: a layer that has moved since it was
   * set up (an entering screen still sliding in, a shifted layout) is judged where the user sees it.
   */
  down(rect?: Rect): void {
    if (rect) this.rect = { ...rect };
    this.touches++;
    this.dropMove();
    // Every touch chooses afresh: a touch without movement rates nothing.
    this.choice = 0;
    this.fingerDown = true;
  }

  move(point: Point): void {
    if (this.alreadyRated) return;
    this.pendingPoint = point;
    if (this.frame === undefined) this.frame = this.timers.nextFrame(() => this.takeMove());
  }

  lift(): void {
    if (this.frame !== undefined) {
      this.timers.cancelFrame(this.frame);
      this.takeMove();
    }
    // Each lift schedules its own report, which carries the choice stored when it fires: a quick
    // second swipe reports its quarter, not the first one's.
    const touch = this.touches;
    const handle = this.timers.setTimeout(() => {
      this.reports.delete(handle);
      const value: Rating = this.alreadyRated ? 0 : this.choice;
      this.finish(touch);
      this.report(value);
    }, REPORT_DELAY_MS);
    this.reports.add(handle);
  }

  /** The host's server accepted a rating: from now on the layer only shows the already-rated note. */
  successfullyRated(rect: Rect): void {
    this.setUp(rect, true);
    this.choice = 0;
  }

  /** The element is gone: nothing pending may report any more. */
  dispose(): void {
    for (const handle of this.reports) this.timers.clearTimeout(handle);
    this.reports.clear();
    this.dropMove();
  }

  /** Whether any report is still to come. */
  hasPendingReports(): boolean {
    return this.reports.size > 0;
  }

  private takeMove(): void {
    this.frame = undefined;
    const point = this.pendingPoint;
    this.pendingPoint = undefined;
    if (!point || this.alreadyRated) return;
    const choice = ratingAt(point, this.rect);
    if (choice !== this.choice) this.choice = choice;
  }

  private dropMove(): void {
    if (this.frame !== undefined) this.timers.cancelFrame(this.frame);
    this.frame = undefined;
    this.pendingPoint = undefined;
  }

  private finish(touch: number): void {
    // A finger put down again since this lift keeps its own labels and choice.
    if (touch !== this.touches) return;
    this.fingerDown = false;
    this.choice = 0;
  }
}
