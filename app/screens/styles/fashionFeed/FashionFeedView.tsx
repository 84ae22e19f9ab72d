/*
 * Draws the feed's style grid from a controller that the screen keeps, with the two tabs beneath
 * it. Pulling down, reaching the end of the grid and choosing a tab all end in the controller's
 * getFeeds, and the observed entries, emptyText and canLoadMore bring the result back to the
 * screen. Two scroll rules share one content element: a loaded reset jumps to the top, while a
 * return from a detail restores the kept position.
 */
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { completing } from '@/screens/common/completing';
import { categoryText, dict } from '@/dicts';
import { events } from '@/events';
import { StyleGrid, useKeptScroll } from '@/elements';
import { ScreenSlot, useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import type { FashionFeedCtrl } from './FashionFeedCtrl';
import { tileLabel } from '../common/pagedStyles';
import { styleAltText } from '@/dicts/pictureText';
import { createFashionFeedCtrl } from './wiring';
import '../grids.css';

/** The container state `base.fashionFeed`: it only holds the overview or the detail. */
export function FashionFeedFrame() {
  return <ScreenSlot />;
}

const FeedTabs = observer(function FeedTabs({ ctrl }: { ctrl: FashionFeedCtrl }) {
  // The promise can be dropped here because getFeeds catches a failed request itself.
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
  // Entering loads a page only while the list is empty; leaving turns off further paging and hides
  // the empty text until the next reply.
  useScreenEvents({ afterEnter: () => ctrl.enter(), beforeLeave: () => ctrl.leave() });
  // The arrow must return the result of events.on, since React runs it as the effect's cleanup.
  useEffect(() => events.on('userHidden', (change) => ctrl.userHidden(change)), [ctrl]);
  // A reset that loaded goes back to the top; one from before the view was built again does not.
  const seenRequests = useRef(ctrl.scrollTopRequests);
  // With 2 resets already counted at mount, 2 equals 2 and nothing moves; the next loaded reset
  // makes it 3, which scrolls once and is remembered.
  useEffect(() => {
    if (ctrl.scrollTopRequests === seenRequests.current) return;
    seenRequests.current = ctrl.scrollTopRequests;
    void content.current?.scrollToTop(0);
  }, [ctrl.scrollTopRequests]);
  // Coming back from a style detail shows the same grid at the same position.
  useKeptScroll(() => content.current?.getScrollElement(), ctrl);
  // A dictionary key, or null while a request is pending, so the message does not show during
  // loading.
  const empty = ctrl.emptyText;
  // Pulling down passes true and goes ahead even while a page is loading; reaching the end passes
  // nothing and is ignored while busy.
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
          label={(style, i) =>
            tileLabel(style, i, { styles: dict.styles, category: categoryText }, (s) => styleAltText(s))
          }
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
