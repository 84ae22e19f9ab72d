/**
 * The page's address and its session history, as the router sees them. The browser form uses the
 * History API with real paths; tests use the memory form.
 */
export interface AddressBar {
  /** The current path part (with any query), e.g. "/styles/detail/abc". */
  path(): string;
  /** The history position the router stamped on the current entry, when it carries one. */
  index(): number | undefined;
  push(path: string, index: number): void;
  replace(path: string, index: number): void;
  /** Moves `delta` entries through the session history; the move arrives later as a pop. */
  go(delta: number): void;
  /** Called when the user (or `go`) moved through the session history. */
  onPop(listener: (path: string, index: number | undefined) => void): () => void;
  /** Loads the client afresh at `path`. */
  reload(path: string): void;
}

const STATE_KEY = 'garbovistaIndex';

export function browserAddressBar(win: Window = window): AddressBar {
  const indexOf = (state: unknown): number | undefined => {
    const v = (state as Record<string, unknown> | null)?.[STATE_KEY];
    return typeof v === 'number' ? v : undefined;
  };
  return {
    path: () => win.location.pathname + win.location.search,
    index: () => indexOf(win.history.state),
    push: (path, index) => win.history.pushState({ [STATE_KEY]: index }, '', path),
    replace: (path, index) => win.history.replaceState({ [STATE_KEY]: index }, '', path),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (e: PopStateEvent) =>
        listener(win.location.pathname + win.location.search, indexOf(e.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
    reload: (path) => win.location.assign(path),
  };
}

/** A session history in memory, for tests and for hosts without a page address. */
export class MemoryAddressBar implements AddressBar {
  entries: Array<{ path: string; index: number | undefined }>;
  position = 0;
  reloads: string[] = [];
  private listeners = new Set<(path: string, index: number | undefined) => void>();

  constructor(initial = '/') {
    this.entries = [{ path: initial, index: undefined }];
  }

  path(): string {
    return this.entries[this.position].path;
  }
  index(): number | undefined {
    return this.entries[this.position].index;
  }
  push(path: string, index: number): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { path, index }];
    this.position = this.entries.length - 1;
  }
  replace(path: string, index: number): void {
    this.entries[this.position] = { path, index };
  }
  go(delta: number): void {
    const target = this.position + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.position = target;
    const { path, index } = this.entries[target];
    // The browser reports a history move as a later task.
    setTimeout(() => this.listeners.forEach((l) => l(path, index)), 0);
  }
  onPop(listener: (path: string, index: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  reload(path: string): void {
    this.reloads.push(path);
  }
  /** The user pressed the browser's own back (negative) or forward. */
  userGo(delta: number): void {
    this.go(delta);
  }
}
