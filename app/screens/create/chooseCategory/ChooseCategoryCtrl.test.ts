/*
 * Tests the category logic with hand-driven timers and recorded moves, so the pause before moving
 * on is checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, type AppEvents } from '@/events';
import type { Style } from '@/services/records';
import { ChooseCategoryCtrl } from './ChooseCategoryCtrl';

function categories(opts: { user?: boolean } = {}) {
  const events = new EventBus<AppEvents>();
  const timers: Array<{ fn: () => void; ms: number; cleared?: boolean }> = [];
  const moves: string[] = [];
  let loaded = opts.user ?? true;
  const style: Partial<Style> = {};
  const ctrl = new ChooseCategoryCtrl({
    events,
    categories: () => ['sparetime', 'party'],
    // Read at call time, so `setLoaded` takes effect on a controller that already exists.
    userLoaded: () => loaded,
    update: (change) => change(style),
    go: async (state) => void moves.push(state),
    setTimeout: (fn, ms) => {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    // Only marks the timer as cleared and leaves it in the list, so a test can still see the delay
    // of a cancelled one.
    clearTimeout: (h) => void ((h as { cleared?: boolean }).cleared = true),
  });
  // `splice(0)` empties the list before the callbacks run, so a timer set by a callback waits for
  // the next `fire`.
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
    // Both taps set a timer, but the first is marked cleared, which is why just one move follows.
    expect(t.timers.map((x) => x.ms)).toEqual([300, 300]);
    t.fire();
    expect(t.moves).toEqual(['base.createStyle.tags.addTags']);
  });

  it('waits for the user before listing, and starts unselected on every entry', () => {
    const t = categories({ user: false });
    const detach = t.ctrl.attach();
    // The constructor already tried to list the categories, but returned early without a user.
    expect(t.ctrl.categories).toEqual([]);
    t.setLoaded(true);
    t.events.emit('userLoaded', { _id: 'me' });
    expect(t.ctrl.categories).toEqual(['sparetime', 'party']);
    t.ctrl.setCategory(0);
    t.ctrl.enter();
    expect(t.ctrl.selected).toBeNull();
    // `enter` cancelled the pending move of the tap above, so firing the timers moves nowhere.
    t.fire();
    expect(t.moves).toEqual([]);
    detach();
  });
});
