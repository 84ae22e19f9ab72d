/*
 * Checks the fixed slide sets and the once-only offer as plain data and functions, with no sheet
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { HowToCtrl, offerOnce, SETS } from './HowToCtrl';

describe('how-to slides', () => {
  it('has the three sets in order, rating slides first', () => {
    expect(SETS.rateHelp.slides.map((s) => s.text)).toEqual([
      'styles1',
      'styles2',
      'styles3',
      'styles4',
      'styles5',
    ]);
    expect(SETS.tagHelp.slides.map((s) => s.picture)).toEqual(
      [1, 2, 3, 4].map((n) => `/resources/images/howTo/Tagen/garbovista_hilfe_${n}.jpg`),
    );
    // Five rating slides followed by four tag slides make nine.
    expect(SETS.allHelp.slides).toHaveLength(9);
    expect(SETS.allHelp.slides[0]!.text).toBe('styles1');
    expect(new HowToCtrl('allHelp', async () => {}).title).toBe('howItWorks');
  });

  it('offers each flag once and stores it at once', () => {
    // A Map returns undefined for a key it doesn't hold, which `offerOnce` takes as not offered
    // yet.
    const data = new Map<string, unknown>();
    const store = { get: (k: string) => data.get(k), add: (k: string, v: unknown) => data.set(k, v) };
    const opened: string[] = [];
    expect(offerOnce('firstRate', store, (set) => opened.push(set))).toBe(true);
    expect(offerOnce('firstRate', store, (set) => opened.push(set))).toBe(false);
    // The preview's flag is its own.
    expect(offerOnce('firstPreview', store, (set) => opened.push(set))).toBe(true);
    expect(offerOnce('firstTag', store, (set) => opened.push(set))).toBe(true);
    // Both `firstRate` and `firstPreview` lead to `rateHelp`, hence the two entries; the refused
    // second `firstRate` adds none.
    expect(opened).toEqual(['rateHelp', 'rateHelp', 'tagHelp']);
    expect(data.get('firstRate')).toBe(true);
  });
});
