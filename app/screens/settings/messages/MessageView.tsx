/*
 * Draws the message list, with pull-to-refresh above it and further loading at its end. The
 * controller holds the entries and fetches them; the component hands it the screen's enter and
 * leave events and the user's gestures, and redraws when the observable state it reads changes. A
 * tap on a row also goes to the controller, which decides what to open.
 */
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { flagOutline, trophyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { completing } from '@/screens/common/completing';
import type { MessageCtrl, ShownMessage } from './MessageCtrl';
import { createMessageCtrl } from './wiring';
import '../settings.css';

/**
 * A picture wins over the message's type. Without one, removedStyle shows a flag and levelUp a
 * trophy; other types get the same span with no icon in it.
 */
function Badge({ message }: { message: ShownMessage }) {
  if (message.picture) return <img className="gv-message-picture" src={message.picture} alt="" />;
  const icon =
    message.type === 'removedStyle' ? flagOutline : message.type === 'levelUp' ? trophyOutline : undefined;
  return (
    <span className="gv-message-picture gv-message-badge">
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
    </span>
  );
}

/**
 * An observer of its own, so a change in what one row reads can redraw that row without the whole
 * list.
 */
const Row = observer(function Row({ ctrl, message }: { ctrl: MessageCtrl; message: ShownMessage }) {
  // Either a key to look up in dict, such as { key: 'today' }, or a finished text such as { date:
  // '07.05.2015' }; the 'key' in day check below tells them apart.
  const day = ctrl.day(message);
  const prize = ctrl.prizeOf(message);
  return (
    <li>
      <button
        type="button"
        className={`gv-message${message.new ? ' gv-message-new' : ''}`}
        onClick={() => ctrl.tap(message)}
      >
        <Badge message={message} />
        <span className="gv-message-text">
          {message.text}
          {prize ? ` ${prize}` : ''}
        </span>
        <span className="gv-message-when">
          <span>{'key' in day ? dict[day.key] : day.date}</span>
          <span>
            {ctrl.clock(message)}
            {dict.oClock ? ` ${dict.oClock}` : ''}
          </span>
        </span>
      </button>
    </li>
  );
});

/** The messages screen. */
export const MessageView = observer(function MessageView() {
  const screen = useScreen();
  const ctrl = screen.keep('MessageCtrl', createMessageCtrl);
  useScreenEvents({
    beforeEnter: () => ctrl.beforeEnter(),
    afterEnter: () => void ctrl.enter(),
    beforeLeave: () => ctrl.leave(),
  });
  // IonRefresher and IonInfiniteScroll stay busy until told to complete, so completing gets the
  // running promise together with the element. A message without _id is keyed by its place in the
  // list.
  return (
    <div className="ion-page" data-testid="messages">
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => completing(ctrl.refresh(), e.target)}>
          <IonRefresherContent pullingText={dict.pullToRefresh} refreshingSpinner="crescent" />
        </IonRefresher>
        <h1 className="gv-settings-heading">{dict.notifications}</h1>
        {ctrl.showEmpty && <p className="gv-settings-note">{dict.noMessages}</p>}
        <ul className="gv-messages">
          {ctrl.entries.map((m, i) => (
            <Row key={m._id ?? i} ctrl={ctrl} message={m} />
          ))}
        </ul>
        <IonInfiniteScroll
          threshold="1%"
          disabled={!ctrl.canLoadMore}
          onIonInfinite={(e) => completing(ctrl.loadMore(), e.target)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
