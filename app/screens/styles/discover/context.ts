import { createContext, useContext } from 'react';
import type { DiscoverCtrl } from './DiscoverCtrl';

/** Discover, for the style detail it holds; null outside Discover. */
export const DiscoverContext = createContext<DiscoverCtrl | null>(null);

export function useDiscover(): DiscoverCtrl | null {
  return useContext(DiscoverContext);
}
