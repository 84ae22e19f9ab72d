import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import type { Id, Image, ListEnvelope, Pager, User } from '@/services/records';

export interface BlockedUsersDeps {
  /** A page of the users blocked or muted, marked `isBlocked` and `isMuted`. */
  blocked(pager: Pager): Promise<ListEnvelope<User>>;
  unblock(id: Id): Promise<unknown>;
  unmute(id: Id): Promise<unknown>;
  imagePath(image: Image | undefined, width: number): string | undefined;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions): PopupHandle;
  dict: Dictionary;
}

const AVATAR_WIDTH = 300;

/**
 * The users the signed-in user has blocked or muted, paged, with Unblock (asked first) and Unmute on
 * every row that has them. A row goes once neither is left.
 */
export class BlockedUsersCtrl {
  entries: User[] = [];
  pager: Pager = { page: 0, filter: {} };
  loading = false;
  /** A page has arrived since the screen was entered. */
  loaded = false;
  /** Ids whose unblock or unmute is on its way. */
  pending: Id[] = [];
  /** Counts entries of the screen: an answer of an earlier one is dropped. */
  private round = 0;

  constructor(private readonly deps: BlockedUsersDeps) {
    makeAutoObservable<BlockedUsersCtrl, 'deps' | 'round'>(this, { deps: false, round: false });
  }

  get hasMore(): boolean {
    const { page, pages } = this.pager;
    return !page || (pages !== undefined && page < pages);
  }

  /** Each time the screen is about to be entered: the list starts empty. */
  beforeEnter(): void {
    this.round++;
    this.entries = [];
    this.pager = { page: 0, filter: { creationDate: Date.now() } };
    this.loading = false;
    this.loaded = false;
    this.pending = [];
  }

  /** When the entering transition has finished: the first page. */
  afterEnter(): Promise<void> {
    return this.loadMore();
  }

  /** The next page. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    const round = this.round;
    const pager: Pager = { ...this.pager, page: (this.pager.page || 0) + 1 };
    this.loading = true;
    let answer: ListEnvelope<User>;
    try {
      answer = await this.deps.blocked(pager);
    } catch {
      // The request layer has reported the failure; the list stays as it was.
      runInAction(() => {
        if (round === this.round) this.loading = false;
      });
      return;
    }
    if (round !== this.round) return;
    runInAction(() => {
      const seen = new Set(this.entries.map((u) => u._id));
      for (const user of answer.entries ?? []) {
        if (seen.has(user._id)) continue;
        seen.add(user._id);
        this.entries.push({ ...user, avatarPath: this.deps.imagePath(user.avatar, AVATAR_WIDTH) });
      }
      this.pager = { ...(answer.pager ?? pager), filter: pager.filter };
      this.loading = false;
      this.loaded = true;
    });
  }

  /** Unblock asks first: the two will see each other again. */
  async unblock(user: User): Promise<void> {
    const { dict } = this.deps;
    const { safety } = dict;
    const answer = this.deps.popup({
      title: [
        safety.unblockQuestion1,
        { bold: user.username || dict.thisUser },
        safety.unblockQuestion2,
      ].filter((part) => part !== ''),
      buttons: [
        { text: dict.cancel, type: 'button-default', onTap: () => false },
        { text: safety.unblock, type: 'button-positive', onTap: () => true },
      ],
    });
    if ((await answer.result) !== true) return;
    await this.lift(user, () => this.deps.unblock(user._id), { isBlocked: false });
  }

  unmute(user: User): Promise<void> {
    return this.lift(user, () => this.deps.unmute(user._id), { isMuted: false });
  }

  private async lift(user: User, send: () => Promise<unknown>, change: Partial<User>): Promise<void> {
    if (this.pending.includes(user._id)) return;
    this.pending.push(user._id);
    const busy = await this.deps.loading();
    try {
      await send();
      runInAction(() => {
        const at = this.entries.findIndex((u) => u._id === user._id);
        if (at < 0) return;
        const next = { ...this.entries[at], ...change };
        if (next.isBlocked || next.isMuted) {
          this.entries[at] = next;
          return;
        }
        this.entries.splice(at, 1);
        const count = this.pager.count;
        if (typeof count === 'number') this.pager = { ...this.pager, count: Math.max(0, count - 1) };
      });
    } catch {
      // The request layer has reported the failure; the row stays as it was.
    } finally {
      runInAction(() => (this.pending = this.pending.filter((id) => id !== user._id)));
      busy.hide();
    }
  }
}
