import type { Language } from './dicts';

/**
 * Deployment settings, fixed at build time through `GARBOVISTA_PUBLIC_*` environment variables.
 * A local run needs none: the server is then the origin that serves the client. Phone builds are
 * served from the shell's own origin, so they must name the server in `GARBOVISTA_PUBLIC_HOST`.
 */
export interface Settings {
  /** The server's base address: scheme, host and port, no trailing slash. */
  host: string;
  /** The path segment under `host` where the server's interface lies. */
  api: string;
  /** The languages with a dictionary; the first is the fallback. */
  languages: readonly Language[];
  /** Analytics property identifier; empty keeps analytics off. */
  gaID: string;
  /** Address of the product search. */
  itemSearchUrl: string;
  /** Access key of the product search; none is built in. */
  itemSearchKey: string;
}

type Env = Record<string, string | boolean | undefined>;

export function buildSettings(env: Env, origin: string | undefined): Settings {
  const text = (name: string) => {
    const v = env[name];
    return typeof v === 'string' ? v.trim() : '';
  };
  const host = withoutTrailingSlash(text('GARBOVISTA_PUBLIC_HOST') || origin || 'http://localhost:8080');
  return {
    host,
    api: 'api',
    languages: ['en', 'de'],
    gaID: text('GARBOVISTA_PUBLIC_GA_ID'),
    itemSearchUrl: withoutTrailingSlash(text('GARBOVISTA_PUBLIC_ITEMSEARCH_URL') || host + '/api/itemsearch'),
    itemSearchKey: text('GARBOVISTA_PUBLIC_ITEMSEARCH_KEY'),
  };
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function servingOrigin(): string | undefined {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  // file: and opaque origins report "null"
  return origin && origin !== 'null' ? origin : undefined;
}

export const settings: Settings = Object.freeze(buildSettings(import.meta.env as Env, servingOrigin()));
