import { createContext, useContext } from 'react';
import type { TagsCtrl } from './TagsCtrl';

export const TagsContext = createContext<TagsCtrl | null>(null);

/** The tag editor around the calling screen. */
export function useTags(): TagsCtrl {
  const ctrl = useContext(TagsContext);
  if (!ctrl) throw new Error('useTags() outside the tag editor');
  return ctrl;
}
