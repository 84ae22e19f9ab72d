import { createContext, useContext, useEffect } from 'react';

/** Lets the contents of a sheet name the sheet for assistive technology. */
export const SheetLabelContext = createContext<((label: string | undefined) => void) | null>(null);

/** Names the sheet around the calling fragment (its accessible name) while the fragment is shown. */
export function useSheetLabel(label: string | undefined): void {
  const setLabel = useContext(SheetLabelContext);
  useEffect(() => {
    setLabel?.(label);
  }, [setLabel, label]);
}
