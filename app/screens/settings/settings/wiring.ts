import { dict } from '../../../dicts';
import { events } from '../../../events';
import { PopupFactory } from '../../../overlays';
import { openHowTo } from '../../styles/howto';
import type { BaseCtrl } from '../../../shell/BaseCtrl';
import { SettingsCtrl } from './SettingsCtrl';

export function createSettingsCtrl(shell: BaseCtrl | null): SettingsCtrl {
  return new SettingsCtrl({
    goTo: (stateName, type) => shell?.goTo(stateName, type),
    popup: (options) => PopupFactory(options, 'show'),
    clearLogin: () => events.emit('clearLogin', undefined),
    openHowTo: () =>
      void openHowTo('allHelp').catch((err: unknown) => console.error('how-to sheet failed', err)),
    dict,
  });
}
