/*
 * Draws the report form straight from the controller and keeps no state of its own. Being an
 * observer, it renders again when the title, the reason, the free text or `canSend` changes. The
 * radios call `choose` and the text field calls `setCustom`; each clears the other, so at most one
 * of them is filled. Sending goes through the form's submit event, and the button is disabled
 * while there is no reason or a report is under way.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { REASONS, type ReportCtrl } from './ReportCtrl';
import '../sheets.css';

/** The report sheet: three reasons to choose from and a field for another reason. */
export const ReportSheet = observer(function ReportSheet({ scope }: { scope: unknown }) {
  // The sheet is created with the controller as its scope; the cast is unchecked, so no other
  // scope may be passed.
  const ctrl = scope as ReportCtrl;
  // One sheet serves all the targets of a controller, so the label has to follow the title on each
  // render.
  useSheetLabel(ctrl.title);
  return (
    <form
      className="gv-sheet-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void ctrl.submit();
      }}
    >
      <IonHeader className="gv-bar gv-sheet-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void ctrl.close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{ctrl.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="report-sheet">
        <fieldset className="gv-reasons">
          <legend className="gv-visually-hidden">{ctrl.title}</legend>
          {REASONS.map((key) => (
            <label key={key} className="gv-reason">
              <input
                type="radio"
                name="reason"
                value={key}
                checked={ctrl.reason === key}
                onChange={() => ctrl.choose(key)}
              />
              <span>{ctrl.reasons[key]}</span>
            </label>
          ))}
        </fieldset>
        <input
          type="text"
          className="gv-sheet-input gv-reason-custom"
          placeholder={dict.reasonCustom}
          aria-label={dict.reasonCustom}
          value={ctrl.custom}
          onChange={(e) => ctrl.setCustom(e.target.value)}
        />
      </IonContent>
      <IonFooter>
        <div className="gv-sheet-footer">
          <button type="submit" className="gv-sheet-send gv-sheet-send-wide" disabled={!ctrl.canSend}>
            {dict.send}
          </button>
        </div>
      </IonFooter>
    </form>
  );
});
