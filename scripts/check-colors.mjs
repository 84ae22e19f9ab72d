// Fails when a screen writes a colour of its own: every colour of the client's style sheets and
// components goes through the theme's variables (app/theme/), so that both themes reach every
// screen, the colours drawn by pictures written into a style sheet (data URLs) included. Mask images
// are exempt (only their opacity counts), and so are the tables that hold the colours of clothes and
// the development pages.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const HEX = /#[0-9a-fA-F]{3,8}\b/g;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g;
const NAMED =
  /(?<![-\w$.])(?:white|black|red|green|blue|yellow|orange|purple|pink|grey|gray|silver|gold|brown|beige|navy|maroon)(?![-\w])/g;
const DECLARATION = /^\s*(-?-?[a-z][-a-z]*)\s*:(.*)$/;
/** Properties whose colour words are colours (a component's inline style or a style sheet). */
const COLOR_PROPERTY =
  /^(?:color|background(?:-color|-image)?|border(?:-[a-z]+)*|outline(?:-color)?|box-shadow|text-shadow|fill|stroke|caret-color|accent-color|text-decoration(?:-color)?|column-rule(?:-color)?|--[-a-z]+)$/;

const THEME = 'app/theme/';
const EXEMPT = ['app/dicts/catalogue.ts', 'app/dev/'];

/** A picture written into the style sheet: `url("data:…")`, in any of its quotings. */
const DATA_URL = /url\(\s*(?:"(data:[^"]*)"|'(data:[^']*)'|(data:[^)'"\s]*))\s*\)/g;
/** A colour word as the value of a picture's paint attribute or style property. */
const PAINT_NAMED =
  /\b(?:fill|stroke|stop-color|flood-color|lighting-color|color)\s*[=:]\s*['"]?\s*(?:white|black|red|green|blue|yellow|orange|purple|pink|grey|gray|silver|gold|brown|beige|navy|maroon)\b/;

/** The text of a data URL: percent-decoded, or base64-decoded. */
function dataText(url) {
  const comma = url.indexOf(',');
  const head = url.slice(0, comma);
  const body = url.slice(comma + 1);
  if (/;base64$/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  try {
    return decodeURIComponent(body);
  } catch {
    return body; // a stray % is left as it stands; its colours are still found
  }
}

/** Whether a picture written into the style sheet draws a colour of its own. */
function dataUrlHasColor(url) {
  const text = dataText(url);
  HEX.lastIndex = 0;
  FUNCTION.lastIndex = 0;
  const found = HEX.test(text) || FUNCTION.test(text) || PAINT_NAMED.test(text);
  HEX.lastIndex = 0;
  FUNCTION.lastIndex = 0;
  return found;
}

/**
 * The colour literals of a style sheet, outside the theme: `file:line: text`. A declaration's value
 * may go on over the next lines; pictures written as data URLs count with the colours they draw.
 */
export function styleSheetProblems(file, text) {
  const problems = [];
  let property;
  text.split('\n').forEach((line, i) => {
    const decl = DECLARATION.exec(line);
    if (decl) property = decl[1];
    else if (/[{}]/.test(line)) property = undefined;
    const current = property;
    if (/;\s*(\/\*.*\*\/\s*)?$/.test(line)) property = undefined;
    if (!current || current.includes('mask')) return;
    const value = (decl ? decl[2] : line).replace(/\/\*.*?\*\//g, '');
    const urls = [...value.matchAll(DATA_URL)].map((m) => m[1] ?? m[2] ?? m[3]);
    const plain = value.replace(DATA_URL, 'url()');
    const found = [...plain.matchAll(HEX), ...plain.matchAll(FUNCTION)].map((m) => m[0]);
    if (decl && COLOR_PROPERTY.test(current)) found.push(...[...plain.matchAll(NAMED)].map((m) => m[0]));
    if (found.length || urls.some(dataUrlHasColor)) problems.push(`${file}:${i + 1}: ${line.trim()}`);
  });
  return problems;
}

/** Colour literals in a component's code: hexadecimal colours and colour functions in strings. */
export function componentProblems(file, text) {
  const problems = [];
  text.split('\n').forEach((line, i) => {
    const code = line.replace(/^\s*(\/\/|\*|\/\*).*$/, '').replace(/\/\/.*$/, '');
    const strings = code.match(/(['"`])(?:\\.|(?!\1).)*\1/g) ?? [];
    if (strings.some((s) => HEX.test(s) || FUNCTION.test(s)))
      problems.push(`${file}:${i + 1}: ${line.trim()}`);
    HEX.lastIndex = 0;
    FUNCTION.lastIndex = 0;
  });
  return problems;
}

export function colorProblems(files, read) {
  const problems = [];
  for (const file of files) {
    if (!file.startsWith('app/') || file.startsWith(THEME) || EXEMPT.some((e) => file.startsWith(e)))
      continue;
    if (/\/(?:dist[^/]*|android|ios|public)\//.test(file) || /\.test\.tsx?$/.test(file)) continue;
    if (file.endsWith('.css')) problems.push(...styleSheetProblems(file, read(file)));
    else if (/\.tsx$/.test(file) || /^app\/(?:screens|elements|shell|overlays|routes)\/.*\.ts$/.test(file))
      problems.push(...componentProblems(file, read(file)));
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'app'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const problems = colorProblems(files, (f) => {
    try {
      return readFileSync(path.join(root, f), 'utf8');
    } catch {
      return '';
    }
  });
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} colour(s) written outside ${THEME}: use the theme's variables`);
    process.exit(1);
  }
  console.log(`colour check: no colour written outside ${THEME}`);
}
