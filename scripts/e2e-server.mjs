// Builds the browser-test client and starts the real server on a fresh data folder for e2e tests.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '8181';
// Separate output folders let several builds run side by side.
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

if (process.env.E2E_SKIP_BUILD !== '1') {
  execSync(`npm run build:e2e -w app -- --outDir ${outDir}`, { cwd: root, stdio: 'inherit' });
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    GARBOVISTA_DATA: dataDir,
    GARBOVISTA_CLIENT_DIR: path.join(root, 'app', outDir),
    GARBOVISTA_RATE_LIMITS: 'off',
    GARBOVISTA_DEMO: process.env.GARBOVISTA_DEMO ?? 'off',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  },
});
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
