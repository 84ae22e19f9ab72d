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
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { categoryText, dict } from '../../../dicts';
import { AddTag, NoFade, RateStyle } from '../../../elements';
import { useScreen, useScreenEvents } from '../../../routes/RouterView';
import { LOGO } from '../../../shell/BaseView';
import { useDiscover } from '../discover/context';
import type { DiscoverCtrl } from '../discover/DiscoverCtrl';
import type { DetailCtrl } from './DetailCtrl';
import { createDetailCtrl } from './wiring';
import './detail.css';

/** The info button: the emblem in a white circle; in the info view a red ring filled to the percent. */
const InfoButton = observer(function InfoButton({ ctrl }: { ctrl: DetailCtrl }) {
  const percent = ctrl.percent;
  return (
    <button
      type="button"
      className={'gv-info-button' + (ctrl.info ? ' gv-info-button-on' : '')}
      aria-label={dict.info}
      aria-pressed={ctrl.info}
      data-testid="info-button"
      onClick={() => ctrl.toggleInfo()}
    >
      {ctrl.info && (
        <span
          className="gv-info-ring"
          data-testid="rating-ring"
          data-percent={percent}
          style={{ background: `conic-gradient(#d0021b ${percent * 3.6}deg, transparent 0)` }}
        />
      )}
      <span className="gv-info-emblem">
        <img src={LOGO} alt="" />
      </span>
    </button>
  );
});

const Owner = observer(function Owner({ ctrl }: { ctrl: DetailCtrl }) {
  const owner = ctrl.owner;
  const name = owner?.username ?? '';
  return (
    <button
      type="button"
      className="gv-detail-owner"
      aria-label={name || dict.menuEntries.user}
      disabled={!owner}
      onClick={() => ctrl.openProfile(owner?._id)}
    >
      <span className="gv-detail-avatar">{owner?.thumbnail && <img src={owner.thumbnail} alt="" />}</span>
      <span className="gv-detail-owner-text">
        <span className="gv-detail-username">{name.toUpperCase()}</span>
        {ctrl.info && ctrl.style && (
          <span className="gv-detail-category" data-testid="style-category">
            {categoryText(ctrl.style.category)}
          </span>
        )}
      </span>
    </button>
  );
});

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
      aria-label={props.label}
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

const Footer = observer(function Footer({ ctrl }: { ctrl: DetailCtrl }) {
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
          <Owner ctrl={ctrl} />
        )}
      </div>
      <div className={'gv-detail-middle' + (ctrl.info ? ' gv-detail-middle-on' : '')}>
        <InfoButton ctrl={ctrl} />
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
      </div>
    </footer>
  );
});

/** Discover's filter button, in the left of the navigation bar. */
const FilterButton = observer(function FilterButton({ discover }: { discover: DiscoverCtrl }) {
  const [target, setTarget] = useState<Element | null>(null);
  useEffect(() => setTarget(document.querySelector('[data-bar-start]')), []);
  if (!target) return null;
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

const Content = observer(function Content({ ctrl }: { ctrl: DetailCtrl }) {
  const style = ctrl.style;
  if (ctrl.notFound) return <p className="gv-detail-gone">{dict.styleNotFound}</p>;
  if (!ctrl.show || !style) return null;
  if (ctrl.info)
    return (
      <AddTag
        key={`info-${ctrl.version}`}
        style={style}
        editing={false}
        show
        tagChanged={(i) => ctrl.tagChanged(i)}
      />
    );
  return (
    <NoFade active={!ctrl.fade}>
      <RateStyle
        key={`rate-${ctrl.version}`}
        style={style}
        currentUserId={ctrl.user._id}
        successfullyRated={ctrl.successfullyRated}
        rated={(value) => void ctrl.rated(value)}
      />
    </NoFade>
  );
});

/** The style detail: a style at full size, its footer, and in Discover the filter button. */
export const DetailView = observer(function DetailView() {
  const screen = useScreen();
  const discover = useDiscover();
  const inDiscover = screen.state.name === 'base.styleDiscover.detail' && discover !== null;
  const latest = useRef(discover);
  latest.current = discover;
  const ctrl = screen.keep('DetailCtrl', () =>
    createDetailCtrl(inDiscover ? { loadStyles: () => latest.current?.bus.emit('loadStyles') } : undefined),
  );
  // Subscribed before the entering handlers run, so that the first style finds a listener.
  useLayoutEffect(() => {
    if (!inDiscover || !discover) return;
    const offs = [
      discover.bus.on('styleLoaded', (style) => ctrl.styleLoaded(style)),
      discover.bus.on('filerStyles', () => ctrl.filerStyles()),
    ];
    return () => offs.forEach((off) => off());
  }, [ctrl, discover, inDiscover]);
  useScreenEvents({
    beforeEnter: () => ctrl.enter(screen.params.id),
    beforeLeave: () => ctrl.leave(),
  });
  return (
    <div className="ion-page gv-detail" data-testid="style-detail">
      <IonContent scrollY={false} className="gv-detail-content">
        <div
          className="gv-detail-stage"
          data-testid="detail-stage"
          data-style-id={ctrl.show ? ctrl.style?._id : undefined}
        >
          <Content ctrl={ctrl} />
        </div>
      </IonContent>
      <Footer ctrl={ctrl} />
      {inDiscover && ctrl.filterButton && <FilterButton discover={discover!} />}
    </div>
  );
});
