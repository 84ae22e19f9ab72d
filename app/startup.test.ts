/*
 * Checks the start-up sequence through injected fakes: which language is chosen, in what order the
 * steps run, and what the analytics answer does to `gaConnected`. The fakes append to one shared
 * `calls` list, so a single comparison proves the order across all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupDeps } from './startup';

type Startup = typeof import('./startup');

// `gaConnected` is set at most once per run: every case gets a fresh module.
let startup: Startup;
beforeEach(async () => {
  vi.resetModules();
  startup = await import('./startup');
});

/**
 * Defaults describe a device on which analytics can start, so a case names only what differs from
 * that. `accepts` may be an `Error`, which makes the analytics start reject instead of answering.
 */
function fakeDeps(over: {
  tag?: string;
  isNative?: boolean;
  installed?: boolean;
  gaID?: string;
  accepts?: boolean | Error;
}) {
  const calls: string[] = [];
  const start = vi.fn(async () => {
    // Logged before the possible throw, so a refused start still appears in `calls`.
    calls.push('analytics');
    if (over.accepts instanceof Error) throw over.accepts;
    return over.accepts ?? true;
  });
  const deps: StartupDeps = {
    device: {
      languageTag: () => over.tag ?? 'en-US',
      isNative: over.isNative ?? true,
      ready: async () => void calls.push('ready'),
    },
    analytics: { installed: over.installed ?? true, start },
    settings: { gaID: over.gaID ?? 'UA-1', languages: ['en', 'de'] },
    registerPushEntryPoints: () => void calls.push('push'),
    setStartupDict: (lang) => void calls.push('dict:' + lang),
    render: (lang) => void calls.push('render:' + lang),
  };
  return { deps, calls, start };
}

describe('start-up language', () => {
  // The table expects matching on the part before the hyphen, regardless of case: `DE-at` gives
  // `de`. A language not offered, such as `fr-FR`, and a missing tag both give `en`.
  it.each([
    ['DE-at', 'de'],
    ['de-DE', 'de'],
    ['fr-FR', 'en'],
    ['en', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('device tag %s starts in %s', (tag, lang) => {
    expect(startup.startupLanguage(tag, ['en', 'de'])).toBe(lang);
  });
});

describe('startApp', () => {
  it('registers push first, builds the dictionary before rendering, starts analytics last', async () => {
    const { deps, calls } = fakeDeps({ tag: 'DE-at' });
    const { language, analytics } = await startup.startApp(deps);
    // Analytics comes back inside an object and is awaited separately; without this wait the list
    // could be compared before the last entry is in.
    await analytics;
    expect(language).toBe('de');
    expect(calls).toEqual(['push', 'ready', 'dict:de', 'render:de', 'analytics']);
  });

  it.each([
    ['in a browser', { isNative: false }],
    ['without the facility', { installed: false }],
    ['with an empty identifier, also on a device', { gaID: '' }],
  ])('makes no analytics call %s and leaves gaConnected unset', async (_, over) => {
    const { deps, start } = fakeDeps(over);
    await (
      await startup.startApp(deps)
    ).analytics;
    expect(start).not.toHaveBeenCalled();
    // Undefined means analytics was never tried, which differs from the false that a refused start
    // leaves behind.
    expect(startup.gaConnected).toBeUndefined();
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('refused'), false],
  ])('sets gaConnected from the facility answer %s', async (accepts, connected) => {
    // A rejected start must not escape: awaiting `analytics` completes for the `Error` case too,
    // and the flag ends up false.
    const { deps, start } = fakeDeps({ accepts });
    await (
      await startup.startApp(deps)
    ).analytics;
    expect(start).toHaveBeenCalledWith('UA-1', 10);
    expect(startup.gaConnected).toBe(connected);
    expect(startup.getGaConnected()).toBe(connected);
  });
});
