import { Children, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

/** How far a mouse has to drag, as a share of the width, to turn to the next page. */
const TURN_SHARE = 0.2;

/**
 * Side-swiped pages on the browser's own scrolling: each page fills the width and the scroll snaps
 * to it. Nothing here reads the layout as pages change: the page that shows is told by an
 * intersection observer, and a tab moves the scroll by `scrollIntoView`. A mouse drags the pages as a
 * finger does (measuring the width once, when the drag starts).
 */
export function SnapPages({
  index,
  onIndex,
  className,
  children,
}: {
  index: number;
  onIndex(index: number): void;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  /** The page a tab asked for, while the scroll is on its way: pages passed meanwhile do not count. */
  const target = useRef<number | undefined>(undefined);
  const shown = useRef(index);
  const report = useRef(onIndex);
  report.current = onIndex;
  const drag = useRef<{ x: number; left: number; width: number } | undefined>(undefined);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const pages = [...el.children];
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const at = pages.indexOf(entry.target);
          if (target.current !== undefined && at !== target.current) continue;
          target.current = undefined;
          if (at !== shown.current) {
            shown.current = at;
            report.current(at);
          }
        }
      },
      { root: el, threshold: 0.6 },
    );
    for (const page of pages) observer.observe(page);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (index === shown.current) return;
    shown.current = index;
    target.current = index;
    ref.current?.children[index]?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  }, [index]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (e.pointerType !== 'mouse' || !el) return;
    drag.current = { x: e.clientX, left: el.scrollLeft, width: el.clientWidth };
    el.classList.add('gv-snap-dragging');
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d && ref.current) ref.current.scrollLeft = d.left - (e.clientX - d.x);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    drag.current = undefined;
    if (!d || !el) return;
    el.classList.remove('gv-snap-dragging');
    const from = Math.round(d.left / Math.max(d.width, 1));
    const moved = (d.x - e.clientX) / Math.max(d.width, 1);
    const to = Math.min(
      Children.count(children) - 1,
      Math.max(0, moved > TURN_SHARE ? from + 1 : moved < -TURN_SHARE ? from - 1 : from),
    );
    target.current = to;
    el.children[to]?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };

  return (
    <div
      ref={ref}
      className={`gv-snap-pages ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {Children.map(children, (child) => (
        <div className="gv-snap-page">{child}</div>
      ))}
    </div>
  );
}
