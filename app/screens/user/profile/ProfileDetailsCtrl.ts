import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Id, Image, ListEnvelope, Pager, Style, User } from '@/services/records';
import { PagedList } from '../common/PagedList';
import { AVATAR_WIDTH, prepareUser } from '../common/prepare';

export interface ProfileDetailsDeps {
  account(): Promise<User>;
  getOne(id: Id): Promise<User>;
  getOwn(pager: Pager, id: Id): Promise<ListEnvelope<Style>>;
  getFavorites(id: Id, pager: Pager): Promise<ListEnvelope<User>>;
  follower(id: Id, pager: Pager): Promise<ListEnvelope<User>>;
  /** Follows or unfollows; fails with a "declined" failure when the user says no. */
  toggleFavorite(id: Id, username?: string): Promise<User>;
  /** The signed-in user's id. */
  signedInId(): Id | undefined;
  /** The current user record (`userService.user`). */
  currentUser(): Partial<User>;
  imagePath(image: Image | undefined, width: number): string | undefined;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  /** Asks the signed-in shell to open the profile form. */
  editProfile(): void;
  /** Layout: the screen width in points. */
  screenWidth(): number;
  now(): number;
  /** The "…" actions on the shown user: block, mute, report the user. */
  /** Answers what was done. */
  userActions(subject: {
    user: Pick<User, '_id' | 'username' | 'isMuted'>;
    report: { kind: 'user'; user: Pick<User, '_id' | 'username'> };
  }): Promise<string | null>;
  /** Leaves the screen: back, or the dashboard where there is no way back. */
  leaveScreen(): unknown;
}

export type ProfileTab = 1 | 2 | 3;

const STYLES_LIMIT = 16;
/** The content shows this long after the first page of styles. */
export const REVEAL_MS = 100;
const NARROW = 350;
const LONG_TEXT = 10;

/**
 * One user's profile: the header, the info text and three paged lists (styles, followed users,
 * followers) with their counts, and following from the header or a row.
 */
export class ProfileDetailsCtrl {
  userId: Id = '';
  own = true;
  user: User | undefined = undefined;
  avatarPath: string | undefined = undefined;
  /** Where the page of styles was scrolled to, put back once it has loaded again. */
  readonly stylesScroll = { scrollY: 0 };
  tab: ProfileTab = 1;
  loaded = false;
  entered = false;
  readonly styles = new PagedList<Style>({ page: 0, limit: STYLES_LIMIT });
  readonly following = new PagedList<User>({ page: 0, pages: 0, filter: {} });
  readonly followers = new PagedList<User>({ page: 0, pages: 0, filter: {} });
  /** Counts entries, so that a reveal timer of an earlier entry does nothing. */
  private visit = 0;

  constructor(private readonly deps: ProfileDetailsDeps) {
    makeAutoObservable<ProfileDetailsCtrl, 'deps' | 'visit'>(this, {
      deps: false,
      visit: false,
      stylesScroll: false,
    });
  }

  /** The header button's look: the signed-in user follows the shown user. */
  get headerFollowing(): boolean {
    return !!this.user && (this.deps.currentUser().favUsers ?? []).includes(this.user._id);
  }

  /** The name block uses a smaller type on narrow screens when the name or location is long. */
  get smallType(): boolean {
    const u = this.user;
    if (!u || this.deps.screenWidth() >= NARROW) return false;
    return (u.username ?? '').length > LONG_TEXT || (u.location ?? '').length > LONG_TEXT;
  }

  /** Each time the screen is about to be entered: forget everything shown before. */
  beforeEnter(userId: Id): void {
    this.visit++;
    this.userId = userId;
    this.loaded = false;
    this.own = true;
    this.user = undefined;
    this.avatarPath = undefined;
    this.tab = 1;
    const filter = { creationDate: this.deps.now() };
    this.styles.reset({ page: 0, limit: STYLES_LIMIT });
    this.following.reset({ page: 0, pages: 0, filter: { ...filter } });
    this.followers.reset({ page: 0, pages: 0, filter: { ...filter } });
  }

  /** When the entering transition has finished: load the user, then the first page of each list. */
  async afterEnter(): Promise<void> {
    this.entered = true;
    const visit = this.visit;
    const { deps } = this;
    let user: User;
    const own = this.userId === deps.signedInId();
    try {
      user = own ? await deps.account() : await deps.getOne(this.userId);
    } catch {
      return; // the spinner stays; the request layer reported the failure
    }
    if (visit !== this.visit) return;
    runInAction(() => {
      this.own = own;
      this.user = user;
      this.avatarPath = deps.imagePath(user.avatar, AVATAR_WIDTH) || undefined;
    });
    void this.loadFollowing();
    void this.loadFollowers(!own);
    void this.loadStyles();
  }

  /** Leaving clears the entered mark: no more pages load while the screen is not shown. */
  leave(): void {
    this.entered = false;
  }

  setTab(tab: ProfileTab): void {
    this.tab = tab;
  }

  private prepareUser = (user: User): User => prepareUser(user, this.deps);

  private prepareFollowing = (user: User): User => {
    const prepared = this.prepareUser(user);
    prepared.isFav = this.own || (this.deps.currentUser().favUsers ?? []).includes(user._id);
    return prepared;
  };

  private prepareStyle = (style: Style): Style => {
    const variants = style.image?.variants;
    if (!variants || variants.length === 0) return style;
    return { ...style, imagePath: this.deps.imagePath(style.image, AVATAR_WIDTH) };
  };

  async loadStyles(reload = false): Promise<void> {
    const visit = this.visit;
    const id = this.userId;
    const arrived = await this.styles.load((p) => this.deps.getOwn(p, id), this.prepareStyle, reload);
    if (!arrived) return;
    setTimeout(() => {
      if (visit === this.visit) runInAction(() => (this.loaded = true));
    }, REVEAL_MS);
  }

  /** A reload starts the list afresh: its time filter moves to now, so that a new follow shows. */
  private refreshTime(list: PagedList<User>, reload: boolean): void {
    if (reload) list.setFilter('creationDate', this.deps.now());
  }

  async loadFollowing(reload = false): Promise<void> {
    this.refreshTime(this.following, reload);
    const id = this.userId;
    await this.following.load((p) => this.deps.getFavorites(id, p), this.prepareFollowing, reload);
  }

  async loadFollowers(reload = false): Promise<void> {
    this.refreshTime(this.followers, reload);
    const id = this.userId;
    await this.followers.load((p) => this.deps.follower(id, p), this.prepareUser, reload);
  }

  /** The infinite-scroll element of a page asks for more; user lists refresh their time filter first. */
  loadMore(tab: ProfileTab): void {
    if (!this.entered) return;
    if (tab === 1) {
      void this.loadStyles();
      return;
    }
    const list = tab === 2 ? this.following : this.followers;
    if (!list.hasMore || list.loading) return;
    list.setFilter('creationDate', this.deps.now());
    void (tab === 2 ? this.loadFollowing() : this.loadFollowers());
  }

  /** Whether a page shows its infinite-scroll element. */
  canLoadMore(tab: ProfileTab): boolean {
    const list = tab === 1 ? this.styles : tab === 2 ? this.following : this.followers;
    return this.entered && list.hasMore;
  }

  openStyle(style: Style): void {
    void this.deps.go('base.profile.styleDetail', { id: style._id });
  }

  openUser(user: User): void {
    void this.deps.go('base.profile.overview', { userId: user._id });
  }

  editProfile(): void {
    this.deps.editProfile();
  }

  /** The header's "…" button (another user's profile). */
  async moreActions(): Promise<void> {
    const user = this.user;
    if (!user || this.own) return;
    const who = { _id: user._id, username: user.username };
    const done = await this.deps.userActions({
      user: { ...who, isMuted: user.isMuted },
      report: { kind: 'user', user: who },
    });
    if ((done === 'muted' || done === 'unmuted') && this.user === user) {
      runInAction(() => (this.user = { ...user, isMuted: done === 'muted' }));
    }
  }

  /**
   * `userHidden`: a blocked user's profile is left at once; where they are only listed, the user
   * lists start again without them. A mute changes nothing here.
   */
  userHidden(change: { userId: Id; blocked: boolean }): void {
    if (!change.blocked) return;
    if (this.user?._id === change.userId || this.userId === change.userId) {
      this.entered = false;
      void this.deps.leaveScreen();
      return;
    }
    const listed = (list: PagedList<User>) => list.entries.some((u) => u._id === change.userId);
    if (listed(this.following)) void this.loadFollowing(true);
    if (listed(this.followers)) void this.loadFollowers(true);
  }

  /** A row's follow button: after the change both user lists start again from page 1. */
  async toggleRow(user: User): Promise<void> {
    try {
      await this.deps.toggleFavorite(user._id, user.username);
    } catch {
      return; // declined: nothing changes; failed: the request layer reported it
    }
    void this.loadFollowing(true);
    void this.loadFollowers(true);
  }

  /** The header's follow button: the followers count moves at once, then the list is reloaded. */
  async toggleHeader(): Promise<void> {
    const user = this.user;
    if (!user || this.own) return;
    let account: User;
    try {
      account = await this.deps.toggleFavorite(user._id, user.username);
    } catch {
      return; // declined, or the request layer reported the failure
    }
    runInAction(() => {
      const now = (account.favUsers ?? this.deps.currentUser().favUsers ?? []).includes(user._id);
      const count = Number(this.followers.pager.count ?? 0);
      this.followers.setPager({ ...this.followers.pager, count: Math.max(0, count + (now ? 1 : -1)) });
    });
    void this.loadFollowers(true);
  }
}
