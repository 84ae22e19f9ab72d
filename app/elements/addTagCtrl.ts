import { makeAutoObservable, runInAction } from 'mobx';
import type { Gender, Style, Tag } from '../services/records';
import type { Point } from './rateStyleCtrl';
import type { StateName } from '../routes/states';

/** A marker is a square of this many pixels. */
export const MARKER_SIZE = 24;
/** A marker is placed this far up and left of its point, so that it sits centred on it. */
export const MARKER_OFFSET = MARKER_SIZE / 2;

/** How long after a new tag the tag overview opens. */
export const OPEN_OVERVIEW_DELAY_MS = 300;

/** Full-size picture pixels per shown pixel; the same factor serves both axes. */
export function scaleFactor(pictureWidth: number, shownWidth: number): number {
  return pictureWidth / shownWidth;
}

/**
 * Where a tag's marker goes, from the shown picture's top-left corner: centred on its point, except
 * within half a marker of the left or top edge, where its side lies on the point instead.
 */
export function markerPosition(tag: Pick<Tag, 'x' | 'y'>, f: number): { left: number; top: number } {
  const x = tag.x / f;
  const y = tag.y / f;
  return {
    left: x - MARKER_OFFSET < 0 ? x : x - MARKER_OFFSET,
    top: y - MARKER_OFFSET < 0 ? y : y - MARKER_OFFSET,
  };
}

/** A tap on screen as a position on the full-size picture. */
export function tapToPicture(tap: Point, shown: { left: number; top: number }, f: number): Point {
  return { x: (tap.x - shown.left) * f, y: (tap.y - shown.top) * f };
}

/** The active tag of a style, if `activeTag` names one. */
export function activeTagOf(style: Pick<Style, 'tags' | 'activeTag'>): Tag | undefined {
  const i = style.activeTag;
  if (typeof i !== 'number' || !Number.isInteger(i) || i < 0) return undefined;
  return style.tags[i];
}

/**
 * A tap on the picture while editing. A saved active tag moves; so does an unsaved one that was just
 * placed. Otherwise a new tag is appended at the tap with the user's gender ("female" without one)
 * and becomes the active tag; the answer then says `created`, and its details are to be opened.
 */
export function placeTap(
  style: Pick<Style, 'tags' | 'activeTag'>,
  at: Point,
  userGender: Gender | undefined,
): 'moved' | 'created' {
  const active = activeTagOf(style);
  const last = style.tags[style.tags.length - 1];
  if (active && (active._id || (style.tags.length > 0 && !last?._id))) {
    active.x = at.x;
    active.y = at.y;
    return 'moved';
  }
  style.tags.push({ x: at.x, y: at.y, gender: userGender ?? 'female', category: '', name: '', color: '' });
  style.activeTag = style.tags.length - 1;
  return 'created';
}

/** The navigation the element uses to open the tag overview. */
export interface TagNavigation {
  go(state: StateName): Promise<unknown>;
}

export interface AddTagTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: AddTagTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface AddTagOptions {
  style: Style;
  browse: TagNavigation;
  /** Raised with a tapped marker's position in the style's tags. */
  tagChanged: (index: number) => void;
  timers?: AddTagTimers;
}

/**
 * Tag placement over a style's picture. The positions, the active tag and the editing flag belong to
 * the host's style record and flags; the element only keeps the picture's size, taken once when it is
 * first shown.
 */
export class AddTagCtrl {
  /** The full-size picture's size, known once the element has prepared itself. */
  picture: { width: number; height: number } | undefined = undefined;
  /** Bumped on every change of the style's tags, so that a plain record re-renders too. */
  version = 0;

  private readonly timer = new Set<unknown>();

  constructor(private readonly opts: AddTagOptions) {
    makeAutoObservable<this, 'timer' | 'opts'>(this, { timer: false, opts: false }, { autoBind: true });
  }

  get style(): Style {
    return this.opts.style;
  }

  /** Prepares the element the first time it is shown; later calls change nothing. */
  prepare(show: boolean): void {
    if (!show || this.picture) return;
    const { width = 0, height = 0 } = this.opts.style.image ?? {};
    this.picture = { width, height };
  }

  get prepared(): boolean {
    return this.picture !== undefined;
  }

  /**
   * A tap on the shown picture, in screen coordinates, with the shown rectangle measured now. Places
   * or moves a tag while `editing`; does nothing otherwise.
   */
  tapPicture(
    tap: Point,
    shown: { left: number; top: number; width: number },
    flags: { editing: boolean; existingStyle?: boolean; userGender?: Gender },
  ): void {
    if (!flags.editing || !this.picture || !(shown.width > 0) || !(this.picture.width > 0)) return;
    const f = scaleFactor(this.picture.width, shown.width);
    const at = tapToPicture(tap, shown, f);
    const outcome = runInAction(() => {
      const result = placeTap(this.opts.style, at, flags.userGender);
      this.version++;
      return result;
    });
    if (outcome === 'created') this.openOverview(!!flags.existingStyle);
  }

  /** A tap on the marker of the tag at `index`: the host decides what follows. */
  markerTapped(index: number): void {
    this.opts.tagChanged(index);
  }

  /** The element is gone: an overview that has not opened yet stays closed. */
  dispose(): void {
    for (const handle of this.timer) (this.opts.timers ?? realTimers).clearTimeout(handle);
    this.timer.clear();
  }

  private openOverview(existingStyle: boolean): void {
    const timers = this.opts.timers ?? realTimers;
    const state = existingStyle ? 'base.editStyle.tags.tagOverview' : 'base.createStyle.tags.tagOverview';
    const handle = timers.setTimeout(() => {
      this.timer.delete(handle);
      // A refused change leaves the user on the picture; there is nothing more to do about it.
      void this.opts.browse.go(state);
    }, OPEN_OVERVIEW_DELAY_MS);
    this.timer.add(handle);
  }
}
