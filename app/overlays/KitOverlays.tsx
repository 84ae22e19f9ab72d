/**
 * The screen kit's overlays: sheets, action sheets and popovers. Their components are a chunk of
 * their own, fetched when the page is idle or when the first of them opens.
 */
import { createAnimation, IonActionSheet, IonModal, IonPopover } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { dict } from '../dicts';
import { overlayStore } from './index';
import { SheetLabelContext } from './sheetLabel';
import type { ActionSheetEntry, PopoverEntry, SheetEntry } from './overlays';
import type { FragmentProps } from './types';

type Fragment = ComponentType<FragmentProps>;

/** A full-screen sheet slides in from the bottom edge and leaves the same way. */
function slideInUp(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop');
  const wrapper = root.querySelector('.modal-wrapper');
  const animation = createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .duration(350);
  if (backdrop)
    animation.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  if (wrapper)
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateY(100%)', 'translateY(0)')
        .fromTo('opacity', '1', '1'),
    );
  return animation;
}
const slideOutDown = (baseEl: HTMLElement) => slideInUp(baseEl).direction('reverse');

function Sheet({ entry }: { entry: SheetEntry }) {
  const Body = entry.component as Fragment;
  const slides = entry.animation === 'slide-in-up';
  const [label, setLabel] = useState<string | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  // The framework draws the dialog role inside the sheet's shadow tree and takes its name from the
  // host only when it is first built, before the contents are known; so the name goes there.
  useEffect(() => {
    const box = modal.current?.shadowRoot?.querySelector('[role="dialog"]');
    if (!box) return;
    if (label) box.setAttribute('aria-label', label);
    else box.removeAttribute('aria-label');
  });
  return (
    <IonModal
      ref={modal}
      isOpen={entry.shown}
      enterAnimation={slides ? slideInUp : undefined}
      leaveAnimation={slides ? slideOutDown : undefined}
      backdropDismiss={entry.backdropClickToClose}
      onDidDismiss={() => entry.dismissed()}
      className="gv-sheet"
    >
      <SheetLabelContext.Provider value={setLabel}>
        <Body scope={entry.scope} handle={entry.handle} />
      </SheetLabelContext.Provider>
    </IonModal>
  );
}

function ActionSheet({ entry }: { entry: ActionSheetEntry }) {
  const { options } = entry;
  return (
    <IonActionSheet
      isOpen
      header={options.titleText}
      buttons={[
        ...options.buttons.map((b, i) => ({
          text: b.text,
          ...(b.destructive ? { role: 'destructive' } : {}),
          handler: () => entry.tap(i),
        })),
        { text: options.cancelText ?? dict.cancel, role: 'cancel', handler: () => entry.cancel() },
      ]}
      onDidDismiss={() => entry.cancel()}
    />
  );
}

/**
 * A popover is in the document only from its opening until its closing has finished, so that a
 * menu that is opened and closed many times leaves no elements behind.
 */
function Popover({ entry }: { entry: PopoverEntry }) {
  const Body = entry.component as Fragment;
  const [label, setLabel] = useState<string | undefined>(undefined);
  // Once handed to the framework the element stays until the framework reports it closed, also when
  // it is hidden again before it has finished opening.
  const [inDocument, setInDocument] = useState(false);
  if (entry.shown && !inDocument) setInDocument(true);
  if (!entry.shown && !entry.presented && !inDocument) return null;
  return (
    <IonPopover
      // The framework marks the popover modal; as a modal it must be a dialog, named by its contents.
      htmlAttributes={{ role: 'dialog', ...(label ? { 'aria-label': label } : {}) }}
      isOpen={entry.shown}
      event={entry.anchor ? ({ target: entry.anchor } as unknown as Event) : undefined}
      onDidPresent={() => entry.didPresent()}
      // The framework first takes the contents away on its own; only then may the element go.
      onDidDismiss={() =>
        void setTimeout(() => {
          setInDocument(false);
          entry.dismissed();
        }, 0)
      }
      className="gv-popover"
      // aria-modal, which the popover sets, is allowed only on an element with a dialog role.
      role="dialog"
    >
      <SheetLabelContext.Provider value={setLabel}>
        <Body scope={entry.scope} handle={entry.handle} />
      </SheetLabelContext.Provider>
    </IonPopover>
  );
}

/** Every open sheet, popover and action sheet. */
export const KitOverlays = observer(function KitOverlays() {
  return (
    <>
      {overlayStore.sheets.map((s) => (
        <Sheet key={s.id} entry={s} />
      ))}
      {overlayStore.popovers.map((p) => (
        <Popover key={p.id} entry={p} />
      ))}
      {overlayStore.actionSheets.map((a) => (
        <ActionSheet key={a.id} entry={a} />
      ))}
    </>
  );
});
