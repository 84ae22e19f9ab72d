import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ComponentType } from 'react';
import type { BackButton } from '../platform/types';
import { fragment } from './fragments';
import type {
  FragmentName,
  ActionSheetHandle,
  ActionSheetOptions,
  FragmentProps,
  LoadingHandle,
  LoadingOptions,
  PopoverAnchor,
  PopoverHandle,
  PopupButton,
  PopupHandle,
  PopupOptions,
  SheetHandle,
  SimpleMarkup,
} from './types';

/**
 * Back-button precedences: a press goes to the highest registered handler only. Overlays register
 * theirs while they are open; the application shell registers the offline handler and its own.
 */
export const backPrecedence = {
  /** The shell's handler: back one screen, or leave from the dashboard. */
  view: 100,
  /** An open sheet or popover: closes it. */
  sheet: 200,
  /** An open action sheet: cancels it. */
  actionSheet: 300,
  /** The shell's handler while offline: does nothing. */
  offline: 400,
  /** An open dialog: the press is swallowed. */
  dialog: 450,
  /** The busy indicator: the press is swallowed. */
  loading: 500,
} as const;

/** The framework's alert label, the same in every language. */
export const ALERT_OK = 'OK';

export interface PopupEntry {
  id: number;
  kind: 'alert' | 'show';
  title?: SimpleMarkup;
  subTitle?: SimpleMarkup;
  template?: SimpleMarkup;
  /** The fragment component, when the options named one. */
  fragment?: unknown;
  scope?: unknown;
  buttons: PopupButton[];
  cssClass?: string;
  messageId?: string;
  handle: PopupHandle;
  /** Runs a button as a tap does. */
  tap(index: number): void;
}

export interface SheetEntry {
  id: number;
  component: unknown;
  scope: unknown;
  animation: string;
  backdropClickToClose: boolean;
  shown: boolean;
  handle: SheetHandle;
  /** Hides the sheet as the user would (a backdrop tap where allowed). */
  dismissed(): void;
}

export interface ActionSheetEntry {
  id: number;
  options: ActionSheetOptions;
  handle: ActionSheetHandle;
  /** Runs a button as a tap does; false when its action kept the sheet open. */
  tap(index: number): boolean;
  cancel(): void;
}

export interface PopoverEntry {
  id: number;
  component: unknown;
  scope: unknown;
  shown: boolean;
  /** True from the moment the host has put the popover on screen until its closing has finished. */
  presented: boolean;
  anchor: Element | null;
  handle: PopoverHandle;
  /** The host put the popover on screen. */
  didPresent(): void;
  /** The popover's closing has finished: by code, the back button or a tap beside it. */
  dismissed(): void;
}

export interface OverlayDeps {
  backButton: BackButton;
}

/** Everything that is open, observable for the host that draws it and inspectable by tests. */
export class OverlayStore {
  popups: PopupEntry[] = [];
  sheets: SheetEntry[] = [];
  actionSheets: ActionSheetEntry[] = [];
  popovers: PopoverEntry[] = [];
  loading: { template?: SimpleMarkup } | null = null;

  constructor() {
    makeAutoObservable(this, {
      popups: observableShallow,
      sheets: observableShallow,
      actionSheets: observableShallow,
      popovers: observableShallow,
      loading: observableRef,
    });
  }

  get topPopup(): PopupEntry | undefined {
    return this.popups[this.popups.length - 1];
  }

  get shownSheets(): SheetEntry[] {
    return this.sheets.filter((s) => s.shown);
  }

  get shownPopovers(): PopoverEntry[] {
    return this.popovers.filter((p) => p.shown);
  }
}

function anchorElement(anchor: PopoverAnchor): Element | null {
  if (typeof Element !== 'undefined' && anchor instanceof Element) return anchor;
  const target = (anchor as { target?: EventTarget | null }).target;
  const ElementCtor = typeof Element !== 'undefined' ? Element : undefined;
  return ElementCtor && target instanceof ElementCtor ? target : null;
}

/**
 * Builds the overlay factories over one store. Each overlay kind keeps one back-button handler
 * registered while any overlay of that kind is open; it acts on the topmost one.
 */
export function createOverlays(deps: OverlayDeps) {
  const store = new OverlayStore();
  let nextId = 1;

  // One registration per kind while needed.
  const registrations = new Map<keyof typeof backPrecedence, () => void>();
  function need(kind: keyof typeof backPrecedence, active: boolean, handler: () => void) {
    const off = registrations.get(kind);
    if (active && !off) registrations.set(kind, deps.backButton.register(backPrecedence[kind], handler));
    if (!active && off) {
      off();
      registrations.delete(kind);
    }
  }
  const syncPopups = () => need('dialog', store.popups.length > 0, () => undefined);
  const syncLoading = () => need('loading', store.loading !== null, () => undefined);
  const syncActionSheets = () =>
    need('actionSheet', store.actionSheets.length > 0, () => {
      store.actionSheets[store.actionSheets.length - 1]?.cancel();
    });
  const syncSheets = () =>
    need('sheet', store.shownSheets.length > 0 || store.shownPopovers.length > 0, () => {
      // The most recently opened of the shown sheets and popovers closes.
      const open = [...store.shownSheets, ...store.shownPopovers].sort((a, b) => b.id - a.id)[0];
      if (open) void open.handle.hide();
    });

  function PopupFactory(options: PopupOptions, type: 'alert' | 'show' = 'show'): PopupHandle {
    const id = nextId++;
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    let open = true;
    let component: unknown;
    if (options.templateUrl) {
      component = fragment(options.templateUrl);
      if (!component) throw new Error(`unknown dialog fragment "${options.templateUrl}"`);
    }
    const handle: PopupHandle = {
      result,
      close(value?: unknown) {
        if (!open) return;
        open = false;
        runInAction(() => (store.popups = store.popups.filter((p) => p.id !== id)));
        syncPopups();
        settle(value);
      },
    };
    const buttons: PopupButton[] =
      type === 'alert'
        ? [{ text: ALERT_OK, type: options.okType ?? 'button-positive', onTap: () => true }]
        : [...(options.buttons ?? [])];
    const entry: PopupEntry = {
      id,
      kind: type,
      title: options.title,
      subTitle: options.subTitle,
      template: options.template,
      fragment: component,
      scope: options.scope,
      buttons,
      cssClass: options.cssClass,
      messageId: options.messageId,
      handle,
      tap(index) {
        const button = buttons[index];
        if (!button || !open) return;
        let kept = false;
        const value = button.onTap?.({ preventDefault: () => (kept = true) });
        if (!kept) handle.close(value);
      },
    };
    runInAction(() => (store.popups = [...store.popups, entry]));
    syncPopups();
    return handle;
  }

  async function LoadingFactory(options?: LoadingOptions): Promise<LoadingHandle> {
    runInAction(() => (store.loading = { template: options?.template }));
    syncLoading();
    return {
      hide() {
        runInAction(() => (store.loading = null));
        syncLoading();
      },
    };
  }

  /** A registered fragment's name, or the component itself. */
  type Template = FragmentName | ComponentType<FragmentProps> | ComponentType<never>;

  function resolveComponent(template: Template, what: string): unknown {
    const component = typeof template === 'string' ? fragment(template) : template;
    if (!component) throw new Error(`unknown ${what} template "${String(template)}"`);
    return component;
  }

  /**
   * Builds a full-screen sheet from a named fragment (or a component), bound to `scope`. Fails when
   * the fragment is unknown. The sheet closes only through its own controls, code or the back
   * button, unless `backdropClickToClose` is set.
   */
  async function ModalFactory(
    scope: unknown,
    template: Template,
    animation = 'slide-in-up',
    backdropClickToClose = false,
  ): Promise<SheetHandle> {
    const component = resolveComponent(template, 'sheet');
    const id = nextId++;
    let removed = false;
    const shownListeners = new Set<() => void>();
    const hiddenListeners = new Set<() => void>();
    const setShown = (shown: boolean) => {
      const current = store.sheets.find((s) => s.id === id);
      if (!current || current.shown === shown) return;
      runInAction(() => (store.sheets = store.sheets.map((s) => (s.id === id ? { ...s, shown } : s))));
      syncSheets();
      for (const l of [...(shown ? shownListeners : hiddenListeners)]) l();
    };
    const handle: SheetHandle = {
      scope,
      async show() {
        if (removed) throw new Error('the sheet was removed');
        setShown(true);
      },
      async hide() {
        setShown(false);
      },
      async remove() {
        if (removed) return;
        setShown(false);
        removed = true;
        runInAction(() => (store.sheets = store.sheets.filter((s) => s.id !== id)));
      },
      isShown: () => !removed && (store.sheets.find((s) => s.id === id)?.shown ?? false),
      onShown(listener) {
        shownListeners.add(listener);
        return () => shownListeners.delete(listener);
      },
      onHidden(listener) {
        hiddenListeners.add(listener);
        return () => hiddenListeners.delete(listener);
      },
    };
    const entry: SheetEntry = {
      id,
      component,
      scope,
      animation,
      backdropClickToClose,
      shown: false,
      handle,
      dismissed: () => void handle.hide(),
    };
    runInAction(() => (store.sheets = [...store.sheets, entry]));
    return handle;
  }

  function ActionSheetFactory(options: ActionSheetOptions): ActionSheetHandle {
    const id = nextId++;
    let settle!: (value: number | null) => void;
    const result = new Promise<number | null>((resolve) => (settle = resolve));
    let open = true;
    const finish = (value: number | null) => {
      if (!open) return;
      open = false;
      runInAction(() => (store.actionSheets = store.actionSheets.filter((a) => a.id !== id)));
      syncActionSheets();
      settle(value);
    };
    const handle: ActionSheetHandle = { result, close: () => finish(null) };
    const entry: ActionSheetEntry = {
      id,
      options,
      handle,
      tap(index) {
        if (!open || index < 0 || index >= options.buttons.length) return !open;
        if (options.buttonClicked?.(index) === false) return false;
        finish(index);
        return true;
      },
      cancel() {
        if (!open) return;
        options.cancel?.();
        finish(null);
      },
    };
    runInAction(() => (store.actionSheets = [...store.actionSheets, entry]));
    syncActionSheets();
    return handle;
  }

  /**
   * Builds a popover from a named fragment (or a component); `show` opens it beside the anchor.
   * `hide` completes once the closing has finished, so that a `remove` after it takes the whole
   * popover away, its element included.
   */
  async function PopoverFactory(scope: unknown, template: Template): Promise<PopoverHandle> {
    const component = resolveComponent(template, 'popover');
    const id = nextId++;
    let removed = false;
    const closings: Array<() => void> = [];
    const current = () => store.popovers.find((p) => p.id === id);
    const update = (patch: Partial<PopoverEntry>) => {
      runInAction(() => (store.popovers = store.popovers.map((p) => (p.id === id ? { ...p, ...patch } : p))));
      syncSheets();
    };
    const closed = () => {
      for (const done of closings.splice(0)) done();
    };
    const handle: PopoverHandle = {
      scope,
      async show(anchor) {
        if (removed) throw new Error('the popover was removed');
        update({ shown: true, anchor: anchorElement(anchor) });
      },
      hide() {
        const entry = current();
        if (!entry) return Promise.resolve();
        // Nothing on screen (no host drew it yet): there is no closing to wait for.
        const wait = entry.presented ? new Promise<void>((resolve) => closings.push(resolve)) : undefined;
        update({ shown: false });
        return wait ?? Promise.resolve();
      },
      async remove() {
        if (removed) return;
        removed = true;
        runInAction(() => (store.popovers = store.popovers.filter((p) => p.id !== id)));
        syncSheets();
        closed();
      },
      isShown: () => !removed && (current()?.shown ?? false),
    };
    runInAction(
      () =>
        (store.popovers = [
          ...store.popovers,
          {
            id,
            component,
            scope,
            shown: false,
            presented: false,
            anchor: null,
            handle,
            didPresent: () => {
              if (current()?.shown) update({ presented: true });
            },
            dismissed: () => {
              if (current()) update({ shown: false, presented: false });
              closed();
            },
          },
        ]),
    );
    return handle;
  }

  return { store, PopupFactory, LoadingFactory, ModalFactory, ActionSheetFactory, PopoverFactory };
}
