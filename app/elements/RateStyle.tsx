import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dict } from '../dicts';
import { styleAltText } from '../dicts/pictureText';
import type { Style } from '../services/records';
import { RateStyleCtrl, type Rating, type Rect } from './rateStyleCtrl';
import { StyleImage } from './StyleImage';
import './elements.css';

export interface RateStyleProps {
  /** The style to rate; `rating` true means the user has rated it already. */
  style: Style;
  /** The signed-in user; absent in the preview. A user's own style cannot be rated. */
  currentUserId?: string;
  /** Raised 600 ms after every lift with the choice of that touch, 0 to 4; the host ignores 0. */
  rated: (value: Rating) => void;
  /** Set by the host once the server has accepted a rating: the element shows the rated note from then on. */
  successfullyRated?: boolean;
  noTimestamp?: boolean;
}

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Listens for the gesture on a touch layer. Fingers come as touch events where the browser has them
 * (pointer events otherwise); a mouse or pen comes as pointer events, so that a desktop can rate too.
 * Returns a function that stops listening.
 */
function listen(el: HTMLElement, ctrl: RateStyleCtrl, trackMoves: boolean): () => void {
  const touchEvents = 'ontouchstart' in window;
  const byPointer = (type: string) => type !== 'touch' || !touchEvents;
  let pointer: number | undefined;
  let fingers = 0;

  const touchStart = (e: TouchEvent) => {
    if (fingers === 0) ctrl.down(rectOf(el));
    fingers = e.touches.length;
  };
  const touchMove = (e: TouchEvent) => {
    // The drag neither scrolls nor triggers any other gesture.
    e.preventDefault();
    const t = e.changedTouches[0];
    if (t) ctrl.move({ x: t.clientX, y: t.clientY });
  };
  const touchEnd = (e: TouchEvent) => {
    if (fingers === 0) return;
    fingers = e.touches.length;
    if (fingers === 0) ctrl.lift();
  };
  const pointerDown = (e: PointerEvent) => {
    if (!byPointer(e.pointerType) || pointer !== undefined) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer = e.pointerId;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: its up event follows anyway
    }
    ctrl.down(rectOf(el));
  };
  const pointerMove = (e: PointerEvent) => {
    if (e.pointerId !== pointer || !trackMoves) return;
    e.preventDefault();
    ctrl.move({ x: e.clientX, y: e.clientY });
  };
  const pointerEnd = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    ctrl.lift();
  };

  const on: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ['touchstart', touchStart as EventListener, { passive: true }],
    ['touchend', touchEnd as EventListener],
    ['touchcancel', touchEnd as EventListener],
    ['pointerdown', pointerDown as EventListener],
    ['pointerup', pointerEnd as EventListener],
    ['pointercancel', pointerEnd as EventListener],
    ['lostpointercapture', pointerEnd as EventListener],
  ];
  if (trackMoves) {
    on.push(['touchmove', touchMove as EventListener, { passive: false }]);
    on.push(['pointermove', pointerMove as EventListener]);
  }
  for (const [type, fn, opts] of on) el.addEventListener(type, fn, opts);
  return () => {
    for (const [type, fn] of on) el.removeEventListener(type, fn);
  };
}

/** The four labels: top row Ok and Good, bottom row Flop and Top. */
const CELLS: ReadonlyArray<{ value: 1 | 2 | 3 | 4; row: 'top' | 'bottom' }> = [
  { value: 2, row: 'top' },
  { value: 3, row: 'top' },
  { value: 1, row: 'bottom' },
  { value: 4, row: 'bottom' },
];

const RatingLabels = observer(function RatingLabels({ ctrl }: { ctrl: RateStyleCtrl }) {
  return (
    <div
      className={'gv-rate-labels' + (ctrl.fingerDown ? '' : ' gv-rate-hidden')}
      aria-hidden={!ctrl.fingerDown}
    >
      {CELLS.map(({ value, row }) => {
        const active = ctrl.choice === value;
        return (
          <div key={value} className={`gv-rate-cell gv-rate-${row}`}>
            <span
              className={'gv-rate-label' + (active ? ' gv-rate-label-active' : '')}
              data-testid={`rating-label-${value}`}
              data-emphasised={active ? 'true' : 'false'}
            >
              {dict.rating[`rating${value}`]}
            </span>
          </div>
        );
      })}
    </div>
  );
});

const RatedNote = observer(function RatedNote({ ctrl }: { ctrl: RateStyleCtrl }) {
  return (
    <div
      className={'gv-rated-note-box' + (ctrl.fingerDown ? '' : ' gv-rate-hidden')}
      aria-hidden={!ctrl.fingerDown}
    >
      <div className="gv-rated-note" role="status">
        {ctrl.fingerDown ? dict.styleAlreadyRated : ''}
      </div>
    </div>
  );
});

/**
 * The swipe rating (`rateStyle`): the style picture with a touch layer over it. The finger chooses
 * the quarter it lifts in; while it is down the labels show, the chosen one emphasised.
 */
export const RateStyle = observer(function RateStyle({
  style,
  currentUserId,
  rated,
  successfullyRated,
  noTimestamp,
}: RateStyleProps) {
  const report = useRef(rated);
  useLayoutEffect(() => {
    report.current = rated;
  });
  const [ctrl] = useState(() => new RateStyleCtrl((value) => report.current(value)));
  // A removed element reports nothing: the next style must not receive this one's rating.
  useEffect(() => () => ctrl.dispose(), [ctrl]);

  const alreadyRated = style.rating === true || !!successfullyRated;
  const own = currentUserId !== undefined && style.user?._id === currentUserId;
  const touchLayer = alreadyRated ? 'rated' : own ? null : 'rating';

  const ratingRef = useRef<HTMLDivElement>(null);
  const ratedRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = touchLayer === 'rated' ? ratedRef.current : touchLayer === 'rating' ? ratingRef.current : null;
    if (!el) return;
    if (touchLayer === 'rated') ctrl.successfullyRated(rectOf(el));
    else ctrl.setUp(rectOf(el), false);
    return listen(el, ctrl, touchLayer === 'rating');
  }, [touchLayer, ctrl]);

  return (
    <div className="gv-rate" data-testid="rate-style">
      <StyleImage image={style.image} noTimestamp={noTimestamp} alt={styleAltText(style)} />
      {touchLayer === 'rating' && (
        <div className="gv-rate-layer gv-rate-moves" ref={ratingRef} data-testid="rating-layer">
          <RatingLabels ctrl={ctrl} />
        </div>
      )}
      {touchLayer === 'rated' && (
        <div className="gv-rate-layer" ref={ratedRef} data-testid="rated-layer">
          <RatedNote ctrl={ctrl} />
        </div>
      )}
    </div>
  );
});
