import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { createTestApp, type TestApp } from './helpers.js';

const script = 'console.log("the client");'.repeat(40);
const page = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('serving the built client', () => {
  let t: TestApp;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'garbovista-client-'));
    mkdirSync(path.join(clientDir, 'assets'));
    const put = (rel: string, body: string) => {
      writeFileSync(path.join(clientDir, rel), body);
      writeFileSync(path.join(clientDir, `${rel}.br`), brotliCompressSync(body));
      writeFileSync(path.join(clientDir, `${rel}.gz`), gzipSync(body));
    };
    put('assets/index-Ab12Cd34.js', script);
    put('index.html', page);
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

  it('answers a missing asset with 404, not with the page', async () => {
    const res = await t.app.inject({ url: '/assets/index-gone.js' });
    expect(res.statusCode).toBe(404);
  });
});
