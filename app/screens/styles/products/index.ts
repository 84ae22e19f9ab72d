/**
 * The products sheet, for any screen that shows a style's tag markers (the style detail, the preview):
 * `createProductsCtrl()` gives one sheet per hosting screen; `open(style.tags, position)` on a marker
 * tap, `reset()` when the screen is entered, `clearChosen()` after a rating. With `keepScrollOnResults`
 * arriving results do not move the list back to its top.
 */
import { dict } from '@/dicts';
import { ModalFactory } from '@/overlays';
import type { SheetHandle } from '@/overlays/types';
import { platform } from '@/platform';
import { createProductService } from '@/services/productService';
import { settings } from '@/settings';
import type { Tag } from '@/services/records';
import { ProductsCtrl } from './ProductsCtrl';
import { ProductsSheet } from './ProductsSheet';
import { log } from '@/logger';

export { ProductsCtrl } from './ProductsCtrl';

/** The outside product search of the run; it bypasses the request layer. */
export const productService = createProductService({ http: platform.http, settings, dict });

export function createProductsCtrl(
  options: { keepScrollOnResults?: boolean; findStyles?: (tag: Tag) => Promise<unknown> } = {},
): ProductsCtrl {
  let sheet: Promise<SheetHandle> | undefined;
  const ctrl: ProductsCtrl = new ProductsCtrl({
    getProducts: (query) => productService.getProducts(query),
    openShop: (url) => void platform.browser.openInApp(url, dict.backToApp),
    showSheet: async () => {
      sheet ??= ModalFactory(ctrl, ProductsSheet);
      await (await sheet).show();
    },
    hideSheet: async () => {
      if (sheet) await (await sheet).hide();
    },
    log: (message, detail) => log.debug(message, detail),
    keepScrollOnResults: options.keepScrollOnResults,
    findStyles: options.findStyles,
  });
  return ctrl;
}
