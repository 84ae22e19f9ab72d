/** Completes the screen framework's pull-to-refresh or load-more indicator once the load has settled. */
export function completing(load: Promise<void>, target: EventTarget | null): void {
  void load.finally(() => void (target as { complete?: () => Promise<void> } | null)?.complete?.());
}
