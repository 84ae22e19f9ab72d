/*
 * Builds a small client folder in a temporary directory, points a test app at it through
 * GARBOVISTA_CLIENT_DIR, and checks the status, headers and bodies that come back for scripts,
 * pages and missing assets. One app and one folder serve all the cases, which run in the order
 * written. The Content-Security-Policy case replaces index.html in that folder, so a case added
 * after it meets the rebuilt page.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { createTestApp, type TestApp } from './helpers.js';

const script = 'console.log("the client");'.repeat(40);
const launch = 'document.documentElement.dataset.started = "yes";';
/**
 * The launch script is inline, so the policy has to name its hash. The JSON block beside it is
 * data that a browser does not run, and the expected policy has no hash for it.
 */
const page = (script: string) =>
  `<!doctype html><html><head><script type="application/json" id="gv-files">{"files":[]}</script>` +
  `<script>${script}</script><script type="module" src="/assets/index-Ab12Cd34.js"></script></head>` +
  '<body><div id="root"></div></body></html>';
/**
 * Hashes exactly the text between the script tags, in the quoted base64 form that script-src
 * takes. A space or line break added around the script in page() would change the hash the browser
 * computes.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('serving the built client', () => {
  let t: TestApp;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'garbovista-client-'));
    mkdirSync(path.join(clientDir, 'assets'));
    // Writes the plain file and both compressed siblings from one body, so the three agree at the
    // start. The target folder must exist already, hence the mkdir of assets above.
    const put = (rel: string, body: string) => {
      writeFileSync(path.join(clientDir, rel), body);
      writeFileSync(path.join(clientDir, `${rel}.br`), brotliCompressSync(body));
      writeFileSync(path.join(clientDir, `${rel}.gz`), gzipSync(body));
    };
    put('assets/index-Ab12Cd34.js', script);
    put('index.html', page(launch));
    put('manifest.webmanifest', '{"name":"Garbovista"}');
    put('sw.js', 'self.addEventListener("fetch", () => {});'.repeat(10));
    t = await createTestApp({ env: { GARBOVISTA_CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('answers a hashed script brotli-compressed with the one-year immutable lifetime', async () => {
    const res = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
  });

  // For identity the expected undefined means no Content-Encoding header at all. Vary is still
  // required then, or a cache could hand the plain answer's compressed sibling to the wrong
  // client.
  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %s with %s', async (accepts, encoding) => {
    const res = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': accepts },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  // Paths such as /dashboard have no file in the folder, so their 200 shows that the page is sent
  // for them.
  it.each([
    '/',
    '/index.html',
    '/dashboard',
    '/styles/detail/abc',
    '/account/delete',
    '/manifest.webmanifest',
    '/sw.js',
  ])('sends %s with no-cache', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("allows the page's inline launch script by its hash, and only it, also after a new build", async () => {
    const scriptSrc = async (url: string) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      // The space after script-src keeps longer directive names from matching, and the capture
      // ends at the next semicolon. An absent header gives undefined, which fails the comparisons
      // below.
      return /(?:^|;)\s*script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    };
    for (const url of ['/', '/index.html', '/dashboard'])
      expect(await scriptSrc(url), url).toBe(`'self' ${sha256(launch)}`);
    expect(await scriptSrc('/api/health')).toBe("'self'");
    expect(await scriptSrc('/assets/index-Ab12Cd34.js')).toBe("'self'");

    // Only the plain index.html is replaced while the app runs; its .br and .gz still hold the
    // first build. The new hash can therefore come only from the plain file.
    const rebuilt = 'document.documentElement.dataset.started = "again";';
    writeFileSync(path.join(clientDir, 'index.html'), page(rebuilt));
    expect(await scriptSrc('/dashboard')).toBe(`'self' ${sha256(rebuilt)}`);
  });

  it('answers a missing asset with 404, not with the page', async () => {
    const res = await t.app.inject({ url: '/assets/index-gone.js' });
    expect(res.statusCode).toBe(404);
  });
});
