import { observer } from 'mobx-react-lite';
import { dict } from '../dicts';
import { applyUpdate, webApp } from './webApp';

/**
 * The unobtrusive notice of a new version: it waits at the bottom edge, and only the user's tap
 * reloads, so nothing is lost under someone's typing.
 */
export const UpdatePrompt = observer(function UpdatePrompt() {
  if (!webApp.update) return null;
  return (
    <div className="gv-update" role="status" data-testid="update-prompt">
      <span>{dict.webApp.newVersion}</span>
      <button type="button" className="gv-update-button" onClick={applyUpdate}>
        {dict.webApp.reload}
      </button>
    </div>
  );
});
