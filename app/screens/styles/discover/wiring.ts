/** Discover, wired to the style endpoints, the overlays and the router. */
import { dict } from '../../../dicts';
import { styleImageAddress, pictureOf } from '../../../elements';
import { PopoverFactory, PopupFactory } from '../../../overlays';
import type { PopoverHandle } from '../../../overlays/types';
import { platform } from '../../../platform';
import { browseService, resetHistory } from '../../../routes';
import { apiService, imageService, styleService } from '../../../services';
import type { Style } from '../../../services/records';
import { discoverSession } from '../common/discoverSession';
import { DiscoverCtrl } from './DiscoverCtrl';
import { FilterPopover } from './FilterPopover';

/** As the style picture chooses it, so that the fetched picture is the one shown. */
const desktopRun = import.meta.env.DEV && !platform.device.isNative;

/** The pictures fetched ahead; a few are kept so that the browser does not drop them unused. */
const ahead: HTMLImageElement[] = [];

function prefetch(style: Style): void {
  const address = styleImageAddress(pictureOf(style.image, desktopRun), imageService.getPath);
  if (!address || ahead.some((img) => img.src === address)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = address;
  // Decoded ahead as well, so that showing it costs no decoding either.
  img.decode().catch(() => undefined);
  ahead.push(img);
  if (ahead.length > 3) ahead.shift();
}

export function createDiscoverCtrl(): DiscoverCtrl {
  let popover: Promise<PopoverHandle> | undefined;
  return new DiscoverCtrl({
    rate: (categories, limit, excludes) => styleService.rate(categories, limit, excludes),
    session: discoverSession,
    categories: () => {
      const list = (apiService.config as { categories?: unknown } | undefined)?.categories;
      return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
    },
    popup: PopupFactory,
    dict,
    resetHistory: () => resetHistory(),
    go: (state) => browseService.go(state),
    prefetch,
    showFilter: async (anchor, ctrl) => {
      popover ??= PopoverFactory(ctrl, FilterPopover);
      await (await popover).show(anchor);
    },
    hideFilter: async () => {
      if (popover) await (await popover).hide();
    },
  });
}
