import { makeAutoObservable, runInAction } from 'mobx';
import type { PopupHandle, PopupOptions } from '@/overlays/types';
import { localAddress } from '@/elements/styleImageFit';
import type { Style, User } from '@/services/records';
import type { ProductsCtrl } from '@/screens/styles/products';
import { ratingPercent } from '@/screens/styles/common/format';

export interface PreviewDeps {
  /** The built-in samples, in the order they are shown. */
  styles(): Style[];
  /** Fetches a sample's picture ahead of its turn. */
  fetchAhead(style: Style): void;
  products: ProductsCtrl;
  /** Offers the rating help once per installation (its own flag). */
  offerRatingHelp(): void;
  popup(options: PopupOptions): PopupHandle;
  go(state: 'unauthorized.register' | 'unauthorized.overview'): Promise<unknown>;
  /** Shows the menu popover at its button. */
  openMenu(anchor: Element): Promise<void>;
  /** Hides the menu popover if it is open. */
  closeMenu(): Promise<void>;
  /** Removes the menu popover when the screen is left. */
  removeMenu(): void;
  dict: {
    readonly sorry: string;
    readonly registrationHint: string;
    readonly previewFinished: string;
    readonly previewFinishedHint: string;
    readonly close: string;
    readonly register: string;
  };
}

/** The owner's avatar address for the footer, kept on the record. */
type Owner = User & { thumbnail?: string };

/**
 * The preview (`PreviewCtrl`): a signed-out user rates the five built-in samples by swiping and looks at
 * their tags and matching products. Nothing goes to the app's server; everything that needs an account
 * asks the user to sign up instead.
 */
export class PreviewCtrl {
  /** Position of the shown sample, 0 to 5 (5: all rated, the fifth stays on screen). */
  position = 0;
  style: Style | undefined = undefined;
  show = false;
  info = false;
  fade = false;
  /** Counts the samples shown, so that each gets a new rating view. */
  version = 0;
  private readonly styles: Style[];

  constructor(private readonly deps: PreviewDeps) {
    this.styles = deps.styles();
    makeAutoObservable<this, 'deps' | 'styles'>(this, { deps: false, styles: false });
    deps.offerRatingHelp();
  }

  get owner(): Owner | undefined {
    return this.style?.user as Owner | undefined;
  }

  get percent(): number {
    return this.info ? (this.style?.averageRatingInPercent ?? 0) : 0;
  }

  /** Just before the screen is entered: the first sample, in the rating view. */
  beforeEnter(): void {
    this.show = false;
    this.info = false;
    this.position = 0;
    this.deps.products.reset();
    this.fade = false;
    this.showSample(this.styles[this.position]!);
  }

  private showSample(style: Style): void {
    this.show = false;
    const owner = style.user as Owner;
    owner.thumbnail = owner.avatar?.path ? localAddress(owner.avatar.path) : undefined;
    style.imagePath = style.image.path;
    style.averageRatingInPercent = ratingPercent(style.ratingCount, style.averageRating);
    this.style = style;
    this.fade = true;
    this.version++;
    // A new view is built for it on the next update.
    const version = this.version;
    void Promise.resolve().then(() => runInAction(() => (this.show ||= this.version === version)));
    // The next sample's picture is at hand by the time this one is rated.
    const coming = this.styles[this.styles.indexOf(style) + 1];
    if (coming) this.deps.fetchAhead(coming);
  }

  /** `rated` from the swipe: the next sample at once, nothing sent; after the fifth, the closing dialog. */
  rated(value: number): void {
    if (!Number.isInteger(value) || value < 1 || value > 4) return;
    this.position = Math.min(this.position + 1, this.styles.length);
    this.deps.products.styleChanged();
    const next = this.styles[this.position];
    if (next) this.showSample(next);
    else this.finished();
  }

  /** The info button: switches between the rating view and the info view. */
  toggleInfo(): void {
    this.info = !this.info;
    this.fade = false;
    if (this.style)
      this.style.averageRatingInPercent = ratingPercent(this.style.ratingCount, this.style.averageRating);
  }

  /** A tag marker of the info view (`tagChanged`): the products of that tag. */
  tagChanged(position: number): void {
    if (this.style) void this.deps.products.open(this.style.tags, position);
  }

  openMenu(anchor: Element): Promise<void> {
    return this.deps.openMenu(anchor);
  }

  /** The screen is left: its state goes with it. */
  leave(): void {
    this.show = false;
    this.deps.removeMenu();
  }

  register(): Promise<unknown> {
    return this.deps.closeMenu().then(() => this.deps.go('unauthorized.register'));
  }

  back(): Promise<unknown> {
    return this.deps.closeMenu().then(() => this.deps.go('unauthorized.overview'));
  }

  /** Everything that needs an account (the owner, the six menu entries): asks the user to sign up. */
  registrationHint(): PopupHandle {
    const { dict } = this.deps;
    return this.deps.popup({
      title: `${dict.sorry}!`,
      template: dict.registrationHint,
      buttons: [
        { text: dict.close, onTap: () => void this.deps.closeMenu() },
        { text: dict.register, type: 'button-positive', onTap: () => void this.register() },
      ],
    });
  }

  private finished(): PopupHandle {
    const { dict } = this.deps;
    return this.deps.popup({
      title: dict.previewFinished,
      template: dict.previewFinishedHint,
      buttons: [
        { text: dict.close },
        { text: dict.register, type: 'button-positive', onTap: () => void this.register() },
      ],
    });
  }
}
