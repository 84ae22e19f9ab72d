import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadingHandle, PopupOptions } from '@/overlays/types';
import type { User } from '@/services/records';

export type RatingGender = 'female' | 'male' | 'both';

/** The age slider: 14 to 60 in steps of 1, the two handles at least 4 apart. */
export const AGE_MIN = 14;
export const AGE_MAX = 60;
export const AGE_GAP = 4;

export interface FilterSettingsDeps {
  /** The signed-in user as the account holder has it. */
  currentUser(): Partial<User>;
  setAccount(changes: { minAge: number; maxAge: number; ratingGender: RatingGender }): Promise<unknown>;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions): unknown;
  dict: { readonly shortStop: string; readonly firstVisit: string; readonly ok: string };
  resetHistory(): void;
  go(state: StateName): Promise<unknown>;
  storeFlag(key: 'feedVisited' | 'discoverVisited'): void;
}

const GENDERS: readonly RatingGender[] = ['female', 'male', 'both'];

/** A whole number of years inside the slider, or the fallback. */
function age(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(AGE_MAX, Math.max(AGE_MIN, Math.round(n)));
}

/**
 * The filter screen (`FilterSettingsCtrl`): whose styles the user is shown for rating and in the feed,
 * by the authors' gender and age. Opened from the settings menu, or in front of the first visit of the
 * feed or Discover (`first` = "feed" or "discover").
 */
export class FilterSettingsCtrl {
  ratingGender: RatingGender = 'both';
  /** The age range as the slider reports it. */
  range: [number, number] = [16, 38];
  first = '';

  constructor(private readonly deps: FilterSettingsDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  get firstVisit(): boolean {
    return this.first === 'feed' || this.first === 'discover';
  }

  /** The screen is about to be entered: the form from the account; the first visit says why it is here. */
  enter(first: string | undefined): void {
    this.first = first ?? '';
    const user = this.deps.currentUser();
    this.ratingGender = GENDERS.includes(user.ratingGender as RatingGender)
      ? (user.ratingGender as RatingGender)
      : 'both';
    let lower = age(user.minAge, 16);
    let upper = age(user.maxAge, 38);
    if (upper - lower < AGE_GAP) {
      // A stored range closer than the slider allows is widened upwards, or downwards at the top.
      upper = Math.min(AGE_MAX, lower + AGE_GAP);
      lower = Math.min(lower, upper - AGE_GAP);
    }
    this.range = [lower, upper];
    if (this.firstVisit) {
      const { dict } = this.deps;
      this.deps.popup({
        title: dict.shortStop,
        template: dict.firstVisit,
        buttons: [{ text: dict.ok, type: 'button-positive' }],
      });
    }
  }

  setGender(gender: RatingGender): void {
    this.ratingGender = gender;
  }

  /** A handle moved: the range follows at once, within 14 to 60 and at least 4 apart. */
  setRange(values: readonly number[]): void {
    const [a, b] = values;
    if (a === undefined || b === undefined) return;
    const lower = age(a, this.range[0]);
    const upper = age(b, this.range[1]);
    if (upper - lower < AGE_GAP) return;
    this.range = [lower, upper];
  }

  get rangeText(): string {
    return `${this.range[0]} - ${this.range[1]}`;
  }

  /** Save (or Continue): stores the filter in the account, then moves on by mode. */
  async save(): Promise<void> {
    const changes = {
      minAge: Number.parseInt(String(this.range[0]), 10),
      maxAge: Number.parseInt(String(this.range[1]), 10),
      ratingGender: this.ratingGender,
    };
    const busy = await this.deps.loading();
    try {
      await this.deps.setAccount(changes);
    } catch {
      // The request layer has reported it; the form stays as the user set it.
      busy.hide();
      return;
    }
    try {
      // The flag goes first: the signed-in shell would otherwise send the user back here.
      if (this.first === 'feed') {
        this.deps.storeFlag('feedVisited');
        this.deps.resetHistory();
        await this.deps.go('base.fashionFeed.overview');
      } else if (this.first === 'discover') {
        this.deps.storeFlag('discoverVisited');
        this.deps.resetHistory();
        await this.deps.go('base.styleDiscover.detail');
      } else {
        this.deps.storeFlag('discoverVisited');
        await this.deps.go('base.settings');
      }
    } catch {
      // a refused move leaves the user here
    } finally {
      runInAction(() => busy.hide());
    }
  }
}
