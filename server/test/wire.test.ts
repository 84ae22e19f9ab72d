/*
 * Holds the hand-written JSON for style lists to the exact output of JSON.stringify. Sealed parts
 * are frozen and their text is kept for reuse, so the tests cover both odd values and records that
 * share parts with one already written. The two builders below supply a full record, and each case
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { seal, styleEnvelopeJson, styleListJson } from '../src/styles/wire.js';

/**
 * A function rather than a constant, because seal freezes what it is given and each use needs an
 * object of its own.
 */
const image = () => ({
  path: 'pictures/styles/a/full.jpg',
  date: '2026-01-02T03:04:05.678Z',
  width: 1080,
  height: 1920,
  variants: [{ width: 300, path: 'pictures/styles/a/w300.jpg' }],
});

/**
 * The defaults carry text that is easy to escape wrongly: quotes, a backslash, a closing script
 * tag, U+2028 and a negative zero, which JSON writes as 0. Overrides are spread last, so an
 * explicit undefined replaces the default.
 */
function style(over: Record<string, unknown> = {}): Style {
  return {
    _id: 'a'.repeat(24),
    user: seal({
      _id: 'u'.repeat(24),
      username: 'Zoë "Z" \\ </script>',
      avatar: seal(image()),
      location: null as unknown as string,
      level: { name: 'Neuling', points: 0 },
    }),
    category: 'party',
    image: seal(image()),
    tags: seal([
      {
        _id: 't1',
        x: 1.5,
        y: 2,
        gender: 'female',
        category: 'shoes',
        name: 'sneaker',
        color: 'red',
        brand: 'A\u2028B',
      },
      { _id: 't2', x: 0, y: -0, gender: 'female', category: 'tops', name: 'shirt', color: 'blue' },
    ]),
    creationDate: '2026-01-02T03:04:05.678Z',
    commentCount: 0,
    ratingCount: 3,
    ratingSum: 10,
    averageRating: 10 / 3,
    rating: false,
    isFav: true,
    ...over,
  } as Style;
}

describe('style list JSON', () => {
  // JSON.stringify leaves out undefined fields and writes NaN and Infinity as null; the writer has
  // to do the same, and also cope with unknown fields and unsealed parts.
  it.each([
    ['a plain style', style()],
    ['a removed author', style({ user: seal({ _id: 'x', username: '', avatar: {}, removed: true }) })],
    ['no photo yet and no tags', style({ image: {}, tags: [] })],
    ['fields left undefined', style({ commentCount: undefined, rating: undefined })],
    ['odd figures', style({ averageRating: NaN, ratingSum: Infinity, ratingCount: -0 })],
    ['a field lists do not know yet', style({ extra: { nested: [1, 'two', null] } })],
    ['parts that are not sealed', style({ user: { _id: 'y', username: 'plain' }, tags: [{ x: 1 }] })],
  ])('writes %s exactly as JSON.stringify does', (_name, record) => {
    // The same record twice, so a repeated writing must equal the first one.
    expect(styleListJson([record, record])).toBe(JSON.stringify([record, record]));
    const list: ListEnvelope<Style> = {
      entries: [record],
      pager: { page: 2, pages: 3, count: 40, limit: 16, filter: { creationDate: '1767323045678' } },
    };
    expect(styleEnvelopeJson(list)).toBe(JSON.stringify(list));
  });

  it('writes an empty list and an empty page', () => {
    expect(styleListJson([])).toBe('[]');
    // This pager has no filter, unlike the one above, so the optional field is covered both ways.
    const list = { entries: [], pager: { page: 1, pages: 1, count: 0, limit: 16 } };
    expect(styleEnvelopeJson(list)).toBe(JSON.stringify(list));
  });

  it('writes a style anew when its figures, author, picture, tags, category or time change', () => {
    const first = style();
    // Each differs from the first in one part only; the others are the very same objects.
    const later: [string, Style][] = [
      [
        'figures',
        { ...first, commentCount: 1, ratingCount: 4, ratingSum: 14, averageRating: 3.5, rating: true },
      ],
      ['another author record', { ...first, user: seal({ ...first.user, username: 'Renamed' }) }],
      ['a new picture', { ...first, image: seal({ ...image(), date: '2026-02-02T00:00:00.000Z' }) }],
      ['other tags', { ...first, tags: seal([]) }],
      ['another category', { ...first, category: 'business' }],
      ['another time', { ...first, creationDate: '2026-03-01T00:00:00.000Z' }],
    ];
    // The original is written first, so that any text kept for it exists before the changed
    // records come.
    expect(styleListJson([first])).toBe(JSON.stringify([first]));
    // Each changed record stands before the original in one list: neither may pick up the other's
    // text. The label names the failing case.
    for (const [what, record] of later)
      expect(styleListJson([record, first]), what).toBe(JSON.stringify([record, first]));
  });

  it('freezes sealed parts, so that their kept text cannot go out of date', () => {
    const img = seal(image());
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (img as { width: number }).width = 1;
    }).toThrow(TypeError);
    // The freeze reaches nested values as well: the list of variants cannot grow.
    expect(() => img.variants!.push({ width: 600, path: 'x' })).toThrow(TypeError);
    expect(styleListJson([style({ image: img })])).toContain('"width":1080');
  });
});
