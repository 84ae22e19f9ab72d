/*
 * Checks how GARBOVISTA_TRUST_PROXY is read and what it does to the login limit. The first group
 * calls loadConfig alone. The second starts an app with the setting and sends sign-ins from a
 * chosen socket address, and the status codes show whether they were counted under one address or
 * several.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createTestApp, type TestApp } from './helpers.js';

describe('the proxy setting', () => {
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['on', 1],
    ['true', 1],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('%s trusts %j', (value, trusted) => {
    expect(loadConfig(value === undefined ? {} : { GARBOVISTA_TRUST_PROXY: value }).trustProxy).toEqual(
      trusted,
    );
  });

  it('warns that "on" is taken as one hop', () => {
    expect(loadConfig({ GARBOVISTA_TRUST_PROXY: 'on' }).warnings).toEqual([
      expect.stringMatching(/GARBOVISTA_TRUST_PROXY=on is taken as one proxy hop/),
    ]);
    expect(loadConfig({ GARBOVISTA_TRUST_PROXY: '1' }).warnings).toEqual([]);
  });

  // An octet above 255, a prefix longer than the 32 bits of IPv4 and the empty entry after a
  // closing comma are refused, not skipped.
  it.each(['yes please', '10.0.0.300', '10.0.0.0/33', '1.5', '-1', '10.0.0.5,'])('refuses %j', (value) => {
    expect(() => loadConfig({ GARBOVISTA_TRUST_PROXY: value })).toThrow(/GARBOVISTA_TRUST_PROXY/);
  });
});

describe('the client address behind a proxy', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  /** Sign-in answers for requests from `socket`, each claiming another address before the real one. */
  async function signIns(setting: string, socket: string, realClient: string | undefined, n = 5) {
    t = await createTestApp({
      env: { GARBOVISTA_RATE_LIMITS: 'on', GARBOVISTA_LOGIN_LIMIT_MAX: '3', GARBOVISTA_TRUST_PROXY: setting },
    });
    const codes: number[] = [];
    for (let i = 0; i < n; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/authentication/login',
        remoteAddress: socket,
        headers: { 'x-forwarded-for': [`203.0.113.${i + 1}`, realClient].filter(Boolean).join(', ') },
        payload: { login: 'nobody@example.com', password: 'wrong-one' },
      });
      codes.push(res.statusCode);
    }
    return codes;
  }

  it.each([
    // "on" is one hop: the address the proxy on this host added, never one the client wrote before it.
    ['on', '127.0.0.1', '127.0.0.1'],
    ['1', '127.0.0.1', '198.51.100.7'],
    ['10.0.0.5', '10.0.0.5', '198.51.100.7'],
    // A request that did not come through the proxy is counted under its own address.
    ['10.0.0.5', '198.51.100.9', undefined],
  ])(
    'with %s, a request from %s counts under one address whatever it claims',
    async (setting, socket, real) => {
      // Three wrong passwords answer 400 and use up the limit of 3, so the fourth and fifth get
      // 429. If the invented addresses were counted, each would have its own tally and all five
      // would answer 400.
      expect(await signIns(setting, socket, real)).toEqual([400, 400, 400, 429, 429]);
    },
  );
});
