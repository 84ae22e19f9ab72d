/** Discover, wired to the style endpoints, the overlays and the router. */
import { dict } from '@/dicts';
import { styleImageAddress, pictureOf } from '@/elements';
import { createPicturesAhead } from '@/elements/picturesAhead';
import { PopoverFactory, PopupFactory } from '@/overlays';
import type { PopoverHandle } from '@/overlays/types';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { apiService, imageService, styleService } from '@/services';
import type { Style } from '@/services/records';
import { discoverSession } from '../common/discoverSession';
import { DiscoverCtrl } from './DiscoverCtrl';
import { FilterPopover } from './FilterPopover';

/** As the style picture chooses it, so that the fetched picture is the one shown. */
const desktopRun = import.meta.env.DEV && !platform.device.isNative;

/**
 * One instance for the module, shared by each controller created here.
 */
const fetchAhead = createPicturesAhead();

function prefetch(style: Style): void {
  fetchAhead(styleImageAddress(pictureOf(style.image, desktopRun), imageService.getPath));
}

/**
 * Each controller gets its own popover variable, while the session is the shared one the style
 * detail also uses.
 */
export function createDiscoverCtrl(): DiscoverCtrl {
  // Holds the promise, not the handle, so two quick openings share one popover instead of creating
  // two.
  let popover: Promise<PopoverHandle> | undefined;
  return new DiscoverCtrl({
    rate: (categories, limit, excludes) => styleService.rate(categories, limit, excludes),
    session: discoverSession,
    categories: () => {
      // The configuration is untyped here and may be absent. Anything but an array gives no
      // categories, and entries that are not strings are dropped: ["party", 7] becomes ["party"].
      const list = (apiService.config as { categories?: unknown } | undefined)?.categories;
      return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
    },
    popup: PopupFactory,
    dict,
    resetHistory: () => resetHistory(),
    go: (state) => browseService.go(state),
    prefetch,
    showFilter: async (anchor, ctrl) => {
      // Created at the first opening only; later ones reuse it and just pass a new anchor.
      popover ??= PopoverFactory(ctrl, FilterPopover);
      await (await popover).show(anchor);
    },
    hideFilter: async () => {
      // Apply can run before the filter was ever opened; then there is nothing to hide and none is
      // created.
      if (popover) await (await popover).hide();
    },
  });
}
