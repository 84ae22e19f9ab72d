/**
 * Dialog, sheet and busy-indicator options as screens pass them. Plain types, no React, so that
 * services can open overlays without knowing how they are drawn.
 */
import type { Area } from '../routes/states';

/**
 * Simple markup for dialog titles and messages. Strings are always shown as text — never parsed as
 * markup — so that values from outside (a user name, a server text) cannot inject elements.
 */
export type SimpleMarkup = string | Array<string | { bold: string } | { br: true }>;

export interface PopupButton {
  text: string;
  /** Button style: emphasised (e.g. "button-positive") for going ahead, neutral for backing out. */
  type?: string;
  /** The tap's return value becomes the dialog's result; `e.preventDefault()` keeps it open. */
  onTap?: (e: { preventDefault(): void }) => unknown;
}

/** A fragment's name: the area that registers it and its own name, joined by "/". */
export type FragmentName = `${Area}/${string}` | `test/${string}`;

export interface PopupOptions {
  title?: SimpleMarkup;
  subTitle?: SimpleMarkup;
  /** The message. */
  template?: SimpleMarkup;
  /** Instead of `template`: a fragment registered with `registerFragment`. */
  templateUrl?: FragmentName;
  /** The opening screen's data, handed to a `templateUrl` fragment. */
  scope?: unknown;
  buttons?: PopupButton[];
  cssClass?: string;
  /** For an alert only: the style of its single button. */
  okType?: string;
  /** Identifier of the message element (the error dialog gives it the server's error code). */
  messageId?: string;
}

export interface PopupHandle {
  close(result?: unknown): void;
  /** Settles with the dialog's result once it closes. */
  result: Promise<unknown>;
}

export interface LoadingOptions {
  /** Replaces the spinner and "Please wait". */
  template?: SimpleMarkup;
}

export interface LoadingHandle {
  hide(): void;
}

/** A full-screen sheet from the bottom. */
export interface SheetHandle {
  readonly scope: unknown;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Hides and forgets the sheet; it cannot be shown again. */
  remove(): Promise<void>;
  isShown(): boolean;
  /** Called each time the sheet has been shown. Returns a function that stops listening. */
  onShown(listener: () => void): () => void;
  /** Called each time the sheet has been hidden (its own controls, code or the back button). */
  onHidden(listener: () => void): () => void;
}

export interface ActionSheetButton {
  text: string;
  /** Drawn as an action that removes or hides something. */
  destructive?: boolean;
}

export interface ActionSheetOptions {
  titleText?: string;
  buttons: ActionSheetButton[];
  cancelText?: string;
  /** A button was tapped; its position from 0. Return `false` to keep the sheet open. */
  buttonClicked?: (index: number) => boolean | void;
  /** The sheet was cancelled (its cancel button, a tap beside it or the back button). */
  cancel?: () => void;
}

export interface ActionSheetHandle {
  /** Closes the sheet without action. */
  close(): void;
  /** The tapped button's position, or null when cancelled or closed by code. */
  result: Promise<number | null>;
}

/** Where a popover opens: the tap (its target is the anchor) or the element itself. */
export type PopoverAnchor = Event | { target: EventTarget | null } | Element;

export interface PopoverHandle {
  readonly scope: unknown;
  show(anchor: PopoverAnchor): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
  isShown(): boolean;
}

/** What a fragment (a dialog's `templateUrl`, a sheet's or a popover's template) receives. */
export interface FragmentProps {
  /** The opening screen's data. */
  scope: unknown;
  /** The dialog (`PopupHandle`), sheet (`SheetHandle`) or popover (`PopoverHandle`) showing it. */
  handle: unknown;
}
