// Fails when the server's modules import each other in a loop: two files (through any others), or two
// folders of server/src (a top-level file counts as a folder of its own). Type imports and import()
// count like the others: a loop they make is a loop all the same. The commands run from the shell
// (`COMMANDS`) stand above everything; what they import makes no folder loop.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = 'server/src/';
/** Started from the shell and imported by nothing: each builds the app or part of it. */
const COMMANDS = [
  'server/src/main.ts',
  'server/src/admin.ts',
  'server/src/reports/moderate.ts',
  'server/src/openapi/write.ts',
];

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** The files of `files` that each one imports. */
function importsOf(files, read) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const m of read(file).matchAll(IMPORT)) {
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1] ?? m[2] ?? m[3]));
      const stem = base.replace(/\.js$/, '');
      const target = [base, `${stem}.ts`, `${stem}/index.ts`].find((t) => known.has(t));
      if (target && target !== file) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected parts of more than one node (Tarjan), each sorted. */
function loops(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The folder of server/src that a file is in, or the file itself at the top. */
const folderOf = (file) => file.slice(SOURCE.length).split('/')[0];

/** Every loop among `files` (paths from the repository's root), as lines to print. */
export function cycleProblems(files, read, commands = COMMANDS) {
  const sources = files.filter((f) => f.startsWith(SOURCE) && /\.ts$/.test(f) && !/\.test\.ts$/.test(f));
  const graph = importsOf(sources, read);
  const problems = loops(graph).map((part) => `files import each other in a loop: ${part.join(', ')}`);
  const folders = new Map();
  const why = new Map();
  for (const [file, targets] of graph) {
    if (commands.includes(file)) continue;
    const from = folderOf(file);
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from) continue;
      folders.get(from).add(to);
      if (!why.has(`${from} ${to}`)) why.set(`${from} ${to}`, `${file} -> ${target}`);
    }
  }
  for (const part of loops(folders)) {
    const ties = [...why].filter(([k]) => part.includes(k.split(' ')[0]) && part.includes(k.split(' ')[1]));
    problems.push(
      `folders of ${SOURCE} import each other in a loop: ${part.join(', ')} (${ties.map(([, v]) => v).join('; ')})`,
    );
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', SOURCE], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const problems = cycleProblems(files, (f) => {
    try {
      return readFileSync(path.join(root, f), 'utf8');
    } catch {
      return ''; // a tracked file deleted in the work tree imports nothing
    }
  });
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} import loop(s) in the server`);
    process.exit(1);
  }
  console.log(`import check: ${files.length} server files, no loop of files or folders`);
}
