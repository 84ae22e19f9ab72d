/*
 * Renders one style with a footer whose buttons depend on whether the user owns the style and
 * whether the info panel is open. State lives in the controller, and the observer components
 * redraw when what they read from it changes. When the route and the context both say Discover,
 * the view also listens to the Discover bus, which pushes styles into the controller; otherwise
 * the controller gets the id from the screen's parameters on entering. Sheets, deletion and
 * navigation all go back through controller calls.
 */
import { IonContent } from '@ionic/react';
import {
  caretDown,
  chatbubbleOutline,
  createOutline,
  flagOutline,
  heart,
  heartOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { useDiscover, type DiscoverHost } from '../common/discoverContext';
import type { DetailCtrl } from './DetailCtrl';
import { InfoButton, OwnerButton, StyleContent } from '../common/StyleStage';
import { createDetailCtrl } from './wiring';
import { events } from '@/events';
import { MoreButton } from '../userActions';
import '../common/detail.css';

/**
 * The optional props have three states each. An undefined count draws no number, while 0 is drawn
 * and read out as "0". An undefined lit leaves aria-pressed off, so the button is announced as
 * plain; false announces a toggle that is not pressed.
 */
function IconButton(props: {
  label: string;
  icon: string;
  onClick: () => void;
  testId: string;
  count?: number;
  lit?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={'gv-detail-icon' + (props.lit ? ' gv-detail-icon-lit' : '')}
      // The name holds what is shown: "Comments, 3".
      aria-label={props.count !== undefined ? `${props.label}, ${props.count}` : props.label}
      aria-pressed={props.lit === undefined ? undefined : props.lit}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.count !== undefined && <span className="gv-detail-count">{props.count}</span>}
    </button>
  );
}

/**
 * Two flags, own and info, pick one of four button groups, so opening the info panel swaps
 * comments and share for edit and delete, or comments and favourite for report. The More button
 * stands outside that choice and follows only the style having a foreign user with an id.
 */
const Footer = observer(function Footer({ ctrl }: { ctrl: DetailCtrl }) {
  // May be undefined before a style has arrived. The own group then counts 0 comments, while the
  // foreign group passes undefined and shows no number until the style is there.
  const style = ctrl.style;
  const own = ctrl.own;
  return (
    <footer className="gv-detail-footer" data-testid="detail-footer">
      <div className="gv-detail-left">
        {own ? (
          <div className="gv-detail-date" data-testid="creation-date">
            <span>{ctrl.date}</span>
            <span>{`${ctrl.time} ${dict.time}`.trim()}</span>
          </div>
        ) : (
          <OwnerButton stage={ctrl} owner={ctrl.owner} onOpen={() => ctrl.openProfile(ctrl.owner?._id)} />
        )}
      </div>
      <div className={'gv-detail-middle' + (ctrl.info ? ' gv-detail-middle-on' : '')}>
        <InfoButton stage={ctrl} />
      </div>
      <div className="gv-detail-right">
        {own && !ctrl.info && (
          <>
            <IconButton
              label={dict.comments}
              icon={chatbubbleOutline}
              testId="comments-button"
              count={style?.commentCount ?? 0}
              onClick={() => ctrl.openComments()}
            />
            <IconButton
              label={dict.shareStyle}
              icon={shareSocialOutline}
              testId="share-button"
              onClick={() => ctrl.openShare()}
            />
          </>
        )}
        {own && ctrl.info && (
          <>
            <IconButton
              label={dict.editStyle}
              icon={createOutline}
              testId="edit-button"
              onClick={() => ctrl.edit()}
            />
            <IconButton
              label={dict.deleteStyle}
              icon={trashOutline}
              testId="delete-button"
              disabled={ctrl.deleting}
              onClick={() => void ctrl.deleteStyle()}
            />
          </>
        )}
        {!own && !ctrl.info && (
          <>
            <IconButton
              label={dict.comments}
              icon={chatbubbleOutline}
              testId="comments-button"
              count={style ? (style.commentCount ?? 0) : undefined}
              onClick={() => ctrl.openComments()}
            />
            <IconButton
              label={dict.menuEntries.favorite}
              icon={ctrl.lit ? heart : heartOutline}
              testId="wishlist-button"
              lit={ctrl.lit}
              onClick={() => void ctrl.toggleShoplist()}
            />
          </>
        )}
        {!own && ctrl.info && (
          <IconButton
            label={dict.reportStyle}
            icon={flagOutline}
            testId="report-button"
            onClick={() => ctrl.openReport()}
          />
        )}
        {!own && style?.user?._id && (
          <MoreButton
            className="gv-detail-icon"
            name={style.user.username}
            onOpen={() => ctrl.moreActions()}
          />
        )}
      </div>
    </footer>
  );
});

/** Discover's filter button, in the left of the navigation bar. */
const FilterButton = observer(function FilterButton({ discover }: { discover: DiscoverHost }) {
  // Null on the first render, because the bar's slot is looked up in the document only after
  // mounting.
  const [target, setTarget] = useState<Element | null>(null);
  // Runs once per mount. A slot that is not in the document at that moment is not searched for
  // again, so the button stays absent until this component mounts anew.
  useEffect(() => setTarget(document.querySelector('[data-bar-start]')), []);
  if (!target) return null;
  // The button is placed in the navigation bar's DOM but remains a child of this component for
  // React, so it redraws with filterActive and unmounts together with the detail. The clicked
  // element itself is handed on as the popover's anchor.
  return createPortal(
    <button
      type="button"
      className={'gv-filter-button' + (discover.filterActive ? ' gv-filter-button-on' : '')}
      data-testid="filter-button"
      aria-haspopup="dialog"
      onClick={(e) => discover.openFilter(e.currentTarget)}
    >
      {dict.filter}
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>,
    target,
  );
});

/** The style detail: a style at full size, its footer, and in Discover the filter button. */
export const DetailView = observer(function DetailView() {
  const screen = useScreen();
  const discover = useDiscover();
  // Both parts are needed: the same view serves several routes, and only one of them is nested in
  // the Discover provider that supplies a controller.
  const inDiscover = screen.state.name === 'base.styleDiscover.detail' && discover !== null;
  // The mode is passed to the factory when the controller is created; later renders do not change
  // it on an existing controller.
  const ctrl = screen.keep('DetailCtrl', () => createDetailCtrl(inDiscover));
  // Subscribed before the entering handlers run, so that the first style finds a listener.
  useLayoutEffect(() => {
    // Outside Discover no bus exists, and the null check also lets the closures below use discover
    // without assertions.
    if (!inDiscover || !discover) return;
    // Collects the unsubscribe functions, so that the cleanup can undo exactly what was subscribed
    // here.
    const offs = [
      discover.bus.on('styleLoaded', (style) => ctrl.styleLoaded(style)),
      discover.bus.on('filerStyles', () => ctrl.filerStyles()),
    ];
    // Runs on unmount and before subscribing again. Without it a replaced controller would go on
    // receiving styles, and a repeated subscription would deliver each one twice.
    return () => offs.forEach((off) => off());
  }, [ctrl, discover, inDiscover]);
  // What the subscription returns becomes the effect's cleanup, so the arrow must keep returning
  // it.
  useEffect(() => events.on('userHidden', (change) => ctrl.userHidden(change)), [ctrl]);
  // The id is read when the screen is entered, not when it renders. In Discover, entering is what
  // leads to the first request for a style, hence the layout effect above.
  useScreenEvents({
    beforeEnter: () => ctrl.enter(screen.params.id),
    beforeLeave: () => ctrl.leave(),
  });
  // The style id is exposed on the stage only while the controller says to show the style, so a
  // hidden one leaves no id behind. The assertion on discover holds because inDiscover already
  // includes the null check.
  return (
    <div className="ion-page gv-detail" data-testid="style-detail">
      <IonContent scrollY={false} className="gv-detail-content">
        <div
          className="gv-detail-stage"
          data-testid="detail-stage"
          data-style-id={ctrl.show ? ctrl.style?._id : undefined}
        >
          <StyleContent stage={ctrl} currentUserId={ctrl.user._id} />
        </div>
      </IonContent>
      <Footer ctrl={ctrl} />
      {inDiscover && ctrl.filterButton && <FilterButton discover={discover!} />}
    </div>
  );
});
