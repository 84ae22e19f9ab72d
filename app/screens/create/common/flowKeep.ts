import { onStateChangeStart } from '@/routes';
import type { CtrlName, ScreenInstance } from '@/routes';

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

export function keepAcrossReload<T>(screen: ScreenInstance, name: CtrlName, make: () => T): T {
  return screen.keep(name, () => {
    // Both modes of a frame (creating and editing) share its logic's name: the state tells them apart.
    const key = `${name} ${screen.state.name}`;
    const prior = remembered.get(key);
    if (reloading && prior && prior.cacheKey === screen.cacheKey) return prior.value as T;
    const value = make();
    remembered.set(key, { cacheKey: screen.cacheKey, value });
    return value;
  });
}
