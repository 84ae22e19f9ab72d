/*
 * Shows prize details, given as HTML, in a modal sheet. createPrizeSheet returns a function that
 * writes the HTML into one shared observable scope, creates the modal on its first call and then
 * shows it. PrizeSheetView reads that scope and closes the sheet through its handle.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { ServerHtml } from '@/elements/ServerHtml';
import { ModalFactory } from '@/overlays';
import { useSheetLabel } from '@/overlays/sheetLabel';
import type { SheetHandle } from '@/overlays/types';
import { log } from '@/logger';

interface PrizeScope {
  html: string;
}

const PrizeSheetView = observer(function PrizeSheetView({
  scope,
  handle,
}: {
  scope: unknown;
  handle: unknown;
}) {
  // Has to be the scope made in createPrizeSheet: the cast is unchecked, so the two must change
  // together.
  const prize = scope as PrizeScope;
  useSheetLabel(dict.priceDetails);
  return (
    <>
      <IonHeader className="gv-bar gv-sheet-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void (handle as SheetHandle).hide()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{dict.priceDetails}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="prize-sheet">
        <ServerHtml html={prize.html} className="gv-server-text" />
      </IonContent>
    </>
  );
});

/** The prize sheet of the messages screen: built once, shown with the chosen prize details. */
export function createPrizeSheet(): (html: string) => void {
  const scope = observable<PrizeScope>({ html: '' });
  let sheet: Promise<SheetHandle> | undefined;
  return (html) => {
    // Set before the sheet is shown, so that it opens with the new HTML.
    runInAction(() => (scope.html = html));
    // Keeps the promise, not the finished sheet, so a second call during creation waits for the
    // same modal instead of building another.
    sheet ??= ModalFactory(scope, PrizeSheetView as never);
    void sheet.then((s) => s.show()).catch((e: unknown) => log.error('prize sheet', e));
  };
}
