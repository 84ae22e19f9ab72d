import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { router } from './index';
import type { Direction, ScreenEvent } from './screenInstance';
import { screenFor } from './registry';
import { Placeholder, PlaceholderFrame } from './Placeholder';
import { DepthContext, ScreenContext, useScreen } from './screenContext';
import { log } from '../logger';

/** Entering animations last this long (see app/theme/screens.css). */
const ENTER_MS = 250;

/** Waits until the new screen has been painted and its entering animation has run. */
function settleAfterPaint(direction: Direction): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, direction === 'none' ? 0 : ENTER_MS);
    if (typeof requestAnimationFrame === 'undefined') return done();
    // A timer backs the frames up: hidden pages get no animation frames.
    const fallback = setTimeout(resolve, ENTER_MS + 200);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback);
        done();
      }),
    );
  });
}

const Level = observer(function Level({ depth }: { depth: number }) {
  const instance = router.chain[depth];
  if (!instance) return null;
  const Registered = screenFor(instance.state.name);
  const content = Registered ? (
    <Registered />
  ) : instance.state.frame ? (
    <PlaceholderFrame>
      <ScreenSlot />
    </PlaceholderFrame>
  ) : (
    <Placeholder />
  );
  const leaf = depth === router.chain.length - 1;
  return (
    <ScreenContext.Provider value={instance}>
      <DepthContext.Provider value={depth}>
        <div
          key={instance.key}
          className={`gv-screen${leaf ? ` gv-enter-${instance.direction}` : ''}`}
          data-state={instance.state.name}
        >
          {content}
        </div>
      </DepthContext.Provider>
    </ScreenContext.Provider>
  );
});

/** The screens of the current state, outermost frame first; starts the router when first shown. */
export const RouterView = observer(function RouterView() {
  useEffect(() => {
    router.settle = settleAfterPaint;
    if (!router.current)
      router.start().catch((e: unknown) => log.warn('the first screen was not entered', e));
  }, []);
  return <Level depth={0} />;
});

/** Where a frame's screen shows its child state's screen. */
export function ScreenSlot({ name }: { name?: string }): ReactNode {
  const depth = useContext(DepthContext);
  return (
    <div className="gv-slot" data-slot={name}>
      <Level depth={depth + 1} />
    </div>
  );
}

/** Screens take `useScreen` from here, beside the slot and the screen events. */
export { useScreen };

export type ScreenEventHandlers = Partial<Record<ScreenEvent, () => void>>;

/**
 * Runs the handlers when this screen is about to be entered, has been entered, is about to be left
 * and has been left. An entry that began before the view was mounted is delivered on mounting, so
 * every entry reaches `beforeEnter` and `afterEnter` exactly once.
 */
export function useScreenEvents(handlers: ScreenEventHandlers): void {
  const instance = useScreen();
  const latest = useRef(handlers);
  latest.current = handlers;
  const delivered = useRef<Record<string, number>>({});
  useLayoutEffect(() => {
    const deliver = (event: ScreenEvent) => {
      if (
        (event === 'beforeEnter' || event === 'afterEnter') &&
        delivered.current[event] === instance.entries
      )
        return;
      delivered.current[event] = instance.entries;
      latest.current[event]?.();
    };
    if (instance.phase === 'entering' || instance.phase === 'entered') deliver('beforeEnter');
    if (instance.phase === 'entered') deliver('afterEnter');
    const offs = (['beforeEnter', 'afterEnter', 'beforeLeave', 'afterLeave'] as const).map((event) =>
      instance.on(event, () => deliver(event)),
    );
    return () => offs.forEach((off) => off());
  }, [instance]);
}
