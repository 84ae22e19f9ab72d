/*
 * Runs the brand controller against in-memory dependencies that record what it asks for. setup
 * builds the controller and one shared state object: the fakes write the sent brands, the moves,
 * the resets and the order of hide and first-run changes into it, and the tests read them back.
 * enter() comes before a toggle or a save, because it fills the selection from the user record.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/services/records';
import { BrandsCtrl } from './BrandsCtrl';

function setup(first: boolean, user: Partial<User> = { _id: 'me', gender: 'female' }, refuse = false) {
  const state = {
    user,
    first: false,
    sent: [] as string[][],
    moves: [] as string[],
    resets: 0,
    order: [] as string[],
  };
  const ctrl = new BrandsCtrl(
    {
      catalogue: () => ({ Zara: true, Mango: 'female', Boss: 'male', adidas: true, Armani: true }),
      currentUser: () => state.user,
      setAccount: async ({ brands }) => {
        state.sent.push(brands);
        // The brands are recorded before the throw, so a refused save still shows up in `sent`.
        if (refuse) throw new Error('400');
        return { ...state.user, brands } as User;
      },
      loading: async () => ({ hide: () => void state.order.push('hide') }),
      go: async (s) => void state.moves.push(s),
      resetHistory: () => void state.resets++,
      setFirst: (v) => {
        state.first = v;
        state.order.push(`first=${v}`);
      },
    },
    first,
  );
  return { ctrl, state };
}

describe('BrandsCtrl', () => {
  it('offers a woman the brands for everyone and for women, by initial letter in catalogue order', () => {
    const { ctrl } = setup(false);
    ctrl.enter();
    // Boss is marked 'male' and drops out. adidas and Armani share the section A despite their
    // case, and Z comes first because Zara leads the catalogue.
    expect(ctrl.sections.map((s) => [s.letter, s.entries.map((e) => e.name)])).toEqual([
      ['Z', ['Zara']],
      ['M', ['Mango']],
      ['A', ['adidas', 'Armani']],
    ]);
  });

  it('tapping a marked brand twice leaves it marked at the end; the marks stay in the user record', () => {
    const { ctrl, state } = setup(false, { _id: 'me', gender: 'male', brands: ['Boss', 'Zara'] });
    ctrl.enter();
    ctrl.toggle('Boss');
    ctrl.toggle('Boss');
    // The first tap leaves ['Zara'], the second pushes Boss to the end: the same marks in a new
    // order.
    expect(ctrl.selection).toEqual(['Zara', 'Boss']);
    expect(state.user.brands).toEqual(['Zara', 'Boss']);
    // Entering again rereads the marks from the user record, which toggle() updated without a
    // save.
    ctrl.enter();
    expect(ctrl.isMarked('Boss')).toBe(true);
  });

  it('first run: saving resets the history, opens the dashboard, then brings the menu back', async () => {
    const { ctrl, state } = setup(true);
    // The constructor alone sets this, before the screen is entered.
    expect(state.first).toBe(true);
    ctrl.enter();
    ctrl.toggle('Zara');
    await ctrl.save();
    expect(state.sent).toEqual([['Zara']]);
    expect(state.resets).toBe(1);
    expect(state.moves).toEqual(['base.dashboard']);
    expect(state.first).toBe(false);
    // Only the last two count here: the constructor has already put 'first=true' into the order.
    expect(state.order.slice(-2)).toEqual(['hide', 'first=false']);
  });

  it('settings: saving sends the whole selection unchanged and opens the settings', async () => {
    const { ctrl, state } = setup(false, { _id: 'me', brands: ['Armani'] });
    ctrl.enter();
    await ctrl.save();
    expect(state.sent).toEqual([['Armani']]);
    expect(state.moves).toEqual(['base.settings']);
    expect(state.resets).toBe(0);
  });

  it('a refused save keeps the screen and its marks', async () => {
    const { ctrl, state } = setup(true, { _id: 'me' }, true);
    ctrl.enter();
    ctrl.toggle('adidas');
    await ctrl.save();
    expect(state.moves).toEqual([]);
    // setFirst(false) is reached only after an accepted save, so the first run goes on.
    expect(state.first).toBe(true);
    expect(ctrl.selection).toEqual(['adidas']);
  });
});
