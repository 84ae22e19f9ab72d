/*
 * Exercises the style search controller against a small fixed catalogue and scripted server
 * replies, without a screen or network. A helper builds the controller on fake dependencies and
 * records each query and pager it sends, so the tests check both what was asked and what the grid
 * then holds. They cover choices the gender rules out, the walk past short pages, and replies that
 * arrive too late.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListEnvelope, Pager, Style, StyleSearchQuery } from '@/services/records';
import { StyleSearchCtrl, type StyleSearchDeps } from './StyleSearchCtrl';

/**
 * True offers an entry to both genders, a gender only to that one. The const assertions keep these
 * values as literal types, which the controller's config type needs.
 */
const config = {
  clothCategories: {
    jackets: { sub: { leather: true as const, parka: true as const } },
    skirts: { gender: 'female' as const, sub: { short: 'female' as const } },
    suits: { sub: { tuxedo: 'male' as const, vest: true as const } },
  },
  colors: ['black', 'gold'],
  brands: { 'Alder & Finch': true as const, Nordvik: 'male' as const, Norrland: true as const },
};

const reply = (ids: string[], page: number, pages: number): ListEnvelope<Style> => ({
  entries: ids.map((_id) => ({ _id }) as Style),
  pager: { page, pages, limit: 16, filter: {} },
});

/**
 * Replies are handed out in order, one per search; once they run out, each further search gets an
 * empty page 1 of 1.
 */
function setup(replies: ListEnvelope<Style>[]) {
  const calls: { query: StyleSearchQuery; pager: Pager }[] = [];
  const deps: StyleSearchDeps = {
    search: vi.fn(async (query, pager) => {
      calls.push({ query, pager });
      return replies.shift() ?? reply([], 1, 1);
    }),
    config: () => config,
    imagePath: () => undefined,
    openStyle: vi.fn(),
    go: vi.fn(async () => undefined),
    now: () => 1000,
  };
  return { ctrl: new StyleSearchCtrl(deps), calls, deps };
}

describe('StyleSearchCtrl', () => {
  it('takes the piece from the state, dropping keys the catalogue does not offer for the gender', async () => {
    const { ctrl, calls } = setup([reply(['a'], 1, 1)]);
    await ctrl.enter({ gender: 'male', category: 'suits', item: 'tuxedo', color: 'gold' });
    expect(calls[0]!.query).toEqual({ gender: 'male', category: 'suits', item: 'tuxedo', color: 'gold' });
    // Skirts are for women only, so the category falls to empty; without a category no item is
    // offered, and plaid is not among the colours. Only the gender is left in the query.
    await ctrl.enter({ gender: 'male', category: 'skirts', item: 'short', color: 'plaid' });
    expect(calls[1]!.query).toEqual({ gender: 'male' });
  });

  it('offers categories, items and brands by gender, and a gender change drops what it lacks', async () => {
    const { ctrl, calls } = setup([]);
    await ctrl.enter({ gender: 'female', category: 'skirts', item: 'short' });
    expect(ctrl.categories).toEqual(['jackets', 'skirts', 'suits']);
    await ctrl.setCategory('suits');
    expect(ctrl.items).toEqual(['vest']);
    ctrl.typeBrand('nor');
    expect(ctrl.brandSuggestions).toEqual(['Norrland']);
    await ctrl.setCategory('skirts');
    await ctrl.setGender('male');
    expect(ctrl.category).toBe('');
    expect(ctrl.brandSuggestions).toEqual(['Nordvik', 'Norrland']);
    await ctrl.commitBrand();
    expect(calls.at(-1)!.query).toEqual({ gender: 'male', brand: 'nor' });
  });

  // One entry is short of the limit of 16, so even page 2 does not stop the walk; the sixth
  // request does, leaving the seventh reply for the next load.
  it('goes on past short pages at once, a few requests at most, then waits for the scroll', async () => {
    const { ctrl, calls } = setup([
      reply([], 1, 2),
      reply(['a'], 2, 3),
      reply([], 3, 4),
      reply([], 4, 5),
      reply([], 5, 6),
      reply([], 6, 7),
      reply(['b'], 7, 8),
    ]);
    await ctrl.toggleColor('gold');
    expect(calls.map((c) => c.pager.page)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ctrl.entries.map((s) => s._id)).toEqual(['a']);
    expect(ctrl.loaded).toBe(true);
    // No enter call ran here, and canLoadMore stays false until the controller counts as entered.
    ctrl.entered = true;
    expect(ctrl.canLoadMore).toBe(true);
    await ctrl.load();
    expect(ctrl.entries.map((s) => s._id)).toEqual(['a', 'b']);
  });

  it('drops a reply that a newer choice overtook', async () => {
    let release: (r: ListEnvelope<Style>) => void = () => undefined;
    const { ctrl, deps } = setup([]);
    // The controller reads search from this same object at each call, so replacing it after
    // construction still takes effect.
    deps.search = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce(reply(['new'], 1, 1));
    // The load runs up to its first await before returning, so release is already set here. The
    // gold choice then raises the generation, and the black reply is discarded on arrival.
    const first = ctrl.toggleColor('black');
    await ctrl.toggleColor('gold');
    release(reply(['old'], 1, 1));
    await first;
    expect(ctrl.entries.map((s) => s._id)).toEqual(['new']);
  });
});
