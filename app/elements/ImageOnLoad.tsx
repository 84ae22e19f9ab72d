import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ImgHTMLAttributes,
  type ReactNode,
} from 'react';
import './elements.css';

/**
 * Reveal on load (`imageonload`): a picture stays invisible until it has loaded, then fades in over
 * 0.5 s. Once visible it is never hidden again, whatever address it is given later. Inside an area
 * marked as not fading, pictures are shown at once, loaded or not.
 */
const NoFadeContext = createContext(false);

/** Marks a screen area as not fading (a picture coming back from the info view is already known). */
export function NoFade({ active = true, children }: { active?: boolean; children: ReactNode }) {
  return <NoFadeContext.Provider value={active}>{children}</NoFadeContext.Provider>;
}

function revealClass(visible: boolean, noFade: boolean, extra?: string): string {
  return ['gv-reveal', noFade ? '' : 'gv-reveal-fade', visible ? 'gv-reveal-visible' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
}

/**
 * A plain picture that reveals itself when its own load completes. With `instantIfLoaded`, one that
 * the browser already holds when it is drawn (fetched ahead for the first screen, or cached) shows at
 * once instead of fading in.
 */
export function RevealImage({
  className,
  onLoad,
  src,
  instantIfLoaded,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { instantIfLoaded?: boolean }) {
  const noFade = useContext(NoFadeContext);
  const [loaded, setLoaded] = useState<false | 'loaded' | 'held'>(false);
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A picture from the cache may have finished before the handler was attached.
    const img = ref.current;
    if (img && src && img.complete && img.naturalWidth > 0) setLoaded((l) => l || 'held');
  }, [src]);
  const visible = noFade || !!loaded;
  const instant = instantIfLoaded && loaded === 'held' ? 'gv-instant' : '';
  return (
    <img
      ref={ref}
      src={src}
      data-revealed={visible ? 'true' : 'false'}
      className={revealClass(visible, noFade, [className, instant].filter(Boolean).join(' '))}
      onLoad={(e) => {
        setLoaded((l) => l || 'loaded');
        onLoad?.(e);
      }}
      {...rest}
    />
  );
}

/** A CSS `url()` for any address: quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A box drawn with a picture as its background, revealed once that picture has loaded. */
export function RevealBackground({
  address,
  className,
  style,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { address: string | undefined }) {
  const noFade = useContext(NoFadeContext);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!address) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setLoaded(true);
    };
    img.src = address;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [address]);
  const visible = noFade || loaded;
  return (
    <div
      data-revealed={visible ? 'true' : 'false'}
      className={revealClass(visible, noFade, className)}
      style={{ ...style, backgroundImage: address ? cssUrl(address) : undefined }}
      {...rest}
    >
      {children}
    </div>
  );
}
