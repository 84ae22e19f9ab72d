// The checks of the phone projects that CI runs (scripts/check-shells.mjs): synced web assets equal
// to the current build, and a declaration and usage text for every permission the client uses.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Every file below `dir` with the hash of its content, by relative path. */
export function treeHashes(dir) {
  const out = new Map();
  const walk = (rel) => {
    for (const name of readdirSync(path.join(dir, rel))) {
      const relPath = rel ? `${rel}/${name}` : name;
      const full = path.join(dir, relPath);
      if (statSync(full).isDirectory()) walk(relPath);
      else out.set(relPath, createHash('sha256').update(readFileSync(full)).digest('hex'));
    }
  };
  if (existsSync(dir)) walk('');
  return out;
}

/** Files that `cap sync` adds to the copied web assets itself. */
export const SYNC_ADDS = ['cordova.js', 'cordova_plugins.js'];

/** How `copy` differs from `build`: files missing, changed or left over. Empty when they agree. */
export function staleFiles(build, copy, added = SYNC_ADDS) {
  const want = treeHashes(build);
  const have = treeHashes(copy);
  const problems = [];
  if (want.size === 0) return [`the build in ${build} is empty or missing`];
  for (const [file, hash] of want) {
    if (!have.has(file)) problems.push(`missing ${file}`);
    else if (have.get(file) !== hash) problems.push(`outdated ${file}`);
  }
  for (const file of have.keys())
    if (!want.has(file) && !added.includes(file)) problems.push(`left over ${file}`);
  return problems;
}

/**
 * What each device plugin needs declared. `android`: permissions in a manifest (the app's or the
 * plugin's own); `ios`: Info.plist keys that need a usage text, in English and German too;
 * `entitlements`: keys of App.entitlements. A plugin that needs nothing has empty lists: it is listed
 * so that a newly used plugin cannot slip through unchecked.
 */
export const PLUGIN_NEEDS = {
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/core': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': {},
  '@capacitor/keyboard': {},
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'] },
  '@capacitor/preferences': {},
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    entitlements: ['aps-environment'],
  },
  '@capacitor/share': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capacitor-community/facebook-login': {},
  '@capacitor-firebase/analytics': {},
  '@aparajita/capacitor-secure-storage': {},
};
/** What every app needs: the server is on the network. */
const ALWAYS = { android: ['android.permission.INTERNET'] };

/** The device plugins imported by the files of `dir` (the native platform layer). */
export function usedPlugins(dir) {
  const used = new Set();
  for (const name of readdirSync(dir)) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const source = readFileSync(path.join(dir, name), 'utf8');
    for (const m of source.matchAll(/from\s+'(@[a-z0-9-]+\/[a-z0-9-]+)'/g)) used.add(m[1]);
  }
  return [...used].filter((p) => /^@(capacitor|capacitor-community|capacitor-firebase|aparajita)\//.test(p));
}

const manifestPermissions = (xml) =>
  new Set([...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));

/** The non-empty string values of a plist's keys (the flat ones Info.plist uses for usage texts). */
const plistStrings = (xml) =>
  new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)]
      .filter((m) => m[2].trim())
      .map((m) => [m[1], m[2]]),
  );
const plistKeys = (xml) => new Set([...xml.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]));
const stringsEntries = (text) =>
  new Map(
    [...text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)]
      .filter((m) => m[2].trim())
      .map((m) => [m[1], m[2]]),
  );

/**
 * Problems with the declarations of the permissions that `plugins` need.
 * @param {{ plugins: string[], androidManifest: string, pluginManifest: (plugin: string) => string,
 *   infoPlist: string, entitlements: string, infoPlistStrings: Record<string, string> }} project
 */
export function permissionProblems(project) {
  const problems = [];
  const declared = manifestPermissions(project.androidManifest);
  const plist = plistStrings(project.infoPlist);
  const entitlements = plistKeys(project.entitlements);
  const translations = Object.fromEntries(
    Object.entries(project.infoPlistStrings).map(([lang, text]) => [lang, stringsEntries(text)]),
  );
  const needs = [['the app', ALWAYS]];
  for (const plugin of project.plugins) {
    if (!(plugin in PLUGIN_NEEDS)) {
      problems.push(
        `${plugin}: not known to the permission check; add it to PLUGIN_NEEDS in scripts/shells/checks.mjs`,
      );
      continue;
    }
    needs.push([plugin, PLUGIN_NEEDS[plugin]]);
  }
  for (const [who, need] of needs) {
    for (const permission of need.android ?? []) {
      const own = who === 'the app' ? new Set() : manifestPermissions(project.pluginManifest(who));
      if (!declared.has(permission) && !own.has(permission))
        problems.push(`${who}: Android permission ${permission} is not declared in AndroidManifest.xml`);
    }
    for (const key of need.ios ?? []) {
      if (!plist.has(key)) problems.push(`${who}: Info.plist has no usage text ${key}`);
      for (const [lang, entries] of Object.entries(translations))
        if (!entries.has(key))
          problems.push(`${who}: ${lang}.lproj/InfoPlist.strings has no text for ${key}`);
    }
    for (const key of need.entitlements ?? [])
      if (!entitlements.has(key)) problems.push(`${who}: App.entitlements lacks ${key}`);
  }
  return problems;
}
