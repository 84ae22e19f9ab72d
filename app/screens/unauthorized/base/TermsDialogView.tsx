/*
 * Draws the terms dialog from a TermsDialog, whose `accepted` flag drives both the tick box and
 * the Confirm button. Clicks go back to that object, which closes the popup itself on Cancel, on
 * Confirm and when a link is opened. Confirm is disabled until the box is ticked, and `confirm`
 * checks the same flag again.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { dict } from '@/dicts';
import { TermsSentence } from '../common/TermsSentence';
import type { TermsDialog } from './UnauthorizedCtrl';

/** The terms dialog of the Facebook sign-up: a tick box, the sentence, Cancel and Confirm. */
export const TermsDialogView = observer(function TermsDialogView({ scope }: { scope: unknown }) {
  // The shell's `facebookLogin` puts a TermsDialog into the popup's scope, which this cast relies
  // on.
  const terms = scope as TermsDialog;
  const id = useId();
  return (
    <div className="gv-terms-dialog">
      <div className="gv-terms-row">
        <input
          id={id}
          type="checkbox"
          checked={terms.accepted}
          onChange={(e) => terms.setAccepted(e.target.checked)}
          aria-label={`${dict.confirmTermsAndConditions.part1} ${dict.confirmTermsAndConditions.terms}`}
        />
        <TermsSentence open={(type) => terms.openPage(type)} />
      </div>
      <div className="gv-popup-buttons">
        <button type="button" className="gv-popup-button button-default" onClick={() => terms.cancel()}>
          {dict.cancel}
        </button>
        <button
          type="button"
          className="gv-popup-button button-positive"
          disabled={!terms.accepted}
          onClick={() => terms.confirm()}
        >
          {dict.confirm}
        </button>
      </div>
    </div>
  );
});
