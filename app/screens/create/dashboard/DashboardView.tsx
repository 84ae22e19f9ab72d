/*
 * Draws the home screen as three rows whose sizes come from the shared `appState` and turns taps
 * into calls. Upload goes to the controller, which opens the photo sheet; the other buttons
 * navigate through the shell and do nothing when there is none. The screen's events drive the
 * controller: `enter` before a showing, `shown` after it.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { useBaseCtrl } from '@/shell/BaseView';
import { photoClass, usePhotoFade } from '@/shell/photoFade';
import { createDashboardCtrl } from './wiring';
import './dashboard.css';

export const DASHBOARD_PHOTO = '/resources/images/overview.jpg';
/** Below this height the top row shows only the Upload button. */
const SLOGAN_MIN_HEIGHT = 100;

/** The dashboard: Upload, the photograph with Discover, and Notifications beside Styleboard. */
export const DashboardView = observer(function DashboardView() {
  const screen = useScreen();
  const shell = useBaseCtrl();
  // A plain `keep` is enough here, unlike `keepAcrossReload` in the creation flow: the controller
  // holds nothing but its `deps`, so a newly built one loses no state.
  const ctrl = screen.keep('DashboardCtrl', createDashboardCtrl);
  const photo = usePhotoFade();
  // `shown` may go straight on to the tag editor with an unfinished publication, so it is tied to
  // the end of the entry, after `enter` has reset the history.
  useScreenEvents({ beforeEnter: () => ctrl.enter(), afterEnter: () => ctrl.shown() });
  const { sizes } = appState;
  // Without a shell the count falls back to 0, and for 0 the badge below is left out.
  const unread = shell?.newMessageCount ?? 0;
  return (
    <div className="ion-page gv-dashboard" data-testid="dashboard">
      <div className="gv-dashboard-first" style={{ height: sizes.first.height }}>
        <button type="button" className="gv-dashboard-upload" onClick={() => ctrl.openPhotoSheet()}>
          {dict.record}
        </button>
        {sizes.first.height >= SLOGAN_MIN_HEIGHT && <p className="gv-dashboard-slogan">{dict.slogan}</p>}
      </div>
      <div
        className="gv-dashboard-second"
        style={{ width: sizes.second.width, height: sizes.second.height }}
        data-testid="dashboard-photo-row"
      >
        <img
          src={DASHBOARD_PHOTO}
          alt=""
          className={photoClass('gv-dashboard-photo', photo.look)}
          ref={photo.ref}
          onLoad={photo.onLoad}
        />
        <button
          type="button"
          className="gv-dashboard-discover"
          onClick={() => void shell?.goToAndReset('styleDiscover.detail')}
        >
          {dict.discover}
        </button>
      </div>
      <div className="gv-dashboard-third" style={{ height: sizes.third.height }}>
        <button type="button" onClick={() => void shell?.goTo('messages')}>
          {dict.notifications}
          {unread !== 0 && (
            <span className="gv-dashboard-badge" data-testid="unread-badge">
              {unread}
            </span>
          )}
        </button>
        <span className="gv-dashboard-divider" aria-hidden="true" />
        <button type="button" onClick={() => void shell?.goTo('ranking')}>
          {dict.styleboard}
        </button>
      </div>
    </div>
  );
});
