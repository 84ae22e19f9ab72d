/*
 * Checks the two association files through which Android and iOS link this host to the phone app,
 * and the settings they are built from. The tests either start an app with chosen settings and
 * request the files, or call loadConfig directly when only parsing matters. The app and the
 * temporary client folder live in module variables, so the hook after each test can clean up
 * whatever was made.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * The 32 bytes 00 to 1f as '00:01:...:1f', in lower case so that the test can see the server turn
 * them into upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

let t: TestApp | undefined;
let client: string | undefined;
// The app closes before its client folder is deleted, and both variables are reset so that a later
// test that creates neither does not clean up twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
  if (client) rmSync(client, { recursive: true, force: true });
  client = undefined;
});

describe('files that let the phone app open this host', () => {
  it('names the Android app and its certificate, and the iOS app, from the settings', async () => {
    t = await createTestApp({
      env: {
        GARBOVISTA_ANDROID_CERT_SHA256: FINGERPRINT,
        GARBOVISTA_IOS_TEAM_ID: 'ABCDE12345',
        GARBOVISTA_IOS_BUNDLE_ID: 'app.garbovista',
      },
    });
    const android = await t.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.garbovista',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);

    const ios = await t.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    // The app ID is the team ID, a dot and the bundle ID. It appears in both forms of the format:
    // appIDs with components, and the older appID with paths.
    const [detail] = ios.json().applinks.details;
    expect(detail.appIDs).toEqual(['ABCDE12345.app.garbovista']);
    expect(detail.appID).toBe('ABCDE12345.app.garbovista');
    // The interface and the pictures stay in the browser; every screen address opens the app.
    expect(detail.components).toEqual([
      { '/': '/api/*', exclude: true },
      { '/': '/pictures/*', exclude: true },
      { '/': '/*' },
    ]);
    // iOS takes the first pattern that matches, so the exclusions must come before the catch-all.
    expect(detail.paths).toEqual(['NOT /api/*', 'NOT /pictures/*', '*']);
  });

  it('answers 404 while no app is configured, also with the client served', async () => {
    client = mkdtempSync(path.join(tmpdir(), 'garbovista-client-'));
    writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>client</title>');
    t = await createTestApp({ env: { GARBOVISTA_CLIENT_DIR: client } });
    // An unknown screen address gets the client's page, which proves the fallback is active; the
    // 404s below therefore show that it does not swallow the association files.
    expect((await t.app.inject({ url: '/styles/detail/abc' })).statusCode).toBe(200);
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
  });

  // Each pattern is the setting's own name, so the error has to tell the operator which value to
  // correct.
  it.each([
    [{ GARBOVISTA_ANDROID_CERT_SHA256: 'AB:CD' }, /GARBOVISTA_ANDROID_CERT_SHA256/],
    [{ GARBOVISTA_IOS_TEAM_ID: 'team' }, /GARBOVISTA_IOS_TEAM_ID/],
    [{ GARBOVISTA_ANDROID_PACKAGE: 'not a package' }, /GARBOVISTA_ANDROID_PACKAGE/],
  ])('refuses a malformed setting %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('takes the iOS team and bundle from the push settings when not given apart', () => {
    const config = loadConfig({
      GARBOVISTA_APNS_TEAM_ID: 'ZYX9876543',
      GARBOVISTA_APNS_TOPIC: 'com.shop.styles',
    });
    expect(config.appLinks.iosAppId).toBe('ZYX9876543.com.shop.styles');
  });
});
