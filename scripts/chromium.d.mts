/**
 * Declares a Chromium lookup whose null `path` comes with `why` instead of `source`.
 */
export function findChromium(
  env?: NodeJS.ProcessEnv,
): { path: string; source: string } | { path: null; why: string };
export function ensureChromium(env?: NodeJS.ProcessEnv): string | null;
