/*
 * Builds a share controller on the real platform, popups and logger.
 */
import { dict } from '@/dicts';
import { PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { log } from '@/logger';
import { ShareCtrl } from './ShareCtrl';

export function createShareCtrl(): ShareCtrl {
  return new ShareCtrl({
    sharing: platform.sharing,
    imageTools: platform.imageTools,
    // The share dialog is opened without a type and so becomes a 'show' popup.
    popup: (options, type) => PopupFactory(options, type ?? 'show'),
    log: (message, detail) => log.debug(message, detail),
    dict,
  });
}
