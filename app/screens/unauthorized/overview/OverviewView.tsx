/*
 * Draws three stacked rows whose heights come from appState.sizes: the welcome text, the
 * photograph with the register button, and the login and preview buttons. Being an observer, the
 * view renders again when the sizes it reads change. Both copies of the photograph take their look
 * from one usePhotoFade result, and each button hands its move to the shell, which is also told
 * before the screen enters.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { photoClass, usePhotoFade } from '@/shell/photoFade';
import { useUnauthorized } from '../common/context';

export const OVERVIEW_PHOTO = '/resources/images/overview.jpg';

/** The start screen: a welcome, the photograph with Sign Up, and Log In beside Try App. */
export const OverviewView = observer(function OverviewView() {
  // Only the front image carries the ref and onLoad of this fade; the backdrop just follows
  // photo.look, so the two change together.
  const shell = useUnauthorized();
  const photo = usePhotoFade();
  useScreenEvents({ beforeEnter: () => void shell.enter() });
  const { sizes } = appState;
  // Strictly wider than high: 800 by 400 gets the backdrop behind the photograph, 400 by 400 does
  // not.
  const wide = sizes.second.width > sizes.second.height;
  return (
    <div className="ion-page gv-overview" data-testid="overview">
      <div className="gv-overview-first" style={{ height: sizes.first.height }}>
        <p>{dict.welcomeText1}</p>
      </div>
      <div
        className={`gv-overview-second${wide ? ' gv-overview-wide' : ''}`}
        style={{ width: sizes.second.width, height: sizes.second.height }}
        data-testid="overview-photo-row"
      >
        {wide && (
          <img
            src={OVERVIEW_PHOTO}
            alt=""
            aria-hidden="true"
            className={photoClass('gv-overview-backdrop', photo.look)}
          />
        )}
        <img
          src={OVERVIEW_PHOTO}
          alt=""
          className={photoClass('gv-overview-photo', photo.look)}
          ref={photo.ref}
          onLoad={photo.onLoad}
        />
        <button type="button" className="gv-overview-register" onClick={() => void shell.goTo('register')}>
          {dict.register}
        </button>
      </div>
      <div
        className="gv-overview-third"
        style={{ height: sizes.third.height }}
        data-testid="overview-bottom-row"
      >
        <button type="button" onClick={() => void shell.goTo('login')}>
          {dict.login}
        </button>
        <span className="gv-overview-divider" aria-hidden="true" />
        <button type="button" onClick={() => void shell.goTo('preview')}>
          {dict.testApp}
        </button>
      </div>
    </div>
  );
});
