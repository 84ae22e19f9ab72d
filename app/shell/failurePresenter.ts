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
    const outage = notice.kind === 'outage';
    const connect = dict.errors.connectError;
    const options: PopupOptions = {
      title: [{ bold: outage ? connect.title : dict.errors.errorTitle }],
      template: outage ? connect.message : errorText(notice.code, notice.param, dict),
      buttons: [
        {
          text: outage ? connect.label : dict.ok,
          type: 'button-positive',
          onTap: () => {
            closed();
            if (outage) deps.reload(true);
          },
        },
      ],
    };
    // The message element carries the code, so that screens and tests can tell errors apart.
    if (!outage && notice.code !== undefined) options.messageId = notice.code;
    deps.popup(options);
  };
}
