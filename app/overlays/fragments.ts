/**
 * Named screen fragments for dialogs (`templateUrl`), sheets and popovers. A fragment is a React
 * component; it receives the opening screen's data as `scope` and the overlay's handle.
 */
const fragments = new Map<string, unknown>();

/** Registers (or replaces) a fragment under `name`. `Component` is a React component. */
export function registerFragment(name: string, Component: unknown): void {
  fragments.set(name, Component);
}

export function fragment(name: string): unknown {
  return fragments.get(name);
}

export function hasFragment(name: string): boolean {
  return fragments.has(name);
}
