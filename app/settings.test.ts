/*
 * Calls buildSettings with a plain environment record and an origin, once for the defaults and
 * once for the overrides.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from './settings';

describe('settings', () => {
  it('defaults to the serving origin, api "api", en then de, no analytics and no search key', () => {
    expect(buildSettings({}, 'https://gv.example:8443')).toEqual({
      host: 'https://gv.example:8443',
      api: 'api',
      languages: ['en', 'de'],
      gaID: '',
      itemSearchUrl: 'https://gv.example:8443/api/itemsearch',
      itemSearchKey: '',
    });
  });

  it('takes the build environment and drops trailing slashes', () => {
    // The configured host wins over the origin in the second argument. Trailing slashes must go
    // because paths are appended with their own, as in host + '/api/itemsearch'.
    const s = buildSettings(
      {
        GARBOVISTA_PUBLIC_HOST: 'https://api.gv.example/',
        GARBOVISTA_PUBLIC_GA_ID: 'UA-123-4',
        GARBOVISTA_PUBLIC_ITEMSEARCH_URL: 'https://search.example/v1/',
        GARBOVISTA_PUBLIC_ITEMSEARCH_KEY: 'k1',
      },
      'http://localhost:5173',
    );
    expect(s).toMatchObject({
      host: 'https://api.gv.example',
      gaID: 'UA-123-4',
      itemSearchUrl: 'https://search.example/v1',
      itemSearchKey: 'k1',
    });
  });
});
