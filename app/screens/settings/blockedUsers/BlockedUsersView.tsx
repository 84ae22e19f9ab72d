import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '../../../dicts';
import { useScreen, useScreenEvents } from '../../../routes/RouterView';
import type { User } from '../../../services/records';
import type { BlockedUsersCtrl, HiddenKind } from './BlockedUsersCtrl';
import { createBlockedUsersCtrl } from './wiring';
import '../settings.css';
import './blockedUsers.css';

const Section = observer(function Section({ ctrl, kind }: { ctrl: BlockedUsersCtrl; kind: HiddenKind }) {
  const list = ctrl.list(kind);
  const heading = kind === 'blocked' ? dict.safety.blockedUsers : dict.safety.mutedUsers;
  const empty = kind === 'blocked' ? dict.safety.noBlockedUsers : dict.safety.noMutedUsers;
  const action = kind === 'blocked' ? dict.safety.unblock : dict.safety.unmute;
  const lift = (user: User) => void (kind === 'blocked' ? ctrl.unblock(user) : ctrl.unmute(user));
  return (
    <section className="gv-hidden-section" aria-labelledby={`hidden-${kind}`} data-testid={`hidden-${kind}`}>
      <h2 id={`hidden-${kind}`} className="gv-hidden-heading">
        {heading}
      </h2>
      {!list.loaded ? (
        <div className="gv-hidden-wait">
          <span className="gv-spinner" role="status" aria-label={dict.pleaseWait} />
        </div>
      ) : list.entries.length === 0 ? (
        <p className="gv-settings-note">{empty}</p>
      ) : (
        <ul className="gv-hidden-list">
          {list.entries.map((user) => (
            <li key={user._id} className="gv-hidden-row" data-testid="hidden-user">
              <span className="gv-hidden-avatar">
                {user.avatarPath && <img src={user.avatarPath} alt="" />}
              </span>
              <span className="gv-hidden-name">{user.username || dict.thisUser}</span>
              <button
                type="button"
                className="gv-hidden-lift"
                aria-label={`${action}: ${user.username || dict.thisUser}`}
                disabled={ctrl.pending.includes(user._id)}
                onClick={() => lift(user)}
              >
                {action}
              </button>
            </li>
          ))}
        </ul>
      )}
      {list.loaded && list.hasMore && (
        <button
          type="button"
          className="gv-link-button gv-hidden-more"
          disabled={list.loading}
          onClick={() => void ctrl.loadMore(kind)}
        >
          {dict.safety.loadMore}
        </button>
      )}
    </section>
  );
});

/** The blocked and the muted users, with Unblock and Unmute. */
export const BlockedUsersView = observer(function BlockedUsersView() {
  const screen = useScreen();
  const ctrl = screen.keep('BlockedUsersCtrl', createBlockedUsersCtrl);
  useScreenEvents({ beforeEnter: () => ctrl.beforeEnter(), afterEnter: () => void ctrl.afterEnter() });
  return (
    <div className="ion-page" data-testid="blocked-users">
      <IonContent>
        <h1 className="gv-settings-heading">{dict.safety.blockedAndMuted}</h1>
        <Section ctrl={ctrl} kind="blocked" />
        <Section ctrl={ctrl} kind="muted" />
      </IonContent>
    </div>
  );
});
