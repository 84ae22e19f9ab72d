import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { completing } from '../../common/completing';
import { dict } from '../../../dicts';
import { StyleGrid } from '../../../elements';
import { ScreenSlot, useScreen, useScreenEvents } from '../../../routes/RouterView';
import { appState } from '../../../shell/appState';
import type { FashionFeedCtrl } from './FashionFeedCtrl';
import { createFashionFeedCtrl } from './wiring';
import '../grids.css';

/** The container state `base.fashionFeed`: it only holds the overview or the detail. */
export function FashionFeedFrame() {
  return <ScreenSlot />;
}

const FeedTabs = observer(function FeedTabs({ ctrl }: { ctrl: FashionFeedCtrl }) {
  const tab = (friends: boolean, text: string) => (
    <button
      type="button"
      className={`gv-tab${ctrl.friends === friends ? ' gv-tab-active' : ''}`}
      aria-pressed={ctrl.friends === friends}
      onClick={() => void ctrl.chooseTab(friends)}
    >
      {text}
    </button>
  );
  return (
    <nav className="gv-tabs" aria-label={dict.menuEntries.feed}>
      {tab(false, dict.fashionFeed)}
      {tab(true, dict.myFriends)}
    </nav>
  );
});

/** The fashion feed: the grid of new styles with its two tabs. */
export const FashionFeedView = observer(function FashionFeedView() {
  const screen = useScreen();
  const ctrl = screen.keep('FashionFeedCtrl', createFashionFeedCtrl);
  const content = useRef<HTMLIonContentElement>(null);
  useScreenEvents({ afterEnter: () => ctrl.enter(), beforeLeave: () => ctrl.leave() });
  useEffect(() => {
    if (ctrl.scrollTopRequests > 0) void content.current?.scrollToTop(0);
  }, [ctrl.scrollTopRequests]);
  const empty = ctrl.emptyText;
  return (
    <div className="ion-page gv-grid-screen" data-testid="fashion-feed">
      <IonContent ref={content} className="gv-grid-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => completing(ctrl.getFeeds(true), e.target)}>
          <IonRefresherContent pullingText={dict.pullToRefresh} refreshingSpinner="crescent" />
        </IonRefresher>
        <h1 className="gv-visually-hidden">{dict.menuEntries.feed}</h1>
        {empty && <p className="gv-grid-empty">{dict[empty]}</p>}
        <StyleGrid
          styles={ctrl.entries}
          tile={appState.sizes.styleContainer}
          reveal
          label={(i) => `${dict.styles} ${i + 1}`}
          onOpen={(style) => ctrl.open(style)}
        />
        <IonInfiniteScroll
          disabled={!ctrl.canLoadMore}
          onIonInfinite={(e) => completing(ctrl.getFeeds(), e.target)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      <FeedTabs ctrl={ctrl} />
    </div>
  );
});
