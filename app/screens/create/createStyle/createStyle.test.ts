/*
 * Tests the two controllers that begin the creation flow, with recording fakes in place of the
 * router, the services and the clock. `flow` logs history resets and navigation into one list, so
 * the assertions fix their order as well as their content. `categories` collects timers in an
 * array and nothing moves on until a test calls `fire`, which checks the pause without waiting for
 * it.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { EventBus, type AppEvents } from '../../../events';
import type { Style } from '../../../services/records';
import { ChooseCategoryCtrl } from './ChooseCategoryCtrl';
import { CreateStyleCtrl } from './CreateStyleCtrl';

function flow(newStyle: Partial<Style>, resuming = false) {
  const calls: string[] = [];
  const style = observable(newStyle);
  const ctrl = new CreateStyleCtrl({
    newStyle: style,
    update: (change) => change(style),
    // `String(flag)` makes an omitted argument visible, so a reset without the flag is logged as
    // `reset undefined`.
    resetHistory: (flag) => void calls.push(`reset ${String(flag)}`),
    go: async (state) => void calls.push(state),
    resuming: () => resuming,
  });
  return { ctrl, calls, style };
}

describe('CreateStyleCtrl', () => {
  it('starts once: the history is reset and the tags emptied, the photo kept', () => {
    const t = flow({
      image: { path: 'blob:p', originalPath: 'blob:p', temp: true },
      tags: [{ x: 1, y: 1, gender: 'female', category: 'a', name: 'b', color: 'c' }],
      activeTag: 0,
    });
    t.ctrl.start();
    // A tag added between the two starts would be lost if the second one ran again: the length
    // would be 0 rather than 1.
    t.style.tags!.push({ x: 2, y: 2, gender: 'female', category: 'a', name: 'b', color: 'c' });
    t.ctrl.start();
    expect(t.calls).toEqual(['reset undefined']);
    expect(t.style.tags).toHaveLength(1);
    expect('activeTag' in t.style).toBe(false);
  });

  it('a flow that goes on with a stored publication keeps its tags', () => {
    const tags = [{ x: 1, y: 1, gender: 'female' as const, category: 'a', name: 'b', color: 'c' }];
    const t = flow({ image: { path: 'blob:p', temp: true }, tags }, true);
    t.ctrl.start();
    expect(t.style.tags).toHaveLength(1);
    expect(t.calls).toEqual(['reset undefined']);
  });

  // Neither image counts as a new photo: the empty one has no path, and the published one has a
  // path but no `temp` mark.
  it.each([
    ['no picture', {}],
    ['a published picture left from editing', { path: 'images/s1.jpg', width: 10, height: 10 }],
  ])('with %s it goes to the dashboard', (_, image) => {
    const t = flow({ image, tags: [] });
    t.ctrl.start();
    expect(t.calls).toEqual(['reset undefined', 'base.dashboard']);
  });
});

function categories(opts: { user?: boolean } = {}) {
  const events = new EventBus<AppEvents>();
  const timers: Array<{ fn: () => void; ms: number; cleared?: boolean }> = [];
  const moves: string[] = [];
  let loaded = opts.user ?? true;
  const style: Partial<Style> = {};
  const ctrl = new ChooseCategoryCtrl({
    events,
    categories: () => ['sparetime', 'party'],
    userLoaded: () => loaded,
    update: (change) => change(style),
    go: async (state) => void moves.push(state),
    setTimeout: (fn, ms) => {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => void ((h as { cleared?: boolean }).cleared = true),
  });
  // `splice(0)` empties the list before anything runs, so a timer fires at most once, and cleared
  // ones are skipped as a real clock would skip them.
  const fire = () => timers.splice(0).forEach((t) => !t.cleared && t.fn());
  return { ctrl, events, timers, moves, style, fire, setLoaded: (v: boolean) => (loaded = v) };
}

describe('ChooseCategoryCtrl', () => {
  it('a tap stores the category and moves on after 300 ms; a second tap replaces the first', () => {
    const t = categories();
    t.ctrl.setCategory(0);
    t.ctrl.setCategory(1);
    expect(t.ctrl.selected).toBe(1);
    expect(t.style.category).toBe('party');
    // Both taps asked for a timer, but the second cleared the first, which is why firing yields a
    // single move.
    expect(t.timers.map((x) => x.ms)).toEqual([300, 300]);
    t.fire();
    expect(t.moves).toEqual(['base.createStyle.tags.addTags']);
  });

  it('waits for the user before listing, and starts unselected on every entry', () => {
    const t = categories({ user: false });
    const detach = t.ctrl.attach();
    expect(t.ctrl.categories).toEqual([]);
    t.setLoaded(true);
    t.events.emit('userLoaded', { _id: 'me' });
    expect(t.ctrl.categories).toEqual(['sparetime', 'party']);
    t.ctrl.setCategory(0);
    // Entering again within the pause cancels the move as well as the selection, so `fire` finds
    // only a cleared timer.
    t.ctrl.enter();
    expect(t.ctrl.selected).toBeNull();
    t.fire();
    expect(t.moves).toEqual([]);
    detach();
  });
});
