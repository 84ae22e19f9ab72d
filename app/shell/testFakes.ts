/* Fakes of the device facilities, the router and the overlays for the shells' unit tests. */
import type { PopupHandle, PopupOptions } from '../overlays/types';
import type { PlatformName } from '../platform/types';

export interface FakeDialog {
  options: PopupOptions;
  type: 'alert' | 'show' | undefined;
  open: boolean;
  handle: PopupHandle;
  /** Taps the button with this text. */
  tap(text: string): unknown;
}

/**
 * Closed dialogs stay in `dialogs`, in the order they were opened, so a test can still inspect
 * them; `open()` filters out those already closed.
 */
export function fakePopups() {
  const dialogs: FakeDialog[] = [];
  const popup = (options: PopupOptions, type?: 'alert' | 'show'): PopupHandle => {
    // The promise runs its executor at once, so `resolve` is set before a caller can reach
    // `close`.
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const dialog: FakeDialog = {
      options,
      type,
      open: true,
      handle: {
        close(value?: unknown) {
          // A second close does nothing, so `result` keeps the value of the first one.
          if (!dialog.open) return;
          dialog.open = false;
          resolve(value);
        },
        result,
      },
      tap(text: string) {
        const button = options.buttons?.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        let kept = false;
        // `kept` is read as soon as `onTap` returns, so `preventDefault` holds the dialog open
        // only when called synchronously, not after an `await`. Without it, the handler's return
        // value becomes the dialog's result.
        const value = button.onTap?.({ preventDefault: () => (kept = true) });
        if (!kept) dialog.handle.close(value);
        return value;
      },
    };
    dialogs.push(dialog);
    return dialog.handle;
  };
  return { dialogs, popup, open: () => dialogs.filter((d) => d.open) };
}

export function fakeBackButton() {
  const handlers: Array<{ precedence: number; handler: () => void }> = [];
  return {
    handlers,
    register(precedence: number, handler: () => void) {
      const entry = { precedence, handler };
      handlers.push(entry);
      return () => {
        const i = handlers.indexOf(entry);
        // The entry is found by identity, so equal registrations stay distinct. On a second call
        // the index is -1, and an unguarded `splice(-1, 1)` would remove the last handler instead.
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press(above = -Infinity) {
      // Sorts a copy, so `handlers` keeps its registration order. The sort is stable: of two
      // handlers with equal precedence, the one registered first wins.
      const top = [...handlers].sort((a, b) => b.precedence - a.precedence)[0];
      // The bound is exclusive: with a top precedence of 100, `press(100)` runs nothing and
      // returns false, while `press(99)` runs the handler. Only the top handler runs, never a
      // lower one.
      if (!top || top.precedence <= above) return false;
      top.handler();
      return true;
    },
  };
}

export function fakeNetwork(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  let state = online;
  return {
    isOnline: () => state,
    onChange(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value: boolean) {
      state = value;
      // The state is already changed when listeners run, so `isOnline()` agrees with their
      // argument. Looping over a copy lets listeners subscribe or unsubscribe without altering
      // this round.
      for (const l of [...listeners]) l(value);
    },
  };
}

export function fakeDevice(platform: PlatformName = 'android', size = { width: 360, height: 640 }) {
  const resized = new Set<() => void>();
  return {
    platform,
    isNative: platform !== 'none',
    languageTag: () => 'en-US',
    windowSize: () => size,
    onResize(listener: () => void) {
      resized.add(listener);
      return () => resized.delete(listener);
    },
    ready: () => Promise.resolve(),
    /** The window takes a new size (the device turned, or the keyboard opened). */
    resize(next: { width: number; height: number }) {
      // The size is replaced before the listeners run, because they get no argument and have to
      // read `windowSize()`.
      size = next;
      for (const l of [...resized]) l();
    },
  };
}

export function fakeRouter(initial = 'unauthorized.overview') {
  const listeners = new Set<() => void>();
  const router = {
    name: initial,
    params: {} as Record<string, unknown>,
    moves: [] as Array<{ state: string; params?: Record<string, unknown> }>,
    refuse: undefined as ((state: string) => boolean) | undefined,
    backs: 0,
    reloads: 0,
    current: () => ({ name: router.name }),
    location: () => `/${router.name}`,
    go(state: string, params?: Record<string, unknown>) {
      router.moves.push({ state, params });
      // A refused move is still recorded in `moves`, but name and params stay and no listener
      // runs. The refusal is a resolved result, not a rejection.
      if (router.refuse?.(state)) return Promise.resolve({ ok: false as const, reason: 'refused' as const });
      router.name = state;
      router.params = params ?? {};
      for (const l of [...listeners]) l();
      return Promise.resolve({ ok: true as const });
    },
    back() {
      router.backs++;
    },
    reload() {
      router.reloads++;
    },
    onStateChanged(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return router;
}
