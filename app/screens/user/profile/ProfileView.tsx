/*
 * Shows a user's profile as a header, an info text and three tabs whose pages can also be swiped
 * sideways. The view keeps no profile data itself: it reads the controller's lists and flags, and
 * taps, swipes and scrolling call back into the controller. The screen events drive loading in a
 * fixed order, with beforeEnter clearing the old profile, afterEnter fetching the new one and
 * beforeLeave stopping further pages. Until the controller reports the content as loaded, a
 * spinner takes the place of everything else.
 */
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { dict } from '@/dicts';
import { styleAltText } from '@/dicts/pictureText';
import { RevealImage, useKeptScroll } from '@/elements';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import type { Style, User } from '@/services/records';
import { appState } from '@/shell/appState';
import { useBaseCtrl } from '@/shell/BaseView';
import { InfiniteScroll } from '../common/InfiniteScroll';
import { AvatarCircle, FollowButton, UserRow } from '../common/UserRow';
import type { ProfileDetailsCtrl, ProfileTab } from './ProfileDetailsCtrl';
import { SnapPages } from './SnapPages';
import { createProfileDetailsCtrl } from './wiring';
import { events } from '@/events';
import { MoreButton } from '@/screens/styles/userActions';
import '../common/user.css';
import './profile.css';

/**
 * The order must match the order of the Page elements below, since a tab and its page are paired
 * by position.
 */
const TABS: ProfileTab[] = [1, 2, 3];

/** One side-swiped page: scrolls by itself and ends with the infinite-scroll element. */
const Page = observer(function Page({
  ctrl,
  tab,
  children,
}: {
  ctrl: ProfileDetailsCtrl;
  tab: ProfileTab;
  children: ReactNode;
}) {
  // The page's own scrolling element, used both to restore the position of the styles and as the
  // scroller that InfiniteScroll works with.
  const ref = useRef<HTMLDivElement>(null);
  // The controller maps tabs to lists in the same way in loadMore and canLoadMore. If the mappings
  // drifted apart, a page would show the loading state of one list while requesting another.
  const list = tab === 1 ? ctrl.styles : tab === 2 ? ctrl.following : ctrl.followers;
  // The styles load afresh on coming back from one of them; then they are shown where they were.
  useKeptScroll(() => (tab === 1 ? ref.current : null), ctrl.stylesScroll, list.entries.length > 0);
  // The infinite-scroll element is present only while the list has a further page and the screen
  // is entered, so it disappears after the last page and on leaving.
  return (
    <div className="gv-profile-page" ref={ref} data-testid={`profile-page-${tab}`}>
      {children}
      {ctrl.canLoadMore(tab) && (
        <InfiniteScroll
          scroller={ref}
          loading={list.loading}
          onMore={() => ctrl.loadMore(tab)}
          label={dict.pleaseWait}
        />
      )}
    </div>
  );
});

const StyleGrid = observer(function StyleGrid({ ctrl }: { ctrl: ProfileDetailsCtrl }) {
  const tile = appState.sizes.styleContainer;
  // A style whose image has no variants gets no imagePath from the controller; its tile then stays
  // an empty button of the same size and can still be opened. The alternative text prefers the
  // profile's user over the one stored in the style.
  return (
    <ul className="gv-style-grid">
      {ctrl.styles.entries.map((style: Style) => (
        <li key={style._id} style={{ width: tile.width, height: tile.height }}>
          <button
            type="button"
            className="gv-style-tile"
            aria-label={styleAltText({ ...style, user: ctrl.user ?? style.user })}
            data-testid="profile-style"
            onClick={() => ctrl.openStyle(style)}
          >
            {style.imagePath && <RevealImage src={style.imagePath} alt="" instantIfLoaded />}
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Serves both the followed users and the followers. A toggle in either one makes the controller
 * reload both lists from page 1, so the rows are replaced rather than updated in place.
 */
const UserList = observer(function UserList({ ctrl, users }: { ctrl: ProfileDetailsCtrl; users: User[] }) {
  return (
    <ul className="gv-user-list">
      {users.map((user) => (
        <UserRow
          key={user._id}
          user={user}
          following={!!user.isFav}
          onOpen={() => ctrl.openUser(user)}
          onToggle={() => void ctrl.toggleRow(user)}
        />
      ))}
    </ul>
  );
});

const Header = observer(function Header({ ctrl }: { ctrl: ProfileDetailsCtrl }) {
  // The assertion holds because ProfileView renders the header only in the branch where ctrl.user
  // is set.
  const user = ctrl.user!;
  // The own profile offers editing, another user's offers following and the further actions. The
  // controller repeats this distinction: toggleHeader and moreActions return at once on the own
  // profile.
  return (
    <div className="gv-profile-header">
      <AvatarCircle src={ctrl.avatarPath} size={76} />
      <div className={`gv-profile-name ${ctrl.smallType ? 'gv-small-type' : ''}`} data-testid="profile-name">
        <h1>{user.username}</h1>
        <span>{user.location}</span>
      </div>
      <div className="gv-user-level">
        <span className="gv-level-name">{user.level?.name}</span>
        <span className="gv-level-label">{dict.level}</span>
      </div>
      {ctrl.own ? (
        <button
          type="button"
          className="gv-follow"
          aria-label={dict.editMyProfile}
          data-testid="edit-profile"
          onClick={() => ctrl.editProfile()}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      ) : (
        <div className="gv-profile-actions">
          <FollowButton
            following={ctrl.headerFollowing}
            name={user.username}
            onToggle={() => void ctrl.toggleHeader()}
          />
          <MoreButton name={user.username} onOpen={() => void ctrl.moreActions()} />
        </div>
      )}
    </div>
  );
});

/** A user's profile: header, info, three tabs and their side-swiped pages. */
export const ProfileView = observer(function ProfileView() {
  const screen = useScreen();
  const shell = useBaseCtrl();
  // The shell is needed when the controller is built, hence the wrapping function, which also
  // avoids constructing a controller on each render.
  const ctrl = screen.keep('ProfileDetailsCtrl', () => createProfileDetailsCtrl(shell));
  useScreenEvents({
    // Clearing comes before the transition and loading after it, so a kept controller does not
    // show the previous profile while the screen moves in.
    beforeEnter: () => ctrl.beforeEnter(screen.params.userId ?? ''),
    afterEnter: () => void ctrl.afterEnter(),
    beforeLeave: () => ctrl.leave(),
  });
  // The result of events.on is returned to React as the effect's cleanup, which ties the
  // subscription to this component and this controller.
  useEffect(() => events.on('userHidden', (change) => ctrl.userHidden(change)), [ctrl]);
  const labels: Record<ProfileTab, string> = {
    1: ctrl.own ? dict.myStyles : dict.styles,
    2: dict.followI,
    3: dict.follower,
  };
  // These are the totals reported with the pages, not the number of loaded entries: a list can
  // show 12 here while two entries have arrived.
  const counts: Record<ProfileTab, number | ''> = {
    1: ctrl.styles.count,
    2: ctrl.following.count,
    3: ctrl.followers.count,
  };
  // Both conditions are needed: the user is set before the styles arrive, and loaded turns true
  // only 100 ms after them. Tabs count from 1 and SnapPages from 0, so tab 2 is shown as index 1,
  // and a swipe to index 2 selects tab 3.
  return (
    <div className="ion-page gv-profile" data-testid="profile">
      {!ctrl.loaded || !ctrl.user ? (
        <div className="gv-center">
          <span className="gv-spinner" role="status" aria-label={dict.pleaseWait} />
        </div>
      ) : (
        <>
          <Header ctrl={ctrl} />
          {ctrl.user.info && <p className="gv-profile-info">{ctrl.user.info}</p>}
          <div className="gv-profile-tabs" role="tablist">
            {TABS.map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={ctrl.tab === tab}
                className={ctrl.tab === tab ? 'gv-tab-active' : ''}
                data-testid={`profile-tab-${tab}`}
                onClick={() => ctrl.setTab(tab)}
              >
                <span className="gv-tab-count">{counts[tab]}</span>
                <span className="gv-tab-label">{labels[tab]}</span>
              </button>
            ))}
          </div>
          <SnapPages
            className="gv-profile-pages"
            index={ctrl.tab - 1}
            onIndex={(i) => ctrl.setTab((i + 1) as ProfileTab)}
          >
            <Page ctrl={ctrl} tab={1}>
              <StyleGrid ctrl={ctrl} />
            </Page>
            <Page ctrl={ctrl} tab={2}>
              <UserList ctrl={ctrl} users={ctrl.following.entries} />
            </Page>
            <Page ctrl={ctrl} tab={3}>
              <UserList ctrl={ctrl} users={ctrl.followers.entries} />
            </Page>
          </SnapPages>
        </>
      )}
    </div>
  );
});
