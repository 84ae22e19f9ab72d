import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { PopupHandle, PopupOptions } from '@/overlays/types';
import type { Id, Image, ListEnvelope, Pager, User } from '@/services/records';
import { AVATAR_WIDTH, prepareUser } from '../common/prepare';

export interface RankingDeps {
  account(): Promise<User>;
  get(pager: Pager): Promise<ListEnvelope<User>>;
  toggleFavorite(id: Id, username?: string): Promise<User>;
  imagePath(image: Image | undefined, width: number): string | undefined;
  signedInId(): Id | undefined;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  dict(): Dictionary;
}

export interface RankedUser extends User {
  rank: number;
}

/** Dense ranks in the order received: equal or higher points share the rank of the row above. */
export function denseRanks(points: Array<number | undefined>): number[] {
  const ranks: number[] = [];
  points.forEach((p, i) => {
    if (i === 0) ranks.push(1);
    else ranks.push((p ?? 0) < (points[i - 1] ?? 0) ? ranks[i - 1] + 1 : ranks[i - 1]);
  });
  return ranks;
}

/** How far the bar to the next level is filled, in percent (full at the highest level). */
export function fillLevel(account: Pick<User, 'points' | 'level' | 'nextLevel'>): number {
  if (!account.nextLevel) return 100;
  const from = account.level?.points ?? 0;
  const span = account.nextLevel.points - from;
  if (span <= 0) return 100;
  const fill = ((account.points ?? 0) - from) / (span / 100);
  return Math.max(0, Math.min(100, fill));
}

/** The Styleboard: the top 20 users by points, and the own rank, level and progress. */
export class RankingCtrl {
  account: User | undefined = undefined;
  avatarPath: string | undefined = undefined;
  users: RankedUser[] = [];
  entered = false;
  private visit = 0;

  constructor(private readonly deps: RankingDeps) {
    makeAutoObservable<RankingCtrl, 'deps' | 'visit'>(this, { deps: false, visit: false });
  }

  get fill(): number {
    return this.account ? fillLevel(this.account) : 0;
  }

  /** The rank written on row `i`: on the first row and where it differs from the row above. */
  rankLabel(i: number): string {
    const row = this.users[i];
    if (!row) return '';
    return i === 0 || this.users[i - 1].rank !== row.rank ? `${row.rank}.` : '';
  }

  /** Each time the screen is about to be entered: both emptied and requested anew. */
  beforeEnter(): void {
    this.visit++;
    this.users = [];
    this.account = undefined;
    this.avatarPath = undefined;
    void this.load();
  }

  afterEnter(): void {
    this.entered = true;
  }

  leave(): void {
    this.entered = false;
  }

  private async load(): Promise<void> {
    const visit = this.visit;
    const { deps } = this;
    const account = deps.account().then(
      (a) =>
        runInAction(() => {
          if (visit !== this.visit) return;
          this.account = a;
          this.avatarPath = deps.imagePath(a.avatar, AVATAR_WIDTH) || undefined;
        }),
      () => undefined, // the footer stays empty; the request layer reported the failure
    );
    const list = deps.get({ page: 1, limit: 20, orderBy: 'points', orderDesc: true, filter: {} }).then(
      (answer) =>
        runInAction(() => {
          if (visit !== this.visit) return;
          const entries = answer.entries ?? [];
          const ranks = denseRanks(entries.map((e) => e.points));
          this.users = entries.map((e, i) => ({ ...prepareUser(e, deps), rank: ranks[i] }));
        }),
      () => undefined, // the list stays empty
    );
    await Promise.all([account, list]);
  }

  openUser(user: User): void {
    void this.deps.go('base.profile.overview', { userId: user._id });
  }

  /** Following from a row flips only that row's look; the list is not reloaded. */
  async toggle(user: User): Promise<void> {
    try {
      await this.deps.toggleFavorite(user._id, user.username);
    } catch {
      return; // declined, or the request layer reported the failure
    }
    runInAction(() => {
      const row = this.users.find((u) => u._id === user._id);
      if (row) row.isFav = !row.isFav;
    });
  }

  /** The next-level dialog, in the account's language: German first, English second. */
  showNextLevel(): void {
    const next = this.account?.nextLevel;
    if (!next) return;
    const message = next.message ?? [];
    const entry = this.account?.language === 'de' ? message[0] : message[1];
    this.deps.popup({ title: this.deps.dict().nextLevel, template: entry?.text ?? '' }, 'alert');
  }
}
