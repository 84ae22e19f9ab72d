import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '../../../dicts';
import type { LoadingHandle, PopupHandle, PopupOptions } from '../../../overlays/types';
import type { Id, Image, ListEnvelope, Pager, User } from '../../../services/records';

export interface BlockedUsersDeps {
  blocked(pager: Pager): Promise<ListEnvelope<User>>;
  muted(pager: Pager): Promise<ListEnvelope<User>>;
  unblock(id: Id): Promise<unknown>;
  unmute(id: Id): Promise<unknown>;
  imagePath(image: Image | undefined, width: number): string | undefined;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions): PopupHandle;
  dict: Dictionary;
}

export type HiddenKind = 'blocked' | 'muted';

const AVATAR_WIDTH = 300;

/** One of the two lists: the users received so far and the pager of the last page. */
class HiddenList {
  entries: User[] = [];
  pager: Pager = { page: 0, filter: {} };
  loading = false;
  /** A page has arrived since the screen was entered. */
  loaded = false;
  round = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get hasMore(): boolean {
    const { page, pages } = this.pager;
    return !page || (pages !== undefined && page < pages);
  }

  reset(): void {
    this.round++;
    this.entries = [];
    this.pager = { page: 0, filter: {} };
    this.loading = false;
    this.loaded = false;
  }
}

/**
 * The blocked and muted users of the signed-in user, each list paged, with Unblock (asked first) and
 * Unmute on every row.
 */
export class BlockedUsersCtrl {
  readonly blocked = new HiddenList();
  readonly muted = new HiddenList();
  /** Ids whose unblock or unmute is on its way. */
  pending: Id[] = [];

  constructor(private readonly deps: BlockedUsersDeps) {
    makeAutoObservable<BlockedUsersCtrl, 'deps'>(this, { deps: false });
  }

  list(kind: HiddenKind): HiddenList {
    return kind === 'blocked' ? this.blocked : this.muted;
  }

  /** Each time the screen is about to be entered: both lists start empty. */
  beforeEnter(): void {
    this.blocked.reset();
    this.muted.reset();
    this.pending = [];
  }

  /** When the entering transition has finished: the first page of each list. */
  async afterEnter(): Promise<void> {
    await Promise.all([this.loadMore('blocked'), this.loadMore('muted')]);
  }

  /** The next page of a list; an answer that a new entry of the screen has overtaken is dropped. */
  async loadMore(kind: HiddenKind): Promise<void> {
    const list = this.list(kind);
    if (list.loading || !list.hasMore) return;
    const round = list.round;
    const pager: Pager = { ...list.pager, page: (list.pager.page || 0) + 1 };
    list.loading = true;
    let answer: ListEnvelope<User>;
    try {
      answer = await (kind === 'blocked' ? this.deps.blocked(pager) : this.deps.muted(pager));
    } catch {
      // The request layer has reported the failure; the list stays as it was.
      runInAction(() => {
        if (round === list.round) list.loading = false;
      });
      return;
    }
    if (round !== list.round) return;
    runInAction(() => {
      const seen = new Set(list.entries.map((u) => u._id));
      for (const user of answer.entries ?? []) {
        if (seen.has(user._id)) continue;
        seen.add(user._id);
        list.entries.push({ ...user, avatarPath: this.deps.imagePath(user.avatar, AVATAR_WIDTH) });
      }
      list.pager = answer.pager ?? pager;
      list.loading = false;
      list.loaded = true;
    });
  }

  /** Unblock asks first: the two see each other again. */
  async unblock(user: User): Promise<void> {
    const { safety, cancel } = this.deps.dict;
    const name = user.username || this.deps.dict.thisUser;
    const answer = this.deps.popup({
      title: [safety.unblockQuestion1, { bold: name }, safety.unblockQuestion2].filter((p) => p !== ''),
      template: safety.unblockHint,
      buttons: [
        { text: cancel, type: 'button-default', onTap: () => false },
        { text: safety.unblock, type: 'button-positive', onTap: () => true },
      ],
    });
    if ((await answer.result) !== true) return;
    await this.lift('blocked', user, () => this.deps.unblock(user._id));
  }

  async unmute(user: User): Promise<void> {
    await this.lift('muted', user, () => this.deps.unmute(user._id));
  }

  private async lift(kind: HiddenKind, user: User, send: () => Promise<unknown>): Promise<void> {
    if (this.pending.includes(user._id)) return;
    this.pending.push(user._id);
    const busy = await this.deps.loading();
    try {
      await send();
      const list = this.list(kind);
      runInAction(() => {
        list.entries = list.entries.filter((u) => u._id !== user._id);
        const count = list.pager.count;
        if (typeof count === 'number') list.pager = { ...list.pager, count: Math.max(0, count - 1) };
      });
    } catch {
      // The request layer has reported the failure; the user stays listed.
    } finally {
      runInAction(() => (this.pending = this.pending.filter((id) => id !== user._id)));
      busy.hide();
    }
  }
}
