import { observer } from 'mobx-react-lite';
import { ScreenSlot, useScreen, useScreenEvents } from '@/routes/RouterView';
import { DiscoverContext } from '../common/discoverContext';
import { createDiscoverCtrl } from './wiring';
import './discover.css';

/** Discover: holds the style detail in Discover mode and feeds it from the queue. */
export const DiscoverView = observer(function DiscoverView() {
  const screen = useScreen();
  const ctrl = screen.keep('DiscoverCtrl', createDiscoverCtrl);
  useScreenEvents({ beforeLeave: () => ctrl.leave() });
  return (
    <DiscoverContext.Provider value={ctrl}>
      <ScreenSlot />
    </DiscoverContext.Provider>
  );
});
