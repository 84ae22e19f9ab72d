import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import type { Id, Image, RatingAnswer, Style, User } from '@/services/records';
import type { ProductsCtrl } from '../products';
import { creationDateTime, ratingPercent } from '../common/format';
import type { DetailSheets } from '../common/detailSheets';
import type { DiscoverSession } from '../common/discoverSession';

export interface DetailDeps {
  get(id: Id): Promise<Style>;
  rating(id: Id, params: { value: number }): Promise<RatingAnswer>;
  /** Toggles the style on the wish list; answers the updated account. */
  favorize(id: Id): Promise<User>;
  deleteStyle(id: Id): Promise<unknown>;
  /** Discover's queue: a style rated anywhere leaves it. */
  session: DiscoverSession;
  /** The signed-in user as the account holder has it. */
  currentUser(): User;
  getPath(image: Image | undefined, size: number, noTimestamp?: boolean): string | undefined;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions): PopupHandle;
  dict: {
    readonly remove: string;
    readonly reallyRemoveStyleFromWishlist: string;
    readonly deleteStyle: string;
    readonly reallyDeleteStyle: string;
    readonly no: string;
    readonly yes: string;
  };
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  products: ProductsCtrl;
  /** The comments, report and share surfaces, once their module has loaded. */
  sheets(): DetailSheets | undefined;
  /** Offers the rating help once per installation. */
  offerRatingHelp(): void;
  /** The "…" actions on the owner (block, mute, report the style). */
  userActions(subject: {
    user: Pick<User, '_id' | 'username'>;
    report: { kind: 'style'; style: Style };
  }): unknown;
  /** Leaves the screen: back, or the dashboard where there is no way back. */
  leaveScreen(): unknown;
}

/** The owner's avatar address for the footer, kept on the record. */
type Owner = User & { thumbnail?: string };

/**
 * The style detail (`DetailCtrl`): one style at full size, rated by a swipe, with its tags, wish-list
 * mark and owner. Serves four states that show a style by id, and Discover mode, where the styles come
 * one after another from Discover.
 */
export class DetailCtrl {
  style: Style | undefined = undefined;
  /** The style is ready to be shown; the two views exist only while it is set. */
  show = false;
  /** The info view is shown instead of the rating view; kept for the life of the screen. */
  info = false;
  /** The picture fades in when shown. */
  fade = false;
  notFound = false;
  /** The style is on the current user's wish list. */
  wishMark = false;
  date = '';
  time = '';
  user: User = {} as User;
  /** The filter button of Discover is shown. */
  filterButton = false;
  /** A rating of the shown style is on its way to the server. */
  rating = false;
  /** The server accepted a rating of the shown style (outside Discover mode). */
  successfullyRated = false;
  /** Deleting the shown style is being confirmed or is on its way: Delete is disabled. */
  deleting = false;
  /** Counts the styles shown, so that a rebuilt rating view starts fresh. */
  version = 0;
  private entry = 0;
  /** The filter is being applied: no style until the next one arrives. */
  private hidden = false;

  constructor(
    private readonly deps: DetailDeps,
    /** Discover mode: the styles come one after another from the Discover session. */
    readonly discover = false,
  ) {
    makeAutoObservable<this, 'deps' | 'entry' | 'hidden'>(this, {
      deps: false,
      discover: false,
      entry: false,
      hidden: false,
    });
    deps.offerRatingHelp();
  }

  get own(): boolean {
    return !!this.style && !!this.user._id && this.style.user?._id === this.user._id;
  }

  /** The wish-list button is lit. */
  get lit(): boolean {
    return this.wishMark || this.style?.isFav === true;
  }

  get owner(): Owner | undefined {
    return this.style?.user as Owner | undefined;
  }

  /** The screen is about to be entered; `id` is the address's style id outside Discover mode. */
  enter(id?: string): void {
    const entry = ++this.entry;
    this.deps.products.reset();
    this.deps.sheets()?.reset();
    this.user = this.deps.currentUser();
    this.fade = false;
    this.date = '';
    this.time = '';
    this.style = undefined;
    this.show = false;
    this.notFound = false;
    this.successfullyRated = false;
    if (this.discover) {
      this.filterButton = true;
      this.deps.session.next();
      return;
    }
    if (id) void this.load(id, entry);
  }

  leave(): void {
    this.show = false;
    this.filterButton = false;
  }

  private async load(id: string, entry: number): Promise<void> {
    const busy = await this.deps.loading();
    try {
      const style = await this.deps.get(id);
      if (entry !== this.entry) return;
      runInAction(() => {
        this.takeStyle(style);
        const { date, time } = creationDateTime(style.creationDate);
        this.date = date;
        this.time = time;
        this.show = true;
      });
    } catch (err) {
      // A missing style is said on the screen; the request layer shows what it has dialogs for.
      if (entry !== this.entry) return;
      const body = (err as { data?: { error?: unknown } } | null)?.data;
      if (body?.error === 'style_not_found') runInAction(() => (this.notFound = true));
    } finally {
      busy.hide();
    }
  }

  private takeStyle(style: Style): void {
    const owner = style.user as Owner | undefined;
    if (owner) owner.thumbnail = this.deps.getPath(owner.avatar, 300);
    style.imagePath = this.deps.getPath(style.image, 1200, true);
    style.averageRatingInPercent = ratingPercent(style.ratingCount, style.averageRating);
    this.style = style;
    this.fade = true;
    this.successfullyRated = false;
    this.wishMark = (this.user.favStyles ?? []).includes(style._id);
    this.version++;
  }

  /** `styleLoaded` (Discover mode): the style to show next. */
  styleLoaded(style: Style): void {
    this.hidden = false;
    this.deps.products.styleChanged();
    this.show = false;
    this.takeStyle(style);
    const { date, time } = creationDateTime(style.creationDate);
    this.date = date;
    this.time = time;
    // A new rating view is built for it on the next update.
    const version = this.version;
    void Promise.resolve().then(() =>
      runInAction(() => (this.show ||= this.version === version && !this.hidden)),
    );
  }

  /** `filerStyles` (Discover mode): the filter is being applied; the style waits for the next one. */
  filerStyles(): void {
    this.show = false;
    this.hidden = true;
  }

  /** `rated` from the swipe: sends a rating of 1 to 4; 0, and any rating while one is on its way, is ignored. */
  async rated(value: number): Promise<void> {
    const style = this.style;
    if (!style || this.rating || !Number.isInteger(value) || value < 1 || value > 4) return;
    this.rating = true;
    const busy = await this.deps.loading();
    this.deps.products.clearChosen();
    try {
      const answer = await this.deps.rating(style._id, { value });
      runInAction(() => {
        this.deps.session.drop(style._id);
        // A style that went away while the rating was on its way (a filter was applied) is not followed up.
        if (this.style !== style) return;
        if (this.discover) {
          this.show = false;
          this.wishMark = false;
          this.deps.session.next();
        } else {
          style.rating = true;
          style.ratingSum = answer.ratingSum;
          style.ratingCount = answer.ratingCount;
          style.averageRating = answer.averageRating;
          style.averageRatingInPercent = ratingPercent(answer.ratingCount, answer.averageRating);
          this.successfullyRated = true;
        }
      });
    } catch {
      // The request layer has reported it; the style stays rateable.
    } finally {
      busy.hide();
      runInAction(() => (this.rating = false));
    }
  }

  /** The info button: switches between the rating view and the info view. */
  toggleInfo(): void {
    this.info = !this.info;
    this.fade = false;
    if (this.style)
      this.style.averageRatingInPercent = ratingPercent(this.style.ratingCount, this.style.averageRating);
  }

  get percent(): number {
    return this.info ? (this.style?.averageRatingInPercent ?? 0) : 0;
  }

  /** A tag marker of the info view (`tagChanged`): the products of that tag. */
  tagChanged(position: number): void {
    if (this.style) void this.deps.products.open(this.style.tags, position);
  }

  private confirm(title: string, text: string): Promise<boolean> {
    const { dict } = this.deps;
    const handle = this.deps.popup({
      title,
      template: text,
      buttons: [
        { text: dict.no, onTap: () => false },
        { text: dict.yes, type: 'button-positive', onTap: () => true },
      ],
    });
    return handle.result.then((r) => r === true);
  }

  /** The wish-list button (`toggleShoplist`): removing asks first, adding does not. */
  async toggleShoplist(): Promise<void> {
    const style = this.style;
    if (!style) return;
    const onList = (this.user.favStyles ?? []).includes(style._id);
    if (onList) {
      const { dict } = this.deps;
      if (!(await this.confirm(dict.remove, dict.reallyRemoveStyleFromWishlist))) return;
    }
    const busy = await this.deps.loading();
    try {
      const user = await this.deps.favorize(style._id);
      runInAction(() => {
        this.user = user;
        this.wishMark = (user.favStyles ?? []).includes(style._id);
        // The record follows the mark, so that the button goes dark after a removal.
        style.isFav = this.wishMark;
      });
    } catch {
      // reported by the request layer; the mark stays as it was
    } finally {
      busy.hide();
    }
  }

  /** Delete (own style): asks, deletes and opens the user's profile; a second tap meanwhile does nothing. */
  async deleteStyle(): Promise<void> {
    const style = this.style;
    if (!style || !this.own || this.deleting) return;
    this.deleting = true;
    try {
      const { dict } = this.deps;
      if (!(await this.confirm(dict.deleteStyle, dict.reallyDeleteStyle))) return;
      const busy = await this.deps.loading();
      try {
        await this.deps.deleteStyle(style._id);
        await this.deps.go('base.profile.overview', { userId: this.user._id });
      } catch {
        // reported by the request layer
      } finally {
        busy.hide();
      }
    } finally {
      runInAction(() => (this.deleting = false));
    }
  }

  /** Edit (own style): the tag editor. */
  edit(): void {
    if (this.style && this.own) void this.deps.go('base.editStyle.tags.addTags', { styleId: this.style._id });
  }

  /** The owner (or a commenter): their profile; Discover shows this style again on return. */
  openProfile(userId: string | undefined): void {
    if (!userId) return;
    if (this.discover && this.style) this.deps.session.keep(this.style);
    void this.deps.go('base.profile.overview', { userId });
  }

  openComments(): void {
    const style = this.style;
    if (style) void this.deps.sheets()?.openComments(style, (id) => this.openProfile(id));
  }

  openReport(): void {
    if (this.style && !this.own) void this.deps.sheets()?.openReport(this.style);
  }

  /** The "…" button on another user's style. */
  moreActions(): void {
    const style = this.style;
    const owner = this.owner;
    if (!style || this.own || !owner?._id) return;
    void this.deps.userActions({ user: owner, report: { kind: 'style', style } });
  }

  /**
   * `userHidden`: a user was blocked or muted. Discover drops their queued styles and moves on from
   * theirs; elsewhere a blocked owner's style is left at once (a muted owner's stays, as the server
   * still shows it here).
   */
  userHidden(change: { userId: string; blocked: boolean }): void {
    const theirs = this.style?.user?._id === change.userId;
    if (this.discover) {
      this.deps.session.dropAuthor(change.userId);
      if (!theirs) return;
      this.show = false;
      this.wishMark = false;
      this.style = undefined;
      this.deps.session.next();
      return;
    }
    if (theirs && change.blocked) {
      this.show = false;
      void this.deps.leaveScreen();
    }
  }

  openShare(): void {
    const style = this.style;
    if (style && this.own) void this.deps.sheets()?.openShare(style, style.imagePath ?? '');
  }
}
