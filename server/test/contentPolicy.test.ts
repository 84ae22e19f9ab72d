/*
 * Checks the Content-Security-Policy header and the security headers sent beside it. Each case
 * creates an application with the environment it needs and closes it in a finally block, so a
 * failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './helpers.js';

describe('the Content-Security-Policy', () => {
  it('is sent by default, with the item search and its picture hosts the client was built for', async () => {
    const t = await createTestApp({
      env: {
        GARBOVISTA_PUBLIC_ITEMSEARCH_URL: 'https://search.example/v1/',
        GARBOVISTA_CSP_IMAGE_HOSTS: 'https://img.search.example, not an address',
      },
    });
    try {
      const policy = (await t.app.inject({ method: 'GET', url: '/api/health' })).headers[
        'content-security-policy'
      ] as string;
      // Turns "object-src 'none'" into the key object-src with the list ["'none'"]. The
      // comparisons below are therefore exact, and one additional source fails them.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      expect(directives['script-src']).toEqual(["'self'"]);
      expect(directives['connect-src']).toEqual(["'self'", 'data:', 'blob:', 'https://search.example']);
      expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.search.example']);
      expect(directives['object-src']).toEqual(["'none'"]);
      // This directive makes browsers load a page's plain HTTP addresses over HTTPS, which would
      // break an installation served without TLS.
      expect(policy).not.toContain('upgrade-insecure-requests');
    } finally {
      await t.close();
    }
  });

  it('comes with the other security headers, on answers and refusals alike', async () => {
    const t = await createTestApp();
    try {
      // One route that exists and one that does not, so the headers are also checked on an error
      // answer.
      for (const url of ['/api/health', '/api/v1/no-such-route']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.headers).toMatchObject({
          'content-security-policy': expect.stringContaining("script-src 'self'"),
          'x-content-type-options': 'nosniff',
          'cross-origin-opener-policy': 'same-origin-allow-popups',
          'cross-origin-resource-policy': 'cross-origin',
          'referrer-policy': 'no-referrer',
        });
        expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
      }
    } finally {
      await t.close();
    }
  });

  it('can be turned off', async () => {
    const t = await createTestApp({ env: { GARBOVISTA_CSP: 'off' } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/health' });
      expect(res.headers['content-security-policy']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});
