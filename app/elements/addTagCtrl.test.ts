/*
 * Checks tag placement from the inside out: the coordinate helpers first, then placeTap on bare
 * records, then a whole AddTagCtrl with mocked navigation and timers run by hand. The parts build
 * on each other, as a controller tap is scaled to picture pixels, handed to placeTap and, for a
 * new tag only, followed by a delayed opening of the overview. Placement writes into the style it
 * is given, so each case builds its own records.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Style, Tag } from '../services/records';
import {
  AddTagCtrl,
  markerPosition,
  placeTap,
  scaleFactor,
  tapToPicture,
  type AddTagTimers,
} from './addTagCtrl';

describe('markers and taps', () => {
  // 1080 picture pixels over 360 shown ones give 3, and every marker case below divides by it.
  const f = scaleFactor(1080, 360);

  it('turns a tap into full-size pixels and back into a centred marker', () => {
    expect(f).toBe(3);
    // The tap at (220, 240) lies 100 right and 200 down inside the shown picture, which times 3 is
    // (300, 600). Back again, 300 / 3 - 12 = 88 and 600 / 3 - 12 = 188.
    const at = tapToPicture({ x: 120 + 100, y: 40 + 200 }, { left: 120, top: 40 }, f);
    expect(at).toEqual({ x: 300, y: 600 });
    expect(markerPosition(at, f)).toEqual({ left: 88, top: 188 });
  });

  // 15 / 3 = 5 is less than half a marker (12), so the marker's side stays at 5 instead of going
  // to -7. 36 / 3 - 12 is exactly 0, which still counts as centred. At the far corner 1080 / 3 -
  // 12 = 348, so a 24 px marker reaches 12 px past the 360 px picture.
  it.each([
    { name: '5 px from the left edge', tag: { x: 15, y: 600 }, want: { left: 5, top: 188 } },
    { name: '5 px from the top edge', tag: { x: 300, y: 15 }, want: { left: 88, top: 5 } },
    { name: 'exactly half a marker in', tag: { x: 36, y: 36 }, want: { left: 0, top: 0 } },
    {
      name: 'the right and bottom edges get no correction',
      tag: { x: 1080, y: 1920 },
      want: { left: 348, top: 628 },
    },
  ])('$name', ({ tag, want }) => {
    expect(markerPosition(tag, f)).toEqual(want);
  });
});

/**
 * Has no _id unless a case passes one, and placeTap takes a tag without it as unsaved.
 */
const tag = (over: Partial<Tag> = {}): Tag => ({
  x: 1,
  y: 1,
  gender: 'male',
  category: 'shoes',
  name: 'sneaker',
  color: 'red',
  ...over,
});

describe('placing a tap', () => {
  // For an unsaved active tag the decision rests on the last tag in the list: if that one has an
  // _id, a new tag is appended.
  it.each([
    { name: 'no tags: a new one', tags: [], active: undefined, want: 'created' },
    { name: 'no active tag: a new one', tags: [tag({ _id: 'a' })], active: undefined, want: 'created' },
    {
      name: 'a saved active tag moves',
      tags: [tag({ _id: 'a' }), tag({ _id: 'b' })],
      active: 0,
      want: 'moved',
    },
    { name: 'an unsaved active last tag moves', tags: [tag({ _id: 'a' }), tag()], active: 1, want: 'moved' },
    {
      name: 'an unsaved active tag before a saved one: a new one',
      tags: [tag(), tag({ _id: 'b' })],
      active: 0,
      want: 'created',
    },
    {
      name: 'an active index without a tag: a new one',
      tags: [tag({ _id: 'a' })],
      active: 3,
      want: 'created',
    },
  ] as const)('$name', ({ tags, active, want }) => {
    // placeTap writes x and y into the tag objects, so the table's own tags are copied first.
    const style = { tags: tags.map((t) => ({ ...t })), activeTag: active as number | undefined };
    const before = style.tags.length;
    expect(placeTap(style, { x: 300, y: 600 }, 'male')).toBe(want);
    // A created tag sits at the old length, which is why the length is read before the call.
    const moved = want === 'moved' ? style.tags[active as number] : style.tags[before];
    expect(moved).toMatchObject({ x: 300, y: 600 });
    expect(style.tags.length).toBe(want === 'created' ? before + 1 : before);
    if (want === 'created') expect(style.activeTag).toBe(before);
  });

  it('gives a new tag the user’s gender, or female', () => {
    const style = { tags: [] as Tag[], activeTag: undefined as number | undefined };
    placeTap(style, { x: 1, y: 2 }, undefined);
    expect(style.tags[0]).toEqual({ x: 1, y: 2, gender: 'female', category: '', name: '', color: '' });
    const other = { tags: [] as Tag[], activeTag: undefined as number | undefined };
    placeTap(other, { x: 1, y: 2 }, 'male');
    expect(other.tags[0]!.gender).toBe('male');
  });
});

describe('the tag placement element', () => {
  function setUp(tags: Tag[] = [], activeTag?: number) {
    const style = {
      _id: 's',
      user: { _id: 'u', username: 'u' },
      category: 'party',
      image: { path: 'p.jpg', width: 1080, height: 1920 },
      tags,
      activeTag,
    } as Style;
    // The delay is ignored and clearing drops the whole queue whatever the handle, which is enough
    // while a case has at most one overview waiting.
    let due: Array<() => void> = [];
    const timers: AddTagTimers = {
      setTimeout: (fn) => due.push(fn),
      clearTimeout: () => (due = []),
    };
    const go = vi.fn(() => Promise.resolve());
    const tagChanged = vi.fn();
    const ctrl = new AddTagCtrl({ style, browse: { go }, tagChanged, timers });
    // Without this the controller has no picture size and would ignore every tap.
    ctrl.prepare(true);
    const runTimers = () => {
      const now = due;
      due = [];
      now.forEach((fn) => fn());
    };
    return { style, ctrl, go, tagChanged, runTimers };
  }
  // 360 shown pixels against the 1080 of the picture make the factor 3 again, so a tap at (120,
  // 230) lands on (300, 600).
  const shown = { left: 20, top: 30, width: 360 };

  it('places a new tag and opens its overview after the delay; a second tap only moves it', () => {
    const { style, ctrl, go, runTimers } = setUp();
    ctrl.tapPicture({ x: 120, y: 230 }, shown, { editing: true, userGender: 'male' });
    expect(style.tags).toMatchObject([{ x: 300, y: 600, gender: 'male' }]);
    expect(go).not.toHaveBeenCalled();
    // The first tag is unsaved, active and last, so this tap moves it to ((50 - 20) * 3, (60 - 30)
    // * 3) = (90, 90) and starts no second timer.
    ctrl.tapPicture({ x: 50, y: 60 }, shown, { editing: true });
    runTimers();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('base.createStyle.tags.tagOverview');
    expect(style.tags).toMatchObject([{ x: 90, y: 90 }]);
  });

  it('opens the overview of an existing style', () => {
    const { ctrl, go, runTimers } = setUp();
    ctrl.tapPicture({ x: 120, y: 230 }, shown, { editing: true, existingStyle: true });
    runTimers();
    expect(go).toHaveBeenCalledWith('base.editStyle.tags.tagOverview');
  });

  it('never changes a tag when not editing, and raises tagChanged from a marker', () => {
    // This tag is saved and active, so the tap would move it if editing were on.
    const { style, ctrl, tagChanged } = setUp([tag({ _id: 'a', x: 5, y: 6 })], 0);
    ctrl.tapPicture({ x: 120, y: 230 }, shown, { editing: false });
    ctrl.markerTapped(0);
    expect(tagChanged).toHaveBeenCalledWith(0);
    expect(style.tags).toEqual([tag({ _id: 'a', x: 5, y: 6 })]);
  });

  it('handles no taps before it is first shown, and takes the picture size only once', () => {
    const { style, ctrl } = setUp();
    const fresh = new AddTagCtrl({ style, browse: { go: vi.fn() }, tagChanged: vi.fn() });
    fresh.prepare(false);
    fresh.tapPicture({ x: 120, y: 230 }, shown, { editing: true });
    expect(style.tags).toEqual([]);
    // setUp has already prepared this controller, so the doubled width must not reach the size it
    // keeps.
    ctrl.style.image.width = 2160;
    ctrl.prepare(true);
    expect(ctrl.picture).toEqual({ width: 1080, height: 1920 });
  });

  it('opens nothing once the element is gone', () => {
    const { ctrl, go, runTimers } = setUp();
    ctrl.tapPicture({ x: 120, y: 230 }, shown, { editing: true });
    ctrl.dispose();
    runTimers();
    expect(go).not.toHaveBeenCalled();
  });
});
