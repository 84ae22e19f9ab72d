/*
 * Shows the controller's list of blocked and muted users and passes taps and scrolling back to it.
 * Entering the screen resets the list and then loads the first page; scrolling to the end asks for
 * the next one while `hasMore` holds. Rows are observers of their own, and a row disappears when
 * the controller removes its entry.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import type { User } from '@/services/records';
import type { BlockedUsersCtrl } from './BlockedUsersCtrl';
import { completing } from '@/screens/common/completing';
import { createBlockedUsersCtrl } from './wiring';
import '../settings.css';
import './blockedUsers.css';

const Row = observer(function Row({ ctrl, user }: { ctrl: BlockedUsersCtrl; user: User }) {
  const name = user.username || dict.thisUser;
  // `pending` holds user ids, not actions, so both buttons of a row are disabled while either
  // request runs. `lift` turns away a second call for the same id as well.
  const busy = ctrl.pending.includes(user._id);
  // The label adds the name because the visible text is the same in each row.
  const button = (text: string, onClick: () => void) => (
    <button
      type="button"
      className="gv-hidden-lift"
      aria-label={`${text}: ${name}`}
      disabled={busy}
      onClick={onClick}
    >
      {text}
    </button>
  );
  // A user with both marks gets both buttons; lifting one leaves the row with the other.
  return (
    <li className="gv-hidden-row" data-testid="hidden-user" data-user={user._id}>
      <span className="gv-hidden-avatar">{user.avatarPath && <img src={user.avatarPath} alt="" />}</span>
      <strong className="gv-hidden-text">{name}</strong>
      <span className="gv-hidden-buttons">
        {user.isBlocked && button(dict.safety.unblock, () => void ctrl.unblock(user))}
        {user.isMuted && button(dict.safety.unmute, () => void ctrl.unmute(user))}
      </span>
    </li>
  );
});

/** The blocked and the muted users, with Unblock and Unmute. */
export const BlockedUsersView = observer(function BlockedUsersView() {
  const screen = useScreen();
  const ctrl = screen.keep('BlockedUsersCtrl', createBlockedUsersCtrl);
  // The order matters: `beforeEnter` sets the page back to 0, and `afterEnter` then loads page 1.
  useScreenEvents({ beforeEnter: () => ctrl.beforeEnter(), afterEnter: () => void ctrl.afterEnter() });
  // The choice rests on `loaded`, not `loading`: the empty-list note waits for a first answer, and
  // fetching a later page does not replace the rows with the spinner.
  return (
    <div className="ion-page" data-testid="blocked-users">
      <IonContent>
        <h1 className="gv-settings-heading">{dict.safety.blockedAndMuted}</h1>
        {!ctrl.loaded ? (
          <div className="gv-hidden-wait">
            <span className="gv-spinner" role="status" aria-label={dict.pleaseWait} />
          </div>
        ) : ctrl.entries.length === 0 ? (
          <p className="gv-settings-note">{dict.safety.noBlockedUsers}</p>
        ) : (
          <ul className="gv-hidden-list">
            {ctrl.entries.map((user) => (
              <Row key={user._id} ctrl={ctrl} user={user} />
            ))}
          </ul>
        )}
        {ctrl.loaded && ctrl.hasMore && (
          <IonInfiniteScroll onIonInfinite={(e) => completing(ctrl.loadMore(), e.target)}>
            <IonInfiniteScrollContent loadingText={dict.pleaseWait} />
          </IonInfiniteScroll>
        )}
      </IonContent>
    </div>
  );
});
