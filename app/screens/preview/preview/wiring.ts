/** The preview, wired to the overlays, the router, the how-to slides and the products sheet. */
import { dict } from '@/dicts';
import { styleImageAddress } from '@/elements/styleImageFit';
import { createPicturesAhead } from '@/elements/picturesAhead';
import { imageService } from '@/services';
import { PopoverFactory, PopupFactory } from '@/overlays';
import type { PopoverHandle } from '@/overlays/types';
import { browseService } from '@/routes';
import { offerHowToOnce } from '@/screens/styles/howto';
import { createProductsCtrl } from '@/screens/styles/products';
import { PreviewCtrl } from './PreviewCtrl';
import { PreviewMenu } from './PreviewMenu';
import { previewService } from './previewService';
import { log } from '@/logger';

/**
 * Created once for the module, so the controllers made below share it.
 */
const fetchAhead = createPicturesAhead();

export function createPreviewCtrl(): PreviewCtrl {
  let menu: Promise<PopoverHandle> | undefined;
  const ctrl: PreviewCtrl = new PreviewCtrl({
    styles: () => previewService.styles,
    fetchAhead: (style) => fetchAhead(styleImageAddress(style.image, imageService.getPath)),
    products: createProductsCtrl({ keepScrollOnResults: true }),
    offerRatingHelp: () => void offerHowToOnce('firstPreview'),
    popup: (options) => PopupFactory(options, 'show'),
    go: (state) => browseService.go(state),
    openMenu: async (anchor) => {
      // The promise is stored, not the popover, so two quick taps share one creation. `ctrl` is
      // read only on a tap, after its constructor has returned.
      menu ??= PopoverFactory(ctrl, PreviewMenu as never);
      await (await menu).show(anchor);
    },
    closeMenu: async () => {
      // If the menu was never opened this awaits undefined and resolves at once, so register() and
      // back() still go on to navigate; a popover still being created is waited for.
      const popover = await menu;
      if (popover?.isShown()) await popover.hide();
    },
    removeMenu: () => {
      const old = menu;
      // Cleared before the removal runs, so a later tap builds a new popover instead of showing
      // the removed one.
      menu = undefined;
      void old?.then((p) => p.remove()).catch((err: unknown) => log.error('menu removal failed', err));
    },
    dict,
  });
  return ctrl;
}
