/*
 * Checks the swipe rating in two steps: ratingAt as a plain function of a point and a rectangle,
 * then RateStyleCtrl over a whole gesture. A gesture runs down, move, frame, lift, and its report
 * arrives 600 ms after the lift through the callback given to the constructor. Frames and time
 * stand still until a case moves them, so the state between two steps can be examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RateStyleCtrl, ratingAt, type RateTimers, type Rating } from './rateStyleCtrl';

/** A 345 × 500 layer at (10, 60) on the screen; points below are relative to the layer. */
const layer = { left: 10, top: 60, width: 345, height: 500 };
/**
 * The code under test takes screen positions, so (200, 100) in the layer becomes (210, 160).
 */
const at = (x: number, y: number) => ({ x: x + layer.left, y: y + layer.top });

describe('the quarter under the finger', () => {
  // The ratings are 1 bottom left, 2 top left, 3 top right and 4 bottom right, with 0 for no
  // choice. The columns split at 345 / 2 = 172.5. The neutral band lies around the middle height
  // of 250, and its limits 220 and 280 already belong to the halves.
  it.each<[string, number, number, Rating]>([
    ['bottom right', 200, 300, 4],
    ['the column split belongs to the right', 172.5, 100, 3],
    ['just left of the split', 172.4, 100, 2],
    ['220 is still the top half', 100, 220, 2],
    ['221 is in the neutral band', 100, 221, 0],
    ['279 is in the neutral band', 300, 279, 0],
    ['280 is already the bottom half', 100, 280, 1],
    ['the corners belong to the layer', 345, 500, 4],
    ['the top-left corner', 0, 0, 2],
    ['left of the layer', -5, 100, 0],
    ['right of the layer', 346, 100, 0],
    ['below the layer', 100, 501, 0],
    ['above the layer', 300, -1, 0],
  ])('%s: (%d, %d) → %d', (_name, x, y, want) => {
    expect(ratingAt(at(x, y), layer)).toBe(want);
  });

  it('chooses nothing without a point', () => {
    expect(ratingAt(undefined, layer)).toBe(0);
  });
});

/** Timers run by hand: frames flush with `frame()`, time moves with `advance(ms)`. */
function fakeTimers() {
  // Timeouts and frames draw their handles from one counter, so a handle of one kind never matches
  // an entry of the other.
  let now = 0;
  let seq = 0;
  const timeouts = new Map<number, { at: number; fn: () => void }>();
  const frames = new Map<number, () => void>();
  const timers: RateTimers = {
    setTimeout: (fn, ms) => (timeouts.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (h) => void timeouts.delete(h as number),
    nextFrame: (fn) => (frames.set(++seq, fn), seq),
    cancelFrame: (h) => void frames.delete(h as number),
  };
  return {
    timers,
    frame() {
      // The frames are taken out before they run, so one requested by a callback waits for the
      // next call.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((fn) => fn());
    },
    advance(ms: number) {
      now += ms;
      // Runs what is due in order of time, from a copy of the list. The delete answers false for a
      // timeout that an earlier callback has cleared, which is then skipped.
      for (const [h, t] of [...timeouts].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= now && timeouts.delete(h)) t.fn();
      }
    },
    pending: () => timeouts.size,
  };
}

describe('a swipe and its report', () => {
  let clock: ReturnType<typeof fakeTimers>;
  let reports: Rating[];
  let ctrl: RateStyleCtrl;

  beforeEach(() => {
    clock = fakeTimers();
    reports = [];
    ctrl = new RateStyleCtrl((v) => reports.push(v), clock.timers);
    ctrl.setUp(layer, false);
  });

  // Flushes a frame after each point, so every point is read and not just the last one.
  function swipe(...points: Array<[number, number]>) {
    ctrl.down();
    for (const [x, y] of points) {
      ctrl.move(at(x, y));
      clock.frame();
    }
    ctrl.lift();
  }

  it('reports the quarter 600 ms after the lift and shows it until then', () => {
    swipe([300, 300], [200, 100]);
    expect(ctrl.choice).toBe(3);
    // Stops 1 ms short of the report to show that choice and finger state outlive the lift.
    clock.advance(599);
    expect(reports).toEqual([]);
    expect(ctrl.fingerDown).toBe(true);
    clock.advance(1);
    expect(reports).toEqual([3]);
    expect(ctrl).toMatchObject({ fingerDown: false, choice: 0 });
  });

  // The last position read decides, not the last one that had a rating: (200, 100) chooses 3 and
  // (100, 400) chooses 1, yet the step after each brings the choice back to 0.
  it.each<[string, Array<[number, number]>]>([
    ['without movement', []],
    [
      'dragged out of the layer',
      [
        [200, 100],
        [-5, 100],
      ],
    ],
    [
      'dragged back into the neutral band',
      [
        [100, 400],
        [100, 250],
      ],
    ],
  ])('reports 0 %s', (_name, points) => {
    swipe(...points);
    clock.advance(600);
    expect(reports).toEqual([0]);
  });

  it('reads at most one movement a frame, the latest', () => {
    ctrl.down();
    ctrl.move(at(100, 100));
    ctrl.move(at(300, 400));
    expect(ctrl.choice).toBe(0);
    clock.frame();
    expect(ctrl.choice).toBe(4);
  });

  it('takes a movement not yet read when the finger lifts', () => {
    ctrl.down();
    ctrl.move(at(100, 400));
    // No frame has run since the move, so the lift itself has to read it for the report to be 1.
    ctrl.lift();
    clock.advance(600);
    expect(reports).toEqual([1]);
  });

  it('has each pending report carry the choice stored when it fires', () => {
    swipe([200, 100]);
    expect(ctrl.choice).toBe(3);
    clock.advance(150);
    // a second touch within 600 ms chooses afresh and does not cancel the first report
    swipe([100, 400]);
    expect(ctrl).toMatchObject({ fingerDown: true, choice: 1 });
    // The lifts came at 0 and 150 ms, so the reports are due at 600 and 750. This step reaches
    // 600, where the first report fires and carries the second touch's 1 instead of its own 3.
    clock.advance(450);
    expect(reports).toEqual([1]);
    // the first report does not clear what the second touch shows
    expect(ctrl).toMatchObject({ fingerDown: true, choice: 1 });
    clock.advance(150);
    expect(reports).toEqual([1, 1]);
    expect(ctrl.fingerDown).toBe(false);
  });

  it('reports nothing once the element is gone', () => {
    swipe([200, 100]);
    ctrl.dispose();
    clock.advance(1000);
    expect(reports).toEqual([]);
    // The timeout must be cancelled, not just left to fire without effect.
    expect(clock.pending()).toBe(0);
  });

  it('after a successful rating shows the note and reports 0', () => {
    ctrl.successfullyRated({ left: 0, top: 0, width: 345, height: 500 });
    ctrl.down();
    // This point is in the top right quarter and would otherwise choose 3.
    ctrl.move({ x: 200, y: 100 });
    clock.frame();
    expect(ctrl).toMatchObject({ alreadyRated: true, fingerDown: true, choice: 0 });
    ctrl.lift();
    clock.advance(600);
    expect(reports).toEqual([0]);
    expect(ctrl.fingerDown).toBe(false);
  });

  it('judges the finger against the layer where it lies when the finger goes down', () => {
    // set up while the screen was still sliding in from the right
    ctrl.setUp({ ...layer, left: layer.left + 400 }, false);
    // Against the rectangle from the set-up, which starts at 410, the finger at screen x 310 would
    // be outside and report 0. The rectangle passed here puts it 300 into the layer, in the top
    // right quarter.
    ctrl.down(layer);
    ctrl.move(at(300, 100));
    ctrl.lift();
    clock.advance(600);
    expect(reports).toEqual([3]);
  });

  it('uses the rectangle it was set up with', () => {
    ctrl.setUp({ left: 0, top: 0, width: 100, height: 100 }, false);
    // The helper still adds the offset of the outer layer, which makes the screen point (90, 70).
    // In a layer 100 high that is 20 below the middle and still neutral, so the band does not
    // shrink in proportion to the height.
    swipe([80, 10]);
    // (90, 70) on screen lies in the neutral band of the new layer
    clock.advance(600);
    expect(reports).toEqual([0]);
    ctrl.down();
    ctrl.move({ x: 90, y: 5 });
    ctrl.lift();
    clock.advance(600);
    expect(reports).toEqual([0, 3]);
  });
});
