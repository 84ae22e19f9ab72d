/*
 * Checks the state table twice over: the running tests cover unique names and the area taken from
 * each screen id, while the type check covers misspelt names.
 */
import { describe, expect, it } from 'vitest';
import { AREAS, areaOf, findState, states, type CtrlName, type StateName } from './states';
import type { FragmentName } from '../overlays/types';

describe('state table', () => {
  it('names each state once and places every screen in a known area', () => {
    // A repeated name would shrink the set, and `findState` would return only the later entry.
    expect(new Set(states.map((s) => s.name)).size).toBe(states.length);
    for (const s of states) expect(['base', ...AREAS]).toContain(areaOf(s));
  });

  it.each<[StateName, string]>([
    ['unauthorized.login', 'unauthorized'],
    ['unauthorized.preview', 'preview'],
    ['base', 'base'],
    ['base.dashboard', 'create'],
    ['base.createStyle.tags.addTags', 'create'],
    ['base.styleDiscover.detail', 'styles'],
    ['base.profile.overview', 'user'],
    ['base.messages', 'settings'],
    ['base.brands', 'settings'],
  ])('%s lives in the area %s', (name, area) => {
    // The screen id decides, not the state name: `unauthorized.preview` has the screen
    // `preview/preview`, so its area is `preview`.
    expect(areaOf(findState(name)!)).toBe(area);
  });

  it('turns misspelt state, logic and fragment names into type errors', () => {
    // @ts-expect-error a misspelt state
    const state: StateName = 'base.dashbord';
    // @ts-expect-error a logic the table does not name
    const ctrl: CtrlName = 'DashbordCtrl';
    // @ts-expect-error a fragment outside every area
    const fragment: FragmentName = 'unauthorised/terms';
    expect(findState(state)).toBeUndefined();
    expect([ctrl, fragment]).toHaveLength(2);
  });
});
