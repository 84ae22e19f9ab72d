/**
 * Named screen fragments for dialogs (`templateUrl`), sheets and popovers. A fragment is a React
 * component; it receives the opening screen's data as `scope` and the overlay's handle.
 */
import type { ComponentType } from 'react';
import type { FragmentProps } from './types';

const fragments = new Map<string, unknown>();

/** Registers (or replaces) a fragment under `name`. */
export function registerFragment(name: string, Component: ComponentType<FragmentProps>): void {
  fragments.set(name, Component);
}

export function fragment(name: string): unknown {
  return fragments.get(name);
}

export function hasFragment(name: string): boolean {
  return fragments.has(name);
}
