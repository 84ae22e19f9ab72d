import { createContext, useContext } from 'react';
import type { ScreenInstance } from './screenInstance';

/** The built screen that the views below belong to. */
export const ScreenContext = createContext<ScreenInstance | null>(null);

/** How deep in the router's chain the views below are (the outermost frame is 0). */
export const DepthContext = createContext(-1);

/** The built screen that this view belongs to: its state, parameters and kept values. */
export function useScreen(): ScreenInstance {
  const instance = useContext(ScreenContext);
  if (!instance) throw new Error('useScreen() outside a screen');
  return instance;
}
