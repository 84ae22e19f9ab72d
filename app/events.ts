/**
 * The app-wide event bus. Names and payloads are the system's own; events between a container and
 * its child may use callbacks instead.
 */
export interface AppEvents {
  /** Sign out and show the overview; `true` when the sign-out already happened. */
  clearLogin: boolean | undefined;
  /** Hide the splash screen. */
  appLoaded: undefined;
  /** The signed-in user is known (downward from the signed-in shell). */
  userLoaded: unknown;
  /** The avatar changed. */
  imageChanged: undefined;
  /** Fetch the unread count again. */
  messageCount: undefined;
  /** A swipe chose a rating, 0 to 4. */
  rated: number;
  successfullyRated: undefined;
  /** A tag marker was tapped; the payload is the tag's index in the style's tag list. */
  tagChanged: number;
  loadStyles: undefined;
  styleLoaded: unknown;
  filerStyles: undefined;
  /**
   * The signed-in user blocked (`blocked` true) or muted another user: screens drop that user's
   * content at once. Muting drops it only from the feed, Discover and the comments.
   */
  userHidden: { userId: string; blocked: boolean };
  notificationReceived: unknown;
  androidLogin: { registrationId: string };
  appReady: undefined;
}

export class EventBus<E extends object = AppEvents> {
  private listeners = new Map<keyof E, Set<(payload: never) => void>>();

  /** Returns a function that stops listening. */
  on<K extends keyof E>(name: K, listener: (payload: E[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  once<K extends keyof E>(name: K, listener: (payload: E[K]) => void): () => void {
    const off = this.on(name, (payload) => {
      off();
      listener(payload);
    });
    return off;
  }

  emit<K extends keyof E>(name: K, ...[payload]: E[K] extends undefined ? [E[K]?] : [E[K]]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const l of [...set]) (l as (p: E[K]) => void)(payload as E[K]);
  }
}

/** The one bus of the run. */
export const events = new EventBus<AppEvents>();
