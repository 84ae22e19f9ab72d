/**
 * Named screen fragments for dialogs (`templateUrl`), sheets and popovers. A fragment is a React
 * component; it receives the opening screen's data as `scope` and the overlay's handle.
 */
import type { ComponentType } from 'react';
import type { FragmentName, FragmentProps } from './types';

const fragments = new Map<FragmentName, unknown>();

/** Registers (or replaces) a fragment under `name`. */
export function registerFragment(name: FragmentName, Component: ComponentType<FragmentProps>): void {
  fragments.set(name, Component);
}

export function fragment(name: FragmentName): unknown {
  return fragments.get(name);
}
