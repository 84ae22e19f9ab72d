// Bundle size budget: what the overview loads first, and every chunk of the build, gzip-compressed.
// Prints a table of the chunks and what each one holds, and fails above the budget.
//
//   npm run size                 (builds the client first)
//   SIZE_SKIP_BUILD=1 npm run size   (measures the build in app/dist as it stands)
//
// Initial JavaScript: the scripts that index.html holds, loads or preloads, and the client that its entry
// script loads as soon as the launch screen is drawn, followed through their static imports. The budget: initial JavaScript <= 150 KB gzip, no chunk over 250 KB gzip.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const INITIAL_BUDGET = 150 * 1024;
const CHUNK_BUDGET = 250 * 1024;

if (process.env.SIZE_SKIP_BUILD !== '1') execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });

const kb = (n) => (n / 1024).toFixed(1).padStart(8);
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The static imports of a built module: `import ... from "./x.js"` and bare `import "./x.js"`. */
function staticImports(file) {
  const text = readFileSync(file, 'utf8');
  const found = new Set();
  for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g))
    found.add(path.resolve(path.dirname(file), m[1]));
  return [...found];
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const entryRefs = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
].map((m) => path.join(dist, m[1].replace(/^\//, '')));
/** The modules that a built entry script imports on its own (`import("./x.js")`), at start-up. */
function startupImports(file) {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)].map((m) =>
    path.resolve(path.dirname(file), m[1]),
  );
}

const initial = new Set();
const queue = [...entryRefs, ...entryRefs.filter((f) => existsSync(f)).flatMap(startupImports)];
while (queue.length) {
  const file = queue.pop();
  if (initial.has(file) || !existsSync(file)) continue;
  initial.add(file);
  queue.push(...staticImports(file));
}

// What each chunk holds, from the bundle report the build writes (app/dist/.bundle-report.json).
const reportFile = path.join(dist, '.bundle-report.json');
const report = existsSync(reportFile) ? JSON.parse(readFileSync(reportFile, 'utf8')) : {};

const assets = path.join(dist, 'assets');
const rows = readdirSync(assets)
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => {
    const file = path.join(assets, f);
    return { name: f, file, raw: readFileSync(file).length, gzip: gz(file) };
  })
  .sort((a, b) => b.gzip - a.gzip);

console.log('chunk                                        raw KB  gzip KB  initial  holds');
for (const r of rows) {
  const holds = report[r.name] ? report[r.name].slice(0, 4).join(', ') : '';
  console.log(
    `${r.name.padEnd(42)} ${kb(r.raw)} ${kb(r.gzip)}  ${initial.has(r.file) ? '   yes ' : '       '}  ${holds}`,
  );
}
// The scripts written into the page itself (its launch script) count too, each compressed on its own.
const inline = [
  ...html.matchAll(/<script(?![^>]*\ssrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g),
]
  .map((m) => m[1])
  .filter((code) => code.trim() !== '');
const inlineGzip = inline.reduce((s, code) => s + gzipSync(code, { level: 9 }).length, 0);
if (inline.length)
  console.log(
    `${'(in index.html)'.padEnd(42)} ${kb(inline.join('').length)} ${kb(inlineGzip)}     yes   the page's launch script`,
  );
const initialJs = rows.filter((r) => initial.has(r.file) && r.name.endsWith('.js'));
const initialGzip = initialJs.reduce((s, r) => s + r.gzip, 0) + inlineGzip;
const largest = rows.filter((r) => r.name.endsWith('.js'))[0];
console.log('');
console.log(
  `initial JavaScript of the overview: ${initialJs.length} files${inline.length ? ` and ${inline.length} in the page` : ''}, ${kb(initialGzip).trim()} KB gzip (budget 150 KB; ${INITIAL_BUDGET - initialGzip} bytes left)`,
);
console.log(`largest chunk: ${largest.name}, ${kb(largest.gzip).trim()} KB gzip (budget 250 KB)`);
console.log(
  `all JavaScript: ${kb(rows.filter((r) => r.name.endsWith('.js')).reduce((s, r) => s + r.gzip, 0)).trim()} KB gzip in ${rows.filter((r) => r.name.endsWith('.js')).length} chunks`,
);

let failed = false;
if (initialGzip > INITIAL_BUDGET) {
  console.error('over budget: initial JavaScript above 150 KB gzip');
  failed = true;
}
for (const r of rows.filter((r) => r.gzip > CHUNK_BUDGET)) {
  console.error(`over budget: ${r.name} above 250 KB gzip`);
  failed = true;
}
process.exit(failed ? 1 : 0);
