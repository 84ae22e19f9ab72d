import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';

/**
 * The end of a scrolling list: asks for more while it is present and the list has been scrolled to
 * within `threshold` (a share of the list's height) of its end, and at once when the list is too
 * short to scroll. Shows a spinner while `loading`.
 */
export function InfiniteScroll({
  scroller,
  onMore,
  loading,
  threshold = 0.01,
  label,
}: {
  scroller: RefObject<HTMLElement | null>;
  onMore(): void;
  loading: boolean;
  threshold?: number;
  label: string;
}): ReactNode {
  const latest = useRef({ onMore, loading });
  latest.current = { onMore, loading };
  const check = useCallback(() => {
    const el = scroller.current;
    if (!el || latest.current.loading) return;
    const rest = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (rest <= el.scrollHeight * threshold + 1) latest.current.onMore();
  }, [scroller, threshold]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [scroller, check]);
  // After every render (new rows, loading finished): a list that does not fill its box asks again.
  useEffect(() => {
    if (!loading) check();
  });
  return (
    <div className="gv-infinite" aria-busy={loading}>
      {loading && <span className="gv-spinner" role="status" aria-label={label} />}
    </div>
  );
}
