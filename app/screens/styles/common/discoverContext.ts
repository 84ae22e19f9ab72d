import { createContext, useContext } from 'react';
import type { EventBus } from '@/events';
import type { Style } from '@/services/records';

/** What Discover tells the style detail it holds. */
export interface DiscoverEvents {
  /** The style to show. */
  styleLoaded: Style;
  /** The filter is being applied; hide the style. */
  filerStyles: undefined;
}

/** Discover as the style detail inside it sees it. */
export interface DiscoverHost {
  readonly bus: EventBus<DiscoverEvents>;
  /** The filter button is drawn highlighted. */
  readonly filterActive: boolean;
  /** The filter button of the detail: opens the category filter. */
  openFilter(anchor: Element): void;
}

/** Discover, for the style detail it holds; null outside Discover. */
export const DiscoverContext = createContext<DiscoverHost | null>(null);

export function useDiscover(): DiscoverHost | null {
  return useContext(DiscoverContext);
}
