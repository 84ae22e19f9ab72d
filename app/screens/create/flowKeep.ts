import { onStateChangeStart } from '../../routes';
import type { ScreenInstance } from '../../routes';

/**
 * The creation flow keeps its logic across a reload of the current state (the connection coming
 * back reloads it): a reload builds every screen afresh, but the flow must neither start again nor
 * lose the tags being placed. Each frame's logic is remembered here by state; a reload of the same
 * address takes it back, any other entry makes a new one.
 */
let reloading = false;
onStateChangeStart((change) => {
  reloading = change.reload;
});

const remembered = new Map<string, { cacheKey: string; value: unknown }>();

export function keepAcrossReload<T>(screen: ScreenInstance, name: string, make: () => T): T {
  return screen.keep(name, () => {
    const prior = remembered.get(name);
    if (reloading && prior && prior.cacheKey === screen.cacheKey) return prior.value as T;
    const value = make();
    remembered.set(name, { cacheKey: screen.cacheKey, value });
    return value;
  });
}
