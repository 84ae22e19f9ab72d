/*
 * Turns the observable overlay store into screen elements. The factories replace the store's
 * lists, the observer components redraw from them, and a button tap goes back through its entry,
 * which may take itself out of the store again. Popups and the busy indicator are drawn here
 * directly, while sheets, action sheets and popovers wait for a separately loaded chunk.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { dict } from '../dicts';
import { overlayStore, registerFragment } from './index';
import { Markup } from './Markup';
import type { PopupEntry } from './overlays';
import { whenIdle } from '../platform/idle';
import type { FragmentProps } from './types';
import { TestSheet } from './TestFragments';
import { log } from '../logger';

type Fragment = ComponentType<FragmentProps>;

const loadKit = () => import('./KitOverlays');
const KitOverlays = lazy(async (): Promise<{ default: ComponentType }> => {
  try {
    return { default: (await loadKit()).KitOverlays };
  } catch (e) {
    // Without its chunk no sheet can open; the client around it stays usable.
    log.error('the overlays did not load', e);
    // A rejected import would be thrown while rendering, and Suspense does not catch errors. lazy
    // keeps this empty component, so the kit is not requested again through it before a reload.
    return { default: () => null };
  }
});

const Popup = observer(function Popup({ entry, top }: { entry: PopupEntry; top: boolean }) {
  const titleId = useId();
  // Focusing a div from code works only because of its tabIndex of -1.
  const box = useRef<HTMLDivElement>(null);
  // The dialog takes the focus, so that the keyboard and screen readers start inside it.
  useEffect(() => box.current?.focus(), []);
  // A fragment wins over the template. An unknown fragment name has already made PopupFactory
  // throw, so undefined here means that none was named.
  const Body = entry.fragment as Fragment | undefined;
  // An empty string counts as no title, so aria-labelledby never points to a heading that was not
  // drawn.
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

/**
 * The store holds one slot, not a count: null draws nothing, and an object without a template
 * draws the spinner.
 */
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
            <span className="gv-spinner" aria-hidden="true" />
            <div className="gv-loading-text">{dict.pleaseWait}</div>
          </>
        )}
      </div>
    </div>
  );
});

/** Draws every open overlay; placed once inside the app. */
export const OverlayHost = observer(function OverlayHost() {
  // New popups are appended, so the last one is on top: of three, index 2 gets gv-top.
  const popups = overlayStore.popups;
  // A popover built ahead (the signed-in menu) is not on screen until it is opened: the screen kit's
  // chunk is not needed for it before then. Once drawn, the kit's layer stays.
  const kitInUse =
    overlayStore.sheets.length +
      overlayStore.actionSheets.length +
      overlayStore.popovers.filter((p) => p.shown || p.presented).length >
    0;
  const [kit, setKit] = useState(false);
  // Setting state while rendering makes React redo this component at once; the check on kit
  // prevents an endless loop. A sheet counts as soon as it is built, even before it is shown.
  if (kitInUse && !kit) setKit(true);
  // A failed early fetch is only a debug matter, because drawing the kit goes through its own
  // import and error report.
  useEffect(() => whenIdle(() => void loadKit().catch((e: unknown) => log.debug('overlays', e))), []);
  return (
    <>
      {kit && (
        <Suspense fallback={null}>
          <KitOverlays />
        </Suspense>
      )}
      {popups.map((p, i) => (
        <Popup key={p.id} entry={p} top={i === popups.length - 1} />
      ))}
      <Loading />
    </>
  );
});

// Runs as the module loads, so that the factories can resolve this name afterwards.
if (__TEST_DEVICE__) registerFragment('test/fragment', TestSheet);
