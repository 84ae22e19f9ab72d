import type { ComponentType } from 'react';
import { observable, runInAction } from 'mobx';
import type { StateName } from './states';

/** What a screen receives: nothing; it reads its state through `useScreen()` of the router view. */
export type ScreenComponent = ComponentType<Record<string, never>>;

const screens = observable.map<StateName, ScreenComponent>({}, { deep: false });

/**
 * Plugs a screen into a state. Until a state has one, a placeholder naming the state stands in. A
 * frame's screen renders `<ScreenSlot />` where its children go.
 */
export function registerScreen(stateName: StateName, Component: ScreenComponent): void {
  runInAction(() => screens.set(stateName, Component));
}

/** The screen registered for a state, if any. */
export function screenFor(stateName: StateName): ScreenComponent | undefined {
  return screens.get(stateName);
}
