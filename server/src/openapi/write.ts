// Writes the interface's OpenAPI document to a file (default `server/openapi.json`):
//   npm run openapi -w server [-- <file>]
// The document is the one the server serves at /api/openapi.json, built from the routes' schemas by
// starting the app on an empty data folder (SQLite, no demo content, nothing sent anywhere).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { DOCUMENT_URL } from './document.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const target = path.resolve(process.argv[2] ?? path.join(serverDir, 'openapi.json'));
const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-openapi-'));
try {
  const config = loadConfig({
    GARBOVISTA_DATA: dataDir,
    GARBOVISTA_CLIENT_DIR: path.join(dataDir, 'no-client'),
    GARBOVISTA_DEMO: 'off',
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp(config);
  try {
    const res = await app.inject({ url: DOCUMENT_URL });
    if (res.statusCode !== 200) throw new Error(`${DOCUMENT_URL} answered ${res.statusCode}`);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, `${JSON.stringify(res.json(), null, 2)}\n`);
    const operations = Object.values(res.json().paths as Record<string, object>).reduce(
      (n, ops) => n + Object.keys(ops).length,
      0,
    );
    console.log(`wrote ${target}: ${operations} operations`);
  } finally {
    await app.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
