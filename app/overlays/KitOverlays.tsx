/**
 * The screen kit's overlays: sheets, action sheets and popovers. Their components are a chunk of
 * their own, fetched when the page is idle or when the first of them opens.
 */
import { createAnimation, IonActionSheet, IonModal, IonPopover } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { dict } from '../dicts';
import { overlayStore } from './index';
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
  return (
    <IonModal
      isOpen={entry.shown}
      enterAnimation={slides ? slideInUp : undefined}
      leaveAnimation={slides ? slideOutDown : undefined}
      backdropDismiss={entry.backdropClickToClose}
      onDidDismiss={() => entry.dismissed()}
      className="gv-sheet"
    >
      <Body scope={entry.scope} handle={entry.handle} />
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
        ...options.buttons.map((b, i) => ({ text: b.text, handler: () => entry.tap(i) })),
        { text: options.cancelText ?? dict.cancel, role: 'cancel', handler: () => entry.cancel() },
      ]}
      onDidDismiss={() => entry.cancel()}
    />
  );
}

function Popover({ entry }: { entry: PopoverEntry }) {
  const Body = entry.component as Fragment;
  return (
    <IonPopover
      isOpen={entry.shown}
      event={entry.anchor ? ({ target: entry.anchor } as unknown as Event) : undefined}
      onDidDismiss={() => entry.dismissed()}
      className="gv-popover"
    >
      <Body scope={entry.scope} handle={entry.handle} />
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
