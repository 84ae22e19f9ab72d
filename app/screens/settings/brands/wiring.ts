/*
 * Connects the brand controller to the app's services, routes and overlays through functions that
 * look the values up at each call.
 */
import { runInAction } from 'mobx';
import { LoadingFactory } from '@/overlays';
import { browseService, resetHistory } from '@/routes';
import { apiService, userService } from '@/services';
import { firstRun } from '@/shell/firstRun';
import { BrandsCtrl } from './BrandsCtrl';

export function createBrandsCtrl(first: boolean): BrandsCtrl {
  return new BrandsCtrl(
    {
      catalogue: () => (apiService.config as { brands?: Record<string, unknown> } | undefined)?.brands,
      // toggle() writes the marks onto the object returned here, so handing out a copy would lose
      // them at the next entry.
      currentUser: () => userService.user,
      setAccount: (body) => userService.setAccount(body),
      loading: () => LoadingFactory(),
      go: (state, params) => browseService.go(state, params),
      resetHistory: () => resetHistory(),
      // save() calls this after an await, where its own MobX action has ended, hence the explicit
      // action.
      setFirst: (v) => runInAction(() => (firstRun.first = v)),
    },
    first,
  );
}
