/*
 * Draws the user search from one controller: tabs, a text field and the paged rows. Screen events
 * only prepare the list and open or close paging; the first page, like later ones, is requested
 * through the infinite-scroll element. Typing goes to the controller, which delays the search,
 * while the clear button reloads at once.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { InfiniteScroll } from '../common/InfiniteScroll';
import { SearchTabs } from '../common/SearchTabs';
import { UserRow } from '../common/UserRow';
import { createSearchCtrl } from './wiring';
import '../common/user.css';
import './search.css';

/** The user search: a search field over the paged list of users. */
export const SearchView = observer(function SearchView() {
  const screen = useScreen();
  const ctrl = screen.keep('SearchCtrl', createSearchCtrl);
  const scroller = useRef<HTMLDivElement>(null);
  // `canLoadMore` depends on `entered`, so the infinite-scroll element is absent until
  // `afterEnter` and goes again on leaving. `leave` also keeps a search still waiting, if its text
  // is empty or longer than two characters, as the filter for the next entry.
  useScreenEvents({
    beforeEnter: () => ctrl.beforeEnter(),
    afterEnter: () => ctrl.afterEnter(),
    beforeLeave: () => ctrl.leave(),
  });
  // The field follows `ctrl.text` with every key, but the rows belong to the last search that ran:
  // a text of two characters starts none and leaves the earlier rows below it.
  return (
    <div className="ion-page gv-search" data-testid="search">
      <SearchTabs styles={false} onUsers={() => undefined} onStyles={() => ctrl.showStyles()} />
      <div className="gv-search-bar" role="search">
        <IonIcon icon={search} aria-hidden="true" className="gv-search-icon" />
        <input
          type="search"
          className="gv-search-input"
          placeholder={dict.username}
          aria-label={dict.username}
          autoComplete="off"
          value={ctrl.text}
          onChange={(e) => ctrl.setText(e.target.value)}
        />
        {ctrl.text !== '' && (
          <button
            type="button"
            className="gv-search-clear"
            aria-label={dict.clearSearch}
            onClick={() => ctrl.clear()}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="gv-search-list" ref={scroller}>
        {ctrl.showEmpty && <p className="gv-empty">{dict.noUsersFound}</p>}
        <ul className="gv-user-list">
          {ctrl.list.entries.map((user) => (
            <UserRow
              key={user._id}
              user={user}
              following={!!user.isFav}
              onOpen={() => ctrl.openUser(user)}
              onToggle={() => void ctrl.toggle(user)}
            />
          ))}
        </ul>
        {ctrl.canLoadMore && (
          <InfiniteScroll
            scroller={scroller}
            loading={ctrl.list.loading}
            onMore={() => ctrl.loadMore()}
            label={dict.pleaseWait}
          />
        )}
      </div>
    </div>
  );
});
