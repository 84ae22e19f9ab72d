import { errorText, type Dictionary } from '../dicts';
import type { PopupHandle, PopupOptions } from '../overlays/types';
import type { FailureNotice } from '../services/request';

export interface FailurePresenterDeps {
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  dict: Dictionary;
  /** Restarts the client at the current address (`browseService.reload`). */
  reload(forceFullReload?: boolean): unknown;
}

/**
 * The one place where failed server calls are shown: the connection dialog for an outage (its button
 * restarts the client) and the error dialog for a refused request, with the server's error text.
 */
export function createFailurePresenter(deps: FailurePresenterDeps) {
  return function present(notice: FailureNotice, closed: () => void): void {
    const { dict } = deps;
    if (notice.kind === 'outage') {
      const texts = dict.errors.connectError;
      deps.popup({
        title: [{ bold: texts.title }],
        template: texts.message,
        buttons: [
          {
            text: texts.label,
            type: 'button-positive',
            onTap: () => {
              closed();
              deps.reload(true);
            },
          },
        ],
      });
      return;
    }
    const options: PopupOptions = {
      title: [{ bold: dict.errors.errorTitle }],
      template: errorText(notice.code, notice.param, dict),
      buttons: [{ text: dict.ok, type: 'button-positive', onTap: () => closed() }],
    };
    // The message element carries the code, so that screens and tests can tell errors apart.
    if (notice.code !== undefined) options.messageId = notice.code;
    deps.popup(options);
  };
}
