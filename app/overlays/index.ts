/**
 * Dialogs, sheets, action sheets, popovers and the busy indicator. The factories push onto one
 * observable store that `OverlayHost` draws; each open overlay holds its place in the hardware
 * back-button chain (see `backPrecedence` in overlays.ts).
 */
import { platform } from '../platform';
import { createOverlays } from './overlays';

export { registerFragment } from './fragments';
export type * from './types';

const overlays = createOverlays({ backButton: platform.backButton });

/** Everything open now; drawn by `OverlayHost`. */
export const overlayStore = overlays.store;

/**
 * Opens a dialog. `type` "alert": the message and one "OK" button styled by `okType`. Otherwise a
 * dialog with exactly the given buttons; without buttons only code can close it.
 */
export const PopupFactory = overlays.PopupFactory;

/** Shows the busy indicator over the whole client. One `hide` removes it, however often it was shown. */
export const LoadingFactory = overlays.LoadingFactory;

/**
 * `ModalFactory(scope, template, animation?, backdropClickToClose?)`: builds a full-screen sheet from
 * a registered fragment (or a component) and completes with its handle; fails for an unknown one.
 */
export const ModalFactory = overlays.ModalFactory;

/** Opens an action sheet: buttons report their position from 0; cancel closes without action. */
export const ActionSheetFactory = overlays.ActionSheetFactory;

/** `PopoverFactory(scope, template)`: builds a popover shown beside the tapped element. */
export const PopoverFactory = overlays.PopoverFactory;

if (__TEST_DEVICE__ && typeof window !== 'undefined') {
  // Browser tests open overlays from a placeholder screen through this hook; never shipped.
  (window as unknown as { garbovistaOverlays: unknown }).garbovistaOverlays = overlays;
}
