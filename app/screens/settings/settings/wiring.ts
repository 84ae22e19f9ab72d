import { dict } from '@/dicts';
import { events } from '@/events';
import { PopupFactory } from '@/overlays';
import { openHowTo, prepareHowTo } from '@/screens/styles/howto';
import type { BaseCtrl } from '@/shell/BaseCtrl';
import { SettingsCtrl } from './SettingsCtrl';
import { log } from '@/logger';

export function createSettingsCtrl(shell: BaseCtrl | null): SettingsCtrl {
  // The sheet with all the slides is ready before the first tap on its entry.
  prepareHowTo('allHelp');
  return new SettingsCtrl({
    goTo: (stateName, type) => shell?.goTo(stateName, type),
    popup: (options) => PopupFactory(options, 'show'),
    clearLogin: () => events.emit('clearLogin', undefined),
    openHowTo: () => void openHowTo('allHelp').catch((err: unknown) => log.error('how-to sheet failed', err)),
    dict,
  });
}
