import { useCallback, useState } from 'react';

/** How a picture appears: not yet, fading in once it has loaded, or at once (it was at hand already). */
export type PhotoLook = 'waiting' | 'fading' | 'instant';

/** The class names of a picture that fades in: `gv-loaded` once shown, `gv-instant` without the fade. */
export function photoClass(base: string, look: PhotoLook): string {
  if (look === 'waiting') return base;
  return look === 'instant' ? `${base} gv-loaded gv-instant` : `${base} gv-loaded`;
}

/**
 * A picture that fades in once it has loaded. One that the browser already holds when it is drawn
 * (preloaded by the page, or in the cache) is shown at once, without waiting for a fade.
 */
export function usePhotoFade(): {
  look: PhotoLook;
  ref: (img: HTMLImageElement | null) => void;
  onLoad: () => void;
} {
  const [look, setLook] = useState<PhotoLook>('waiting');
  const ref = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setLook((l) => (l === 'waiting' ? 'instant' : l));
  }, []);
  const onLoad = useCallback(() => setLook((l) => (l === 'waiting' ? 'fading' : l)), []);
  return { look, ref, onLoad };
}
