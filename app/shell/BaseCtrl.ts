import { makeAutoObservable } from 'mobx';
import type { AppEvents, EventBus } from '../events';
import type { PopoverAnchor, PopoverHandle } from '../overlays/types';
import type { BaseChildName, StateName } from '../routes/states';
import type { MoveResult } from '../routes/router';

/** The sections whose icon the menu button can show instead of the avatar. */
export type MenuIcon = 'user' | 'community' | 'feed' | 'favorite' | 'settings';

export interface ShellUser {
  _id?: string;
  avatar?: unknown;
  [key: string]: unknown;
}

/** What the menu button shows. */
export type MenuButtonLook =
  { kind: 'hidden' } | { kind: 'avatar'; src: string } | { kind: 'icon'; icon: MenuIcon } | { kind: 'text' };

export interface MenuEntry {
  name: 'dashboard' | MenuIcon;
  state: BaseChildName;
  icon: MenuIcon | '';
}

/** The menu popover's six entries, in order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { name: 'dashboard', state: 'dashboard', icon: '' },
  { name: 'user', state: 'profile.overview', icon: 'user' },
  { name: 'community', state: 'search', icon: 'community' },
  { name: 'feed', state: 'fashionFeed.overview', icon: 'feed' },
  { name: 'favorite', state: 'wishList.overview', icon: 'favorite' },
  { name: 'settings', state: 'settings', icon: 'settings' },
];

export interface StateChangeNotice {
  from: { name: string } | null;
  to: { name: string };
}

export interface BaseCtrlDeps {
  /** The account handed over by the state `base`, or what its loading delivered instead. */
  user: unknown;
  events: EventBus<AppEvents>;
  go(state: StateName, params?: Record<string, unknown>): Promise<MoveResult>;
  back(): unknown;
  resetHistory(notViewOptions?: boolean): void;
  onChangeSuccess(listener: (change: StateChangeNotice) => void): () => void;
  /** Installs the guard on every state change; returns a function that removes it. */
  installGuard(): () => void;
  /** The cached account (`userService.user`). */
  cachedUser(): ShellUser;
  /** Reads a local-store flag. */
  storageGet(key: 'feedVisited' | 'discoverVisited'): unknown;
  /** The picture address of an image for a wanted width. */
  imagePath(image: unknown, width: number): string | undefined;
  /** The unread count (`messageService.getNew`). */
  getNewMessages(): Promise<{ count?: number } | undefined>;
  /** The app-wide first-run flag. */
  isFirstRun(): boolean;
  /** Starts push notifications; returns a function that stops the shell's listening. */
  startPush(): () => void;
  /** Starts handling `notificationReceived`; returns a function that stops it. */
  handleNotifications(shell: BaseCtrl): () => void;
  /** Builds the menu popover for this shell. */
  createPopover(shell: BaseCtrl): Promise<PopoverHandle>;
}

const AVATAR_WIDTH = 600;

/**
 * The signed-in shell: frames every screen under `base`. Holds the user, the avatar and section icon of
 * the menu button, the unread count, the menu and its first-visit rule, and the guard.
 */
export class BaseCtrl {
  user: ShellUser | undefined = undefined;
  avatar: string | undefined = undefined;
  showIcon: MenuIcon | '' | false = false;
  newMessageCount = 0;
  private popover: Promise<PopoverHandle> | undefined;
  private built = false;
  private stops: Array<() => void> = [];

  constructor(private readonly deps: BaseCtrlDeps) {
    makeAutoObservable<BaseCtrl, 'deps' | 'stops' | 'built'>(this, {
      deps: false,
      stops: false,
      built: false,
    });
  }

  /** Whether the shell found a user; without one it signed out and built nothing. */
  get hasUser(): boolean {
    return Boolean(this.user?._id);
  }

  get first(): boolean {
    return this.deps.isFirstRun();
  }

  get menuButton(): MenuButtonLook {
    if (this.first) return { kind: 'hidden' };
    if (this.avatar && !this.showIcon) return { kind: 'avatar', src: this.avatar };
    if (this.showIcon) return { kind: 'icon', icon: this.showIcon };
    return { kind: 'text' };
  }

  /** Builds the shell. Runs its one-time steps once; listeners again after `dispose`. */
  build(): void {
    const { deps } = this;
    const handed = deps.user as ShellUser | undefined;
    const firstBuild = !this.built;
    this.built = true;
    if (firstBuild) {
      if (!handed || typeof handed !== 'object' || !handed._id) {
        // No user: sign out and build nothing else, no menu, no push registration.
        deps.events.emit('clearLogin', true);
        return;
      }
      this.user = handed;
      this.avatar = this.getAvatar(handed);
      deps.events.emit('userLoaded', handed);
      this.showIcon = false;
    }
    if (this.hasUser && !this.popover) this.popover = deps.createPopover(this);
    if (!this.hasUser) return;
    this.stops.push(deps.installGuard());
    this.stops.push(deps.events.on('imageChanged', () => this.imageChanged()));
    this.stops.push(deps.events.on('messageCount', () => this.getMessageCount()));
    this.stops.push(
      deps.onChangeSuccess((change) => {
        if (change.from?.name.startsWith('unauthorized')) deps.events.emit('appLoaded');
      }),
    );
    this.stops.push(deps.handleNotifications(this));
    if (firstBuild) this.stops.push(deps.startPush());
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    const popover = this.popover;
    this.popover = undefined;
    // A menu that was never built has nothing to remove.
    void popover?.then((p) => p.remove()).catch(() => undefined);
  }

  /** The address of the cached account's picture for width 600. */
  getAvatar(user: ShellUser = this.deps.cachedUser()): string | undefined {
    const avatar = user?.avatar;
    if (!avatar) return undefined;
    const copy = typeof avatar === 'object' ? { ...(avatar as object) } : avatar;
    return this.deps.imagePath(copy, AVATAR_WIDTH) || undefined;
  }

  imageChanged(): void {
    this.avatar = this.getAvatar();
  }

  async getMessageCount(): Promise<void> {
    try {
      const answer = await this.deps.getNewMessages();
      const count = Number(answer?.count);
      this.setMessageCount(Number.isFinite(count) ? count : 0);
    } catch {
      // the count stays as it was; the request layer reported the failure
    }
  }

  private setMessageCount(count: number): void {
    this.newMessageCount = count;
  }

  private visited(): boolean {
    return Boolean(this.deps.storageGet('feedVisited')) || Boolean(this.deps.storageGet('discoverVisited'));
  }

  /** Moves to `base.` + `stateName`; resolves true once the move is done, false when it did not happen. */
  goTo(stateName: BaseChildName, type?: string): Promise<boolean> {
    const visited = this.visited();
    if (this.first) return Promise.resolve(false);
    let move: Promise<MoveResult>;
    if (stateName === 'styleDiscover.detail' && !visited) {
      move = this.deps.go('base.filterSettings', { first: 'discover' });
    } else if (stateName === 'profile.overview' || stateName === 'editProfile') {
      move = this.deps.go(`base.${stateName}`, { userId: this.deps.cachedUser()._id });
    } else if (type) {
      move = this.deps.go(`base.${stateName}`, { type });
    } else {
      move = this.deps.go(`base.${stateName}`);
    }
    return move.then((result) => result.ok);
  }

  goToAndReset(stateName: BaseChildName, type?: string): Promise<boolean> {
    this.showIcon = '';
    this.deps.resetHistory();
    return this.goTo(stateName, type);
  }

  onPopoverClick(stateName: BaseChildName, icon: MenuIcon | ''): Promise<boolean> {
    this.deps.resetHistory();
    const visited = this.visited();
    this.showIcon = icon;
    let move: Promise<boolean>;
    if (stateName === 'fashionFeed.overview' && !visited) {
      move = this.deps.go('base.filterSettings', { first: 'feed' }).then((result) => result.ok);
    } else {
      move = this.goTo(stateName);
    }
    void this.closePopover();
    return move;
  }

  /** Shows the menu at the menu button. */
  async openPopover(anchor: PopoverAnchor): Promise<void> {
    const popover = await this.popover;
    await popover?.show(anchor);
  }

  /**
   * Hides the menu, removes it once its closing has finished, and builds a new one, so that the next
   * opening starts fresh. The new one is there at once: a tap on the menu button while the old one is
   * still closing opens it.
   */
  async closePopover(): Promise<void> {
    const old = this.popover;
    if (!old) return;
    this.popover = this.built && this.hasUser ? this.deps.createPopover(this) : undefined;
    try {
      const popover = await old;
      await popover.hide();
      await popover.remove();
    } catch {
      // a popover that failed to build has nothing to close
    }
  }

  back(): void {
    this.deps.back();
  }
}
