import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Id, Style } from '@/services/records';
import { forgetAtSignOut } from '@/shell/userMemory';

/**
 * The queue of styles Discover offers for rating, with one owner. Discover fills it and hands the
 * style to show to the style detail (`take`); the detail drops a style once rated, keeps the shown
 * one while the user visits its author's profile, and asks for the next one (`next`), which Discover
 * answers.
 */
export class DiscoverSession {
  /** The styles waiting to be shown, in order; the one on the screen stays at the head until rated. */
  queue: Style[] = [];
  /** Shown first when Discover is entered again (the user left for the author's profile). */
  kept: Style | undefined = undefined;
  private asker: (() => void) | undefined;

  constructor() {
    makeObservable(this, {
      queue: observable,
      kept: observableRef,
      take: action,
      drop: action,
      dropAuthor: action,
      keep: action,
      fill: action,
      clear: action,
      forget: action,
    });
  }

  /** The style to show now: the kept one, else the queue's head. */
  get current(): Style | undefined {
    return this.kept ?? this.queue[0];
  }

  /** The style to show now, taken: a kept style leaves the keep and the queue. */
  take(): Style | undefined {
    const kept = this.kept;
    if (!kept) return this.queue[0];
    this.kept = undefined;
    this.remove(kept._id);
    return kept;
  }

  /** A rated style: it leaves the queue and the keep. */
  drop(id: Id): void {
    if (this.kept?._id === id) this.kept = undefined;
    this.remove(id);
  }

  /** A blocked or muted author: every style of theirs leaves the queue and the keep. */
  dropAuthor(userId: Id): void {
    if (this.kept?.user?._id === userId) this.kept = undefined;
    this.queue = this.queue.filter((s) => s.user?._id !== userId);
  }

  /** The style on the screen is shown again first on return. */
  keep(style: Style): void {
    this.kept = style;
  }

  /** Asks Discover for the next style; nothing happens while no Discover screen answers. */
  next(): void {
    this.asker?.();
  }

  /** Discover's answer to `next`; one at a time, a newer one replaces it. Returns its removal. */
  onNext(asker: () => void): () => void {
    this.asker = asker;
    return () => {
      if (this.asker === asker) this.asker = undefined;
    };
  }

  /** A batch from the server: behind the queue without repeats (`append`), or in its place. */
  fill(styles: readonly Style[], append: boolean): void {
    const kept = append ? this.queue : [];
    const seen = new Set(kept.map((s) => s._id));
    const fresh = styles.filter((s) => s && !seen.has(s._id) && (seen.add(s._id), true));
    this.queue = [...kept, ...fresh];
  }

  /** Discover is left or its filter changed: the queue goes; a kept style stays for the return. */
  clear(): void {
    this.queue = [];
  }

  /** Sign-out: nothing of this user stays. */
  forget(): void {
    this.queue = [];
    this.kept = undefined;
  }

  private remove(id: Id): void {
    const at = this.queue.findIndex((s) => s._id === id);
    if (at >= 0) this.queue.splice(at, 1);
  }
}

/** The Discover session of the run; nothing of it outlives a sign-out. */
export const discoverSession = new DiscoverSession();
forgetAtSignOut(() => discoverSession.forget());
