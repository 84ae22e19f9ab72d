// Rewrites the client's imports that leave their area into the `@/` form (`@/` is app/, the path alias
// of app/tsconfig.json), as the README's screen convention asks:
//
// - in a screen area (app/screens/<area>/), an import of anything outside the area starts from `@/`,
//   and one that climbs out and back into its own area becomes relative again (`../common/…`);
// - elsewhere in app/, an import that climbs three folders or more (`../../../`) starts from `@/`.
//
// Static imports and exports, `import()` (in code and in types) and the test runner's `vi.mock()` and
// its kin are rewritten; bare package names, `@/` and imports within an area are left as they are.
// Running it again changes nothing. Touched files are formatted with prettier.
//
//   node scripts/use-alias.mjs           rewrites app/ and prints what it changed
//   node scripts/use-alias.mjs --check   changes nothing; fails if anything would be rewritten
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = 'app/';
/** Its own TypeScript project, without the alias. */
const OWN_PROJECTS = ['app/sw/'];

const MODULE_CALL = String.raw`\bvi\.(?:mock|doMock|unmock|doUnmock|importActual|importMock)`;
const RELATIVE = String.raw`(['"])(\.\.?\/[^'"\n]*)\2`;
/**
 * Module specifiers: after `from`, a bare `import`, `import(`, and the test runner's module calls;
 * those with a type argument (`vi.importActual<typeof import('…')>('…')`) in a pass of their own, as
 * the type argument holds a specifier too.
 */
const SPECIFIERS = [
  new RegExp(String.raw`(\bfrom\s*|\bimport\s*|\bimport\(\s*|${MODULE_CALL}\(\s*)${RELATIVE}`, 'g'),
  new RegExp(String.raw`(${MODULE_CALL}<[^\n]*?>\(\s*)${RELATIVE}`, 'g'),
];

/** The area of a file of app/: `app/screens/<area>/` for a screen's, none elsewhere. */
const areaOf = (file) => /^app\/screens\/[^/]+\//.exec(file)?.[0];

/** How many folders a relative specifier climbs before it descends. */
const climbs = (importPath) => /^(?:\.\.\/)*/.exec(importPath)[0].length / 3;

/**
 * The specifier that `file` (a path from the repository's root) should use for the relative
 * `importPath`, or `importPath` itself.
 */
export function aliasFor(file, importPath) {
  const [bare, query = ''] = importPath.split(/(?=\?)/);
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), bare));
  if (!target.startsWith(APP)) return importPath;
  const area = areaOf(file);
  const inArea = area !== undefined && (target + '/').startsWith(area);
  if (inArea) {
    if (climbs(importPath) < 3) return importPath;
    const rel = path.posix.relative(path.posix.dirname(file), target);
    return (rel.startsWith('.') ? rel : `./${rel}`) + query;
  }
  if (area === undefined ? climbs(importPath) < 3 : climbs(importPath) === 0) return importPath;
  return `@/${target.slice(APP.length)}${query}`;
}

/** The text of `file` with its imports rewritten, and how many were. */
export function useAlias(file, text) {
  let changed = 0;
  const rewrite = (whole, head, quote, importPath) => {
    const next = aliasFor(file, importPath);
    if (next === importPath) return whole;
    changed++;
    return `${head}${quote}${next}${quote}`;
  };
  const out = SPECIFIERS.reduce((t, pattern) => t.replace(pattern, rewrite), text);
  return { text: out, changed };
}

/** The client's TypeScript files, tracked or new, tests included. */
function clientFiles() {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', APP], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.(ts|tsx|mts|cts)$/.test(f) && !/\.d\.ts$/.test(f))
    .filter((f) => !OWN_PROJECTS.some((p) => f.startsWith(p)) && !f.includes('/node_modules/'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const prettier = await import('prettier');
  let specifiers = 0;
  const touched = [];
  for (const file of clientFiles()) {
    const full = path.join(root, file);
    let text;
    try {
      text = readFileSync(full, 'utf8');
    } catch {
      continue; // a tracked file deleted in the work tree has nothing to rewrite
    }
    const result = useAlias(file, text);
    if (result.changed === 0) continue;
    specifiers += result.changed;
    touched.push(file);
    if (check) continue;
    const options = { ...(await prettier.resolveConfig(full)), filepath: full };
    writeFileSync(full, await prettier.format(result.text, options));
  }
  for (const file of touched) console.log(file);
  const what = `${specifiers} import(s) in ${touched.length} file(s)`;
  if (check && touched.length) {
    console.error(`${what} would take the @/ form: run node scripts/use-alias.mjs`);
    process.exit(1);
  }
  console.log(check ? 'imports: every one that leaves its area starts from @/' : `rewrote ${what}`);
}
