// Fails when the repository would break on a case-insensitive volume (macOS builds the iOS shell):
// two tracked paths equal but for case, two modules that one import without extension could mean,
// or an import (relative, or the client's `@/`) whose case differs from the file it names.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE = /\.(m?[jt]sx?|d\.ts)$/;
const MODULE_EXT = /(\.d)?\.(m?[jt]sx?)$/;

export function casePairs(files) {
  const problems = [];
  const seen = new Map();
  const modules = new Map();
  for (const f of files) {
    const low = f.toLowerCase();
    const other = seen.get(low);
    if (other && other !== f) problems.push(`paths equal but for case: ${other} and ${f}`);
    seen.set(low, f);
    if (CODE.test(f)) {
      const mod = f.replace(MODULE_EXT, '');
      const lowMod = mod.toLowerCase();
      const prev = modules.get(lowMod);
      if (prev && prev.mod !== mod) {
        problems.push(
          `modules equal but for case: ${prev.file} and ${f} (an import of ./${path.basename(mod)} is ambiguous)`,
        );
      }
      modules.set(lowMod, { mod, file: f });
    }
  }
  return problems;
}

// Relative imports, and the client's `@/` (app/, the path alias of app/tsconfig.json).
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]((?:\.{1,2}|@)\/[^'"]+)['"]|import\(\s*['"]((?:\.{1,2}|@)\/[^'"]+)['"]\s*\)|import\s*['"]((?:\.{1,2}|@)\/[^'"]+)['"]/g;
const CANDIDATES = [
  '',
  '.ts',
  '.tsx',
  '.js',
  '.mjs',
  '.jsx',
  '.d.ts',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];

export function importCaseProblems(files, read) {
  const exact = new Set(files);
  const lower = new Map(files.map((f) => [f.toLowerCase(), f]));
  const problems = [];
  for (const file of files) {
    if (!CODE.test(file) || file.includes('node_modules/')) continue;
    const text = read(file);
    for (const m of text.matchAll(IMPORT)) {
      const imported = (m[1] ?? m[2] ?? m[3]).split('?')[0];
      const aliased = imported.startsWith('@/');
      if (aliased && !file.startsWith('app/')) continue;
      const base = aliased
        ? path.posix.normalize(`app/${imported.slice(2)}`)
        : path.posix.normalize(path.posix.join(path.posix.dirname(file), imported));
      const stripped = base.replace(/\.js$/, '');
      const tries = [...CANDIDATES.map((c) => base + c), ...CANDIDATES.map((c) => stripped + c)];
      if (tries.some((t) => exact.has(t))) continue;
      const wrong = tries.map((t) => lower.get(t.toLowerCase())).find(Boolean);
      if (wrong) problems.push(`${file}: '${imported}' names ${wrong} in another case`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  const problems = [
    ...casePairs(files),
    ...importCaseProblems(files, (f) => {
      try {
        return readFileSync(path.join(root, f), 'utf8');
      } catch {
        return ''; // a tracked file deleted in the work tree has nothing to import
      }
    }),
  ];
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(
      `${problems.length} case problem(s): the repository would break on a case-insensitive volume`,
    );
    process.exit(1);
  }
  console.log(`case check: ${files.length} tracked paths, no two equal but for case`);
}
