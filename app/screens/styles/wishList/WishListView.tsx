/*
 * Shows the wish list screen and ties its controller to the router, the event bus and the Ionic
 * controls. Screen events drive the controller, and the grid, the empty text and the infinite
 * scroll are drawn from its observable state. Pulling down and scrolling near the end both load
 * through `getFavs`, whose promise goes to `completing` together with the control that asked.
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
import { categoryText, dict } from '@/dicts';
import { events } from '@/events';
import { StyleGrid, useKeptScroll } from '@/elements';
import { ScreenSlot, useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { completing } from '@/screens/common/completing';
import { tileLabel } from '../common/pagedStyles';
import { styleAltText } from '@/dicts/pictureText';
import { createWishListCtrl } from './wiring';
import '../grids.css';

/** The container state `base.wishList`: it only holds the overview or the detail. */
export function WishListFrame() {
  return <ScreenSlot />;
}

/** The wish list: the grid of the styles the user keeps. */
export const WishListView = observer(function WishListView() {
  const screen = useScreen();
  const ctrl = screen.keep('WishListCtrl', createWishListCtrl);
  // What `events.on` gives back becomes the effect's cleanup, so the subscription is tied to this
  // controller and this mount.
  useEffect(() => events.on('userHidden', (change) => ctrl.userHidden(change)), [ctrl]);
  // The order matters: `beforeEnter` empties the list and clears `busy`, and `enter` loads only
  // when there are no entries and nothing is busy.
  useScreenEvents({
    beforeEnter: () => ctrl.beforeEnter(),
    afterEnter: () => void ctrl.enter(),
    beforeLeave: () => ctrl.leave(),
  });
  // Still null during the first render, so the scroll hook gets a function that reads it later.
  const content = useRef<HTMLIonContentElement>(null);
  // The list loads afresh on coming back from a style detail; then it is shown where it was.
  useKeptScroll(() => content.current?.getScrollElement(), ctrl, ctrl.entries.length > 0);
  return (
    <div className="ion-page gv-grid-screen" data-testid="wish-list">
      <IonContent ref={content} className="gv-grid-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => completing(ctrl.getFavs(true), e.target)}>
          <IonRefresherContent pullingText={dict.pullToRefresh} refreshingSpinner="crescent" />
        </IonRefresher>
        <h1 className="gv-visually-hidden">{dict.menuEntries.favorite}</h1>
        {ctrl.showEmpty && <p className="gv-grid-empty">{dict.noWishListEntries}</p>}
        <StyleGrid
          styles={ctrl.entries}
          tile={appState.sizes.styleContainer}
          label={(style, i) =>
            tileLabel(style, i, { styles: dict.styles, category: categoryText }, (s) => styleAltText(s))
          }
          onOpen={(style) => ctrl.open(style)}
        />
        <IonInfiniteScroll
          threshold="30%"
          disabled={!ctrl.canLoadMore}
          onIonInfinite={(e) => completing(ctrl.getFavs(), e.target)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
