/**
 * The how-to slides. For other screens:
 * - `prepareHowTo(set)`: builds the sheet of `set` ahead of its first opening;
 * - `openHowTo(set)`: shows the sheet of `set` ("allHelp", "rateHelp" or "tagHelp"); each set's sheet
 *   is built once and kept, so a second opening shows the slide where the user left it;
 * - `offerHowToOnce(flag)`: the help of `flag` ("firstRate", "firstPreview", "firstTag") once per
 *   installation; the flag is stored as true at once. Answers whether it opened.
 */
import { ModalFactory } from '@/overlays';
import type { SheetHandle } from '@/overlays/types';
import { StorageFactory } from '@/services';
import { HowToCtrl, offerOnce, type HowToFlag, type HowToSet } from './HowToCtrl';
import { log } from '@/logger';

export type { HowToSet, HowToFlag } from './HowToCtrl';

const sheets = new Map<HowToSet, Promise<SheetHandle>>();

function sheetOf(set: HowToSet): Promise<SheetHandle> {
  let sheet = sheets.get(set);
  if (!sheet) {
    let handle: SheetHandle | undefined;
    const ctrl = new HowToCtrl(set, async () => void (await handle?.hide()));
    // The slides come with their first opening: no screen that merely offers them carries them.
    sheet = import('./HowToSheet')
      .then(({ HowToSheet }) => ModalFactory(ctrl, HowToSheet))
      .then((h) => {
        handle = h;
        h.onShown(() => ctrl.ready());
        return h;
      });
    sheets.set(set, sheet);
  }
  return sheet;
}

export function prepareHowTo(set: HowToSet): void {
  sheetOf(set).catch((err: unknown) => log.error('how-to sheet failed', err));
}

export async function openHowTo(set: HowToSet): Promise<void> {
  await (await sheetOf(set)).show();
}

export function offerHowToOnce(flag: HowToFlag): boolean {
  return offerOnce(flag, StorageFactory, (set) =>
    openHowTo(set).catch((err: unknown) => log.debug('how-to sheet failed', err)),
  );
}
