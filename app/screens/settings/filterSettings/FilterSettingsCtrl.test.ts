/*
 * Checks the filter controller with fake overlays and a user record passed in by each test. The
 * flag, reset and go calls share one log, so their order can be compared, while the saved bodies
 * are collected apart in `sent`.
 */
import { describe, expect, it } from 'vitest';
import { fakeOverlays, flush } from '@/services/testFakes';
import type { User } from '@/services/records';
import { FilterSettingsCtrl } from './FilterSettingsCtrl';

function setup(user: Partial<User> = {}, fail = false) {
  const overlays = fakeOverlays();
  const log: string[] = [];
  const sent: unknown[] = [];
  const ctrl = new FilterSettingsCtrl({
    currentUser: () => user,
    setAccount: async (changes) => {
      // Recorded before the possible failure, so `sent` holds attempts, not successes.
      sent.push(changes);
      if (fail) throw new Error('400');
      return {};
    },
    loading: overlays.loading,
    popup: overlays.popup,
    dict: { shortStop: 'Quick Stop', firstVisit: 'Discover...', ok: 'Ok' },
    resetHistory: () => log.push('reset'),
    go: async (state) => void log.push(`go ${state}`),
    storeFlag: (key) => log.push(`flag ${key}`),
  });
  return { ctrl, overlays, log, sent };
}

describe('FilterSettingsCtrl', () => {
  it('fills 16 - 38 and both for an account without a filter, and saves them unchanged', async () => {
    const t = setup();
    t.ctrl.enter('');
    // The user has no ages: String(undefined) parses to NaN, and the fallbacks 16 and 38 apply.
    expect(t.ctrl.rangeText).toBe('16 - 38');
    expect(t.ctrl.ratingGender).toBe('both');
    expect(t.overlays.dialogs).toHaveLength(0);
    await t.ctrl.save();
    expect(t.sent).toEqual([{ minAge: 16, maxAge: 38, ratingGender: 'both' }]);
    // The settings mode sets the Discover flag too, but leaves the history alone.
    expect(t.log).toEqual(['flag discoverVisited', 'go base.settings']);
    expect(t.overlays.busy()).toBe(0);
  });

  it.each([
    ['feed', ['flag feedVisited', 'reset', 'go base.fashionFeed.overview']],
    ['discover', ['flag discoverVisited', 'reset', 'go base.styleDiscover.detail']],
  ])('first visit of %s: Quick Stop first, then the screen asked for as the root', async (first, moves) => {
    const t = setup({ minAge: 20, maxAge: 30, ratingGender: 'female' });
    t.ctrl.enter(first);
    // enter() opens the popup itself, so it is there before anything is saved.
    expect(t.overlays.dialogs[0]!.options.title).toBe('Quick Stop');
    await t.ctrl.save();
    expect(t.sent).toEqual([{ minAge: 20, maxAge: 30, ratingGender: 'female' }]);
    expect(t.log).toEqual(moves);
  });

  it('keeps the handles inside 14 to 60 and at least 4 apart', () => {
    const t = setup();
    t.ctrl.enter('');
    t.ctrl.setRange([20, 24]);
    expect(t.ctrl.range).toEqual([20, 24]);
    t.ctrl.setRange([20, 23]);
    // 20 and 23 are only 3 apart, so the call is ignored as a whole and the earlier range stays.
    expect(t.ctrl.range).toEqual([20, 24]);
    t.ctrl.setRange([3, 99]);
    // Each end is clamped by itself: 3 becomes 14 and 99 becomes 60.
    expect(t.ctrl.range).toEqual([14, 60]);
  });

  it('a refused save leaves the form and the user here', async () => {
    const t = setup({}, true);
    t.ctrl.enter('feed');
    t.ctrl.setGender('male');
    await t.ctrl.save();
    await flush();
    // The flag is stored only after the account accepted the filter, so a refusal leaves no flag,
    // no reset and no move.
    expect(t.log).toEqual([]);
    expect(t.ctrl.ratingGender).toBe('male');
    expect(t.overlays.busy()).toBe(0);
  });
});
