import type { AppLinks } from '../platform/types';
import { log } from '../logger';

/**
 * Outside addresses (app links, universal links, the app's own scheme from push notifications and
 * share targets) open the screen of the same address through the router: the one that started the
 * app once the first screen is in place, and every later one at once. The guard decides as for any
 * other change: a signed-in screen asked for while signed out leads to the sign-in.
 */
export function followOutsideAddresses(
  links: AppLinks,
  navigate: (address: string) => Promise<unknown>,
  firstScreen: Promise<void>,
): () => void {
  const open = (address: string) =>
    void firstScreen
      .then(() => navigate(address))
      .catch((e: unknown) => log.debug('outside address not opened', e, { address }));
  void links.launchAddress().then((address) => address && open(address));
  return links.onOpen(open);
}
