/*
 * Checks what happens on entering the creation flow: the history reset, the emptying of old tags
 * and the way out when there is no new photo. `flow` records resets and moves in one list, so
 * their order is checked too.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Style } from '@/services/records';
import { CreateStyleCtrl } from './CreateStyleCtrl';

function flow(newStyle: Partial<Style>, resuming = false) {
  const calls: string[] = [];
  const style = observable(newStyle);
  const ctrl = new CreateStyleCtrl({
    newStyle: style,
    update: (change) => change(style),
    // `String(flag)` makes a call without an argument visible as 'reset undefined'.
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
    // Added between the two starts: a second run of the start would empty the list again, and the
    // length of 1 below shows it did not.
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

  // Neither image has `temp` set, which is what marks a photo of this device still to be uploaded.
  it.each([
    ['no picture', {}],
    ['a published picture left from editing', { path: 'images/s1.jpg', width: 10, height: 10 }],
  ])('with %s it goes to the dashboard', (_, image) => {
    const t = flow({ image, tags: [] });
    t.ctrl.start();
    expect(t.calls).toEqual(['reset undefined', 'base.dashboard']);
  });
});
