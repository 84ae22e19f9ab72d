// CI's check of the phone projects: the shells' script refuses to run without a server address and
// runs with one; afterwards both projects hold exactly the current build, the plugin registrations
// that `cap sync` writes are the committed ones, and every permission the client uses is declared
// with its usage texts. Prints one line per problem; exits 1 when there is any.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  androidDir,
  appDir,
  deploymentFiles,
  iosDir,
  pluginRegistrations,
  root,
  syncedAssets,
  webDir,
} from './shells/project.mjs';
import { permissionProblems, staleFiles, usedPlugins } from './shells/checks.mjs';

const TEST_HOST = 'https://shells-check.garbovista.example';
const problems = [];
const started = Date.now();
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function shells(env) {
  const { GARBOVISTA_PUBLIC_HOST: _, ...rest } = process.env;
  return spawnSync(process.execPath, [path.join(root, 'scripts/shells.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...rest, ...env },
  });
}

const without = shells({});
if (without.status === 0 || !/GARBOVISTA_PUBLIC_HOST/.test(without.stderr))
  problems.push(
    'the shells script ran without GARBOVISTA_PUBLIC_HOST instead of refusing with a clear error',
  );

const registrations = new Map(pluginRegistrations.map((f) => [f, read(f)]));
const run = shells({ GARBOVISTA_PUBLIC_HOST: TEST_HOST });
if (run.status !== 0) {
  problems.push(`the shells script failed with ${TEST_HOST}:\n${run.stdout}\n${run.stderr}`);
} else {
  for (const [platform, dir] of Object.entries(syncedAssets))
    for (const p of staleFiles(webDir, dir)) problems.push(`${platform} web assets: ${p}`);
  for (const [file, before] of registrations)
    if (read(file) !== before)
      problems.push(`${path.relative(root, file)} changed on sync: commit the synced plugin registration`);
  const host = new URL(TEST_HOST).hostname;
  for (const [platform, file] of Object.entries(deploymentFiles))
    if (!read(file).includes(host))
      problems.push(`${platform}: ${path.relative(root, file)} does not name ${host}`);
}

problems.push(
  ...permissionProblems({
    plugins: usedPlugins(path.join(appDir, 'platform/native')),
    androidManifest: read(path.join(androidDir, 'app/src/main/AndroidManifest.xml')),
    pluginManifest: (plugin) =>
      read(path.join(root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml')),
    infoPlist: read(path.join(iosDir, 'App/App/Info.plist')),
    entitlements: read(path.join(iosDir, 'App/App/App.entitlements')),
    infoPlistStrings: {
      en: read(path.join(iosDir, 'App/App/en.lproj/InfoPlist.strings')),
      de: read(path.join(iosDir, 'App/App/de.lproj/InfoPlist.strings')),
    },
  }),
);

for (const p of problems) console.error(`shells check: ${p}`);
console.log(
  problems.length
    ? `shells check: ${problems.length} problem(s)`
    : `shells check: both projects are current and declare their permissions (${Date.now() - started} ms)`,
);
process.exit(problems.length ? 1 : 0);
