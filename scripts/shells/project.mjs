// What the phone projects are made of: the app's identity (app/shell.json), the per-deployment
// settings files that `npm run shells` writes, and the places of the synced web assets.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist-shells');
export const androidDir = path.join(appDir, 'android');
export const iosDir = path.join(appDir, 'ios');

/** Where `cap sync` copies the built client in each project. */
export const syncedAssets = {
  android: path.join(androidDir, 'app/src/main/assets/public'),
  ios: path.join(iosDir, 'App/App/public'),
};

/** Written for each deployment (not committed): they name the web app's host. */
export const deploymentFiles = {
  android: path.join(androidDir, 'app/shell.properties'),
  ios: path.join(iosDir, 'App/Shell.xcconfig'),
};

/** Committed files that `cap sync` rewrites with the plugins it finds: they must not change. */
export const pluginRegistrations = [
  path.join(androidDir, 'capacitor.settings.gradle'),
  path.join(androidDir, 'app/capacitor.build.gradle'),
  path.join(iosDir, 'App/Podfile'),
];

/**
 * @typedef {{ appId: string, appName: string, version: string, urlScheme: string }} ShellIdentity
 * @returns {ShellIdentity}
 */
export function readIdentity(file = path.join(appDir, 'shell.json')) {
  const identity = JSON.parse(readFileSync(file, 'utf8'));
  const problems = [];
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(identity.appId ?? ''))
    problems.push('appId must be a reverse domain name such as app.garbovista');
  if (typeof identity.appName !== 'string' || !identity.appName.trim()) problems.push('appName is empty');
  if (!/^\d{1,3}\.\d{1,2}\.\d{1,2}$/.test(identity.version ?? ''))
    problems.push('version must be MAJOR.MINOR.PATCH with minor and patch below 100');
  if (!/^[a-z][a-z0-9+.-]*$/.test(identity.urlScheme ?? ''))
    problems.push('urlScheme must be a lower-case URL scheme');
  if (problems.length) throw new Error(`${file}: ${problems.join('; ')}`);
  return identity;
}

/** The whole-number build version both stores want: 1.2.3 becomes 10203 (android/app/build.gradle agrees). */
export function buildNumber(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The server address the shells talk to, checked: an absolute http(s) origin.
 * @returns {URL}
 */
export function parsePublicHost(value) {
  const text = (value ?? '').trim();
  if (!text)
    throw new Error(
      'GARBOVISTA_PUBLIC_HOST is not set. The phone shells load the client from the phone itself, so ' +
        'they must be told the server: for example GARBOVISTA_PUBLIC_HOST=https://garbovista.example npm run shells',
    );
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `GARBOVISTA_PUBLIC_HOST must be an address such as https://garbovista.example, got "${text}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(
      `GARBOVISTA_PUBLIC_HOST must start with https:// (or http:// for a local server), got "${text}"`,
    );
  if (url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash || url.username || url.password)
    throw new Error(`GARBOVISTA_PUBLIC_HOST must be an origin without path, query or user, got "${text}"`);
  return url;
}

/** The Facebook app of the sign-in, from the environment: digits and a hexadecimal token, or none. */
export function facebookSettings(env) {
  const appId = (env.GARBOVISTA_FACEBOOK_APP_ID ?? '').trim();
  const clientToken = (env.GARBOVISTA_FACEBOOK_CLIENT_TOKEN ?? '').trim();
  if (appId && !/^\d{5,20}$/.test(appId))
    throw new Error('GARBOVISTA_FACEBOOK_APP_ID must be the digits of a Facebook app id');
  if (clientToken && !/^[0-9a-f]{32}$/.test(clientToken))
    throw new Error(
      "GARBOVISTA_FACEBOOK_CLIENT_TOKEN must be the 32 hexadecimal characters of the app's client token",
    );
  if (appId && !clientToken)
    throw new Error('GARBOVISTA_FACEBOOK_APP_ID needs GARBOVISTA_FACEBOOK_CLIENT_TOKEN');
  return { appId, clientToken };
}

/**
 * The contents of the per-deployment files for an identity and the server's address; `facebook` names
 * the Facebook app of the sign-in (its id and client token, both public parts of an app).
 */
export function deploymentContents(identity, host, facebook = { appId: '', clientToken: '' }) {
  const linkHost = host.hostname;
  return {
    android: [
      '# Written by `npm run shells` from GARBOVISTA_PUBLIC_HOST; not committed.',
      `appLinkHost=${linkHost}`,
      `facebookAppId=${facebook.appId}`,
      `facebookClientToken=${facebook.clientToken}`,
      '',
    ].join('\n'),
    ios: [
      '// Written by `npm run shells` from app/shell.json and GARBOVISTA_PUBLIC_HOST; not committed.',
      `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId}`,
      `MARKETING_VERSION = ${identity.version}`,
      `CURRENT_PROJECT_VERSION = ${buildNumber(identity.version)}`,
      `GARBOVISTA_APP_NAME = ${identity.appName}`,
      `GARBOVISTA_URL_SCHEME = ${identity.urlScheme}`,
      `GARBOVISTA_APP_LINK_HOST = ${linkHost}`,
      `GARBOVISTA_FACEBOOK_APP_ID = ${facebook.appId}`,
      `GARBOVISTA_FACEBOOK_CLIENT_TOKEN = ${facebook.clientToken}`,
      '',
    ].join('\n'),
  };
}
