import { createContext, useContext, useEffect } from 'react';

/** Lets the contents of a sheet or popover name it for assistive technology. */
export const SheetLabelContext = createContext<((label: string | undefined) => void) | null>(null);

/** Names the sheet or popover around the calling fragment (its accessible name). */
export function useSheetLabel(label: string | undefined): void {
  const setLabel = useContext(SheetLabelContext);
  useEffect(() => {
    setLabel?.(label);
  }, [setLabel, label]);
}
