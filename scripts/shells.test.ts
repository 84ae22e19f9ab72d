/*
 * Checks the helpers behind the phone-shell build without running vite or the sync. One group
 * feeds settings to the parsers and looks for lines in the generated per-deployment text. Another
 * builds small directory trees on disk and compares them as build and copy. The last passes
 * manifests and plists as strings and compares the exact list of problems. The temporary
 * directories are the only state the tests share, and a hook removes them after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { permissionProblems, staleFiles } from './shells/checks.mjs';
import {
  buildNumber,
  deploymentContents,
  facebookSettings,
  parsePublicHost,
  readIdentity,
} from './shells/project.mjs';

const dirs: string[] = [];
// `splice(0)` returns the directories and empties the list at once, so the next test does not
// remove them again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes `files`, a map from relative path to content, into a fresh temporary directory and
 * returns its path. Parent directories are created first, so a key such as `assets/app-2.js`
 * works.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'garbovista-shells-'));
  dirs.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), content);
  }
  return dir;
}

describe('the shells script', () => {
  // The cases follow the order of the checks. Undefined and blank text count as not set, an
  // address without a scheme does not parse as a URL, ftp parses but has the wrong protocol, and
  // the last has a path.
  it.each([
    [undefined, /GARBOVISTA_PUBLIC_HOST is not set/],
    ['  ', /GARBOVISTA_PUBLIC_HOST is not set/],
    ['garbovista.example', /must be an address/],
    ['ftp://garbovista.example', /must start with https/],
    ['https://garbovista.example/api', /without path/],
  ])('refuses the server address %j', (value, message) => {
    expect(() => parsePublicHost(value)).toThrow(message);
  });

  // The first case carries a well-formed token, so only the app id can be refused. The last shows
  // that an id without a token is an error, not a sign-in left switched off.
  it.each([
    [{ GARBOVISTA_FACEBOOK_APP_ID: 'abc', GARBOVISTA_FACEBOOK_CLIENT_TOKEN: 'f'.repeat(32) }, /digits/],
    [{ GARBOVISTA_FACEBOOK_APP_ID: '1234567890', GARBOVISTA_FACEBOOK_CLIENT_TOKEN: 'x' }, /32 hexadecimal/],
    [{ GARBOVISTA_FACEBOOK_APP_ID: '1234567890' }, /needs GARBOVISTA_FACEBOOK_CLIENT_TOKEN/],
  ])('refuses the Facebook settings %o', (env, message) => {
    expect(() => facebookSettings(env)).toThrow(message);
  });

  it('writes the identity, the host and the Facebook app into the per-deployment files', () => {
    const identity = readIdentity();
    // The port and the trailing slash are accepted, yet the app link host expected below is the
    // bare host name.
    const host = parsePublicHost('https://styles.garbovista.example:8443/');
    const facebook = facebookSettings({
      GARBOVISTA_FACEBOOK_APP_ID: '1234567890',
      GARBOVISTA_FACEBOOK_CLIENT_TOKEN: 'ab'.repeat(16),
    });
    // The version is overridden so that the expected numbers do not depend on the one in
    // `shell.json`: 2.3.4 gives 2 * 10000 + 3 * 100 + 4 = 20304.
    const files = deploymentContents({ ...identity, version: '2.3.4' }, host, facebook);
    expect(files.android).toContain('facebookAppId=1234567890\n');
    expect(files.ios).toContain(`GARBOVISTA_FACEBOOK_CLIENT_TOKEN = ${'ab'.repeat(16)}\n`);
    expect(files.android).toContain('appLinkHost=styles.garbovista.example\n');
    expect(files.ios).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId}\n`);
    expect(files.ios).toContain('MARKETING_VERSION = 2.3.4\nCURRENT_PROJECT_VERSION = 20304\n');
    expect(files.ios).toContain('GARBOVISTA_APP_LINK_HOST = styles.garbovista.example\n');
    expect(buildNumber('0.1.0')).toBe(100);
  });
});

describe('the check of the synced web assets', () => {
  const build = { 'index.html': '<html>v2</html>', 'assets/app-2.js': 'two' };

  // The two cordova files exist only in the copy. They are tolerated because `SYNC_ADDS` is the
  // default list of permitted extras.
  it('accepts an exact copy, with the files the sync adds itself', () => {
    expect(staleFiles(tree(build), tree({ ...build, 'cordova.js': '', 'cordova_plugins.js': '' }))).toEqual(
      [],
    );
  });

  it('fails a stale copy: a changed, a missing and a left-over file', () => {
    const old = { 'index.html': '<html>v1</html>', 'assets/app-1.js': 'one' };
    // `index.html` is in both trees with different content, `app-2.js` only in the build and
    // `app-1.js` only in the copy. Sorting keeps the expectation independent of the order in which
    // the files are found.
    expect(staleFiles(tree(build), tree(old)).sort()).toEqual([
      'left over assets/app-1.js',
      'missing assets/app-2.js',
      'outdated index.html',
    ]);
  });

  // A missing directory hashes to an empty map, which is reported before any comparison. Otherwise
  // the copy's own files would be listed as left over.
  it('fails when there is no build at all', () => {
    expect(staleFiles(path.join(tmpdir(), 'garbovista-no-build'), tree(build))).toEqual([
      expect.stringMatching(/empty or missing/),
    ]);
  });
});

describe('the check of permissions', () => {
  const manifest = `<manifest><uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /></manifest>`;
  // Each key gets a non-blank text, because a key with a blank one counts as missing in the check.
  const plist = (keys: string[]) =>
    `<plist><dict>${keys.map((k) => `<key>${k}</key>\n<string>Text for ${k}</string>`).join('')}</dict></plist>`;
  const strings = (keys: string[]) => keys.map((k) => `"${k}" = "Text for ${k}";`).join('\n');
  const cameraKeys = [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ];
  // A project with nothing missing. The failing test below spreads it and replaces single parts,
  // so whatever is added here must keep the check free of problems.
  const project = {
    plugins: ['@capacitor/camera', '@capacitor/push-notifications', '@capacitor/network'],
    androidManifest: manifest,
    // The network permission is absent from the app's manifest and stands only here, so the
    // passing test depends on the plugin's own manifest being read.
    pluginManifest: (p: string) =>
      p === '@capacitor/network'
        ? '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />'
        : '',
    infoPlist: plist(cameraKeys),
    entitlements: '<plist><dict><key>aps-environment</key><string>development</string></dict></plist>',
    infoPlistStrings: { en: strings(cameraKeys), de: strings(cameraKeys) },
  };

  it('passes when every permission is declared with its texts, also through a plugin manifest', () => {
    expect(permissionProblems(project)).toEqual([]);
  });

  it('names each missing declaration and text', () => {
    // Each override removes one thing: `slice(1)` drops the camera text from Info.plist, `slice(0,
    // 2)` drops the photo-add text from the German strings only, and the shorter manifest lacks
    // the notification permission.
    const problems = permissionProblems({
      ...project,
      plugins: [...project.plugins, '@capacitor/geolocation'],
      androidManifest: '<manifest><uses-permission android:name="android.permission.INTERNET" /></manifest>',
      infoPlist: plist(cameraKeys.slice(1)),
      entitlements: '<plist><dict></dict></plist>',
      infoPlistStrings: { en: strings(cameraKeys), de: strings(cameraKeys.slice(0, 2)) },
    });
    // The order matters to `toEqual`. The unknown plugin is last in the list but first here,
    // because it is reported while the needs are still being collected; the others follow plugin
    // by plugin.
    expect(problems).toEqual([
      expect.stringMatching(/@capacitor\/geolocation: not known/),
      '@capacitor/camera: Info.plist has no usage text NSCameraUsageDescription',
      '@capacitor/camera: de.lproj/InfoPlist.strings has no text for NSPhotoLibraryAddUsageDescription',
      '@capacitor/push-notifications: Android permission android.permission.POST_NOTIFICATIONS is not declared in AndroidManifest.xml',
      '@capacitor/push-notifications: App.entitlements lacks aps-environment',
    ]);
  });
});
