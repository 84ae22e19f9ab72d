import { describe, expect, it } from 'vitest';
import { applyEarlyTheme, DARK_CLASS, LIGHT_CLASS, THEME_KEY } from './early';
import { Theme } from './theme';

function fixture(opts: { stored?: string; systemDark?: boolean; storageFails?: boolean } = {}) {
  const stored = new Map<string, string>(opts.stored ? [[THEME_KEY, opts.stored]] : []);
  const classes = new Set<string>();
  const bars: boolean[] = [];
  const logs: string[] = [];
  // The constructor of `Theme` replaces this through `addEventListener`, so `systemTurns` reaches
  // the theme itself.
  let listener = () => {};
  const system = { matches: opts.systemDark ?? false };
  const theme = new Theme({
    storage: {
      get: (k) => stored.get(k) ?? null,
      set: (k, v) => {
        if (opts.storageFails) throw new Error('quota');
        stored.set(k, v);
      },
    },
    systemDark: {
      get matches() {
        return system.matches;
      },
      addEventListener: (_type, l) => void (listener = l),
    },
    root: { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) } },
    // Must return a promise, because `apply` calls `catch` on the result; the push still happens
    // during the call, so tests can read `bars` without waiting.
    statusBar: async (dark) => void bars.push(dark),
    log: (m) => void logs.push(m),
  });
  const systemTurns = (dark: boolean) => {
    // Set before the listener runs, since the theme reads `matches` again inside its callback.
    system.matches = dark;
    listener();
  };
  return { theme, stored, classes, bars, logs, systemTurns };
}

describe('the colour theme', () => {
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['light', true, false],
    ['dark', false, true],
    ['purple', true, true],
  ])('stored %s with a dark system %s draws dark: %s', (stored, systemDark, dark) => {
    const t = fixture({ stored, systemDark });
    expect(t.theme.dark).toBe(dark);
    expect(t.classes.has(DARK_CLASS)).toBe(dark);
    // Construction draws the theme exactly once.
    expect(t.bars).toEqual([dark]);
  });

  it('follows the system while the choice is System, and not once a theme is chosen', () => {
    const t = fixture();
    t.systemTurns(true);
    expect(t.classes.has(DARK_CLASS)).toBe(true);
    t.theme.choose('light');
    expect(t.stored.get(THEME_KEY)).toBe('light');
    expect([t.classes.has(DARK_CLASS), t.classes.has(LIGHT_CLASS)]).toEqual([false, true]);
    t.systemTurns(true);
    expect(t.classes.has(DARK_CLASS)).toBe(false);
    t.theme.choose('system');
    expect(t.classes.has(DARK_CLASS)).toBe(true);
    // One entry for each drawing: start, system dark, light chosen, system event under light,
    // system chosen. The fourth repeats false because a system event redraws even when the result
    // stays the same.
    expect(t.bars).toEqual([false, true, false, false, true]);
  });

  it('ignores an unknown choice and still switches when the choice cannot be stored', () => {
    const t = fixture({ storageFails: true });
    t.theme.choose('sepia');
    expect(t.theme.choice).toBe('system');
    t.theme.choose('dark');
    expect(t.classes.has(DARK_CLASS)).toBe(true);
    // One entry only: 'sepia' is turned away before storage is touched, and 'dark' fails to be
    // stored but is still drawn.
    expect(t.logs).toEqual(['theme not stored']);
  });

  it('is on the page before the client loads: the stored choice over the system', () => {
    for (const [stored, systemDark, dark] of [
      ['dark', false, true],
      ['light', true, false],
      [null, true, true],
    ] as const) {
      const classes = new Set<string>();
      applyEarlyTheme({
        localStorage: { getItem: () => stored },
        matchMedia: () => ({ matches: systemDark }),
        document: {
          documentElement: {
            classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
          },
        },
      } as unknown as Window);
      expect(classes.has(DARK_CLASS)).toBe(dark);
    }
  });
});
