import { observable, observableRef, runInAction } from 'mobx';

/** The installable web app's state: a new version that waits for the user's tap. */
export const webApp = observable(
  { update: undefined as (() => void) | undefined },
  { update: observableRef },
);

export function offerUpdate(apply: () => void): void {
  runInAction(() => (webApp.update = apply));
}

/** The user's tap on "Reload": the new version takes over and the page reloads. */
export function applyUpdate(): void {
  const apply = webApp.update;
  runInAction(() => (webApp.update = undefined));
  apply?.();
}

if (__TEST_DEVICE__ && typeof window !== 'undefined') {
  // Browser tests announce a new version through this hook; never shipped.
  (window as unknown as { garbovistaWebApp: unknown }).garbovistaWebApp = { offerUpdate };
}
