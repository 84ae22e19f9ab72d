// Builds the client for the phone shells and copies it into the Android and iOS projects.
// Usage: GARBOVISTA_PUBLIC_HOST=https://garbovista.example npm run shells
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  appDir,
  deploymentContents,
  deploymentFiles,
  facebookSettings,
  parsePublicHost,
  readIdentity,
  webDir,
} from './shells/project.mjs';

function fail(message) {
  console.error(`shells: ${message}`);
  process.exit(1);
}

/**
 * Runs one command in `app` with its output shown directly. A command that cannot be started, or
 * that a signal ends, has status null, so it also stops the script here.
 */
function run(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: appDir, stdio: 'inherit', env: process.env });
  if (res.status !== 0) fail(`${[cmd, ...args].join(' ')} failed`);
}

/**
 * All three settings are read and checked before the build starts, so a bad one ends the script
 * with the built client and the settings files still as they were.
 */
let host;
let identity;
let facebook;
try {
  host = parsePublicHost(process.env.GARBOVISTA_PUBLIC_HOST);
  identity = readIdentity();
  facebook = facebookSettings(process.env);
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
if (host.protocol !== 'https:')
  console.warn('shells: the server is not on https; app links and universal links will not verify');

const bin = (name) => path.join(appDir, '..', 'node_modules', '.bin', name);
console.log(`shells: building ${identity.appName} ${identity.version} for ${host.origin}`);
// `run` works in `appDir`, so the relative output path resolves to `webDir`.
run(bin('vite'), ['build', '--mode', 'shells', '--outDir', path.relative(appDir, webDir), '--emptyOutDir']);

if (!facebook.appId)
  console.warn('shells: GARBOVISTA_FACEBOOK_APP_ID is not set; Facebook sign-in stays off');
const contents = deploymentContents(identity, host, facebook);
// Both objects are keyed by platform, so a new platform needs an entry in each.
for (const [platform, file] of Object.entries(deploymentFiles)) writeFileSync(file, contents[platform]);

// The sync copies the built client, so it has to come after the vite build.
run(bin('cap'), ['sync']);
console.log('shells: both projects hold the new build');
