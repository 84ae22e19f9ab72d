import { createAnimation, IonActionSheet, IonModal, IonPopover, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { dict } from '../dicts';
import { overlayStore, registerFragment } from './index';
import { Markup } from './Markup';
import { SheetLabelContext } from './sheetLabel';
import type { ActionSheetEntry, PopoverEntry, PopupEntry, SheetEntry } from './overlays';
import type { FragmentProps } from './types';
import { TestSheet } from './TestFragments';

type Fragment = ComponentType<FragmentProps>;

const Popup = observer(function Popup({ entry, top }: { entry: PopupEntry; top: boolean }) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // The dialog takes the focus, so that the keyboard and screen readers start inside it.
  useEffect(() => box.current?.focus(), []);
  const Body = entry.fragment as Fragment | undefined;
  const hasTitle = entry.title !== undefined && entry.title !== '';
  return (
    <div className={`gv-popup-backdrop${top ? ' gv-top' : ''}`}>
      <div
        role={entry.kind === 'alert' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : undefined}
        className={`gv-popup ${entry.cssClass ?? ''}`}
        data-testid="popup"
        ref={box}
        tabIndex={-1}
      >
        {(hasTitle || entry.subTitle) && (
          <div className="gv-popup-head">
            {hasTitle && (
              <h2 id={titleId} className="gv-popup-title">
                <Markup value={entry.title} />
              </h2>
            )}
            {entry.subTitle && (
              <h3 className="gv-popup-sub-title">
                <Markup value={entry.subTitle} />
              </h3>
            )}
          </div>
        )}
        {(Body || entry.template !== undefined) && (
          <div className="gv-popup-body" id={entry.messageId}>
            {Body ? <Body scope={entry.scope} handle={entry.handle} /> : <Markup value={entry.template} />}
          </div>
        )}
        {entry.buttons.length > 0 && (
          <div className="gv-popup-buttons">
            {entry.buttons.map((button, i) => (
              <button
                key={i}
                type="button"
                className={`gv-popup-button ${button.type ?? 'button-default'}`}
                onClick={() => entry.tap(i)}
              >
                {button.text}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

const Loading = observer(function Loading() {
  const loading = overlayStore.loading;
  if (!loading) return null;
  return (
    <div className="gv-loading-backdrop" data-testid="loading" role="status" aria-live="polite">
      <div className="gv-loading">
        {loading.template !== undefined ? (
          <Markup value={loading.template} />
        ) : (
          <>
            <IonSpinner name="crescent" aria-hidden="true" />
            <div className="gv-loading-text">{dict.pleaseWait}</div>
          </>
        )}
      </div>
    </div>
  );
});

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
        ...options.buttons.map((b, i) => ({ text: b.text, handler: () => entry.tap(i) })),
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

/** Draws every open overlay; placed once inside the app. */
export const OverlayHost = observer(function OverlayHost() {
  const popups = overlayStore.popups;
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
      {popups.map((p, i) => (
        <Popup key={p.id} entry={p} top={i === popups.length - 1} />
      ))}
      <Loading />
    </>
  );
});

if (__TEST_DEVICE__) registerFragment('test/fragment', TestSheet);
