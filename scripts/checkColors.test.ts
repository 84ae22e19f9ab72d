/*
 * Runs colorProblems over sheets and components held in memory and compares the lines it reports.
 * One case covers colours written as plain text and the paths that are exempt; the other covers
 * colours drawn inside data URLs.
 */
import { describe, expect, it } from 'vitest';
import { colorProblems } from './check-colors.mjs';

/**
 * The keys stand in for the tracked paths, so a key decides whether its text is checked as a style
 * sheet, as a component or not at all.
 */
const check = (files: Record<string, string>): string[] =>
  colorProblems(Object.keys(files), (f: string) => files[f]);

describe('the colour check', () => {
  it('finds colours written in a screen, and only there', () => {
    // Line numbers count from 1 at `.a {`, so `#fff` is reported at 2. The mask's `#000` is passed
    // over because of its property, and `transparent` is not among the colour words.
    const sheet = [
      '.a {',
      '  color: #fff;',
      '  border: 1px solid rgba(0, 0, 0, 0.1);',
      '  background: white;',
      '  color: var(--gv-text);',
      '  white-space: nowrap;',
      '  mask: radial-gradient(circle, transparent 2px, #000 3px);',
      '  background: transparent;',
      '}',
    ].join('\n');
    const component = [
      "const a = { background: 'var(--gv-surface)' };",
      'const b = { background: `conic-gradient(#d0021b ${1}deg, transparent 0)` };',
      '// a comment may name #ffffff',
    ].join('\n');
    expect(
      check({
        'app/screens/x/x.css': sheet,
        'app/screens/x/X.tsx': component,
        'app/theme/app.css': sheet,
        'app/dicts/catalogue.ts': "const swatch = '#6d4c2d';",
        'app/screens/x/X.test.tsx': component,
      }),
    ).toEqual([
      'app/screens/x/x.css:2: color: #fff;',
      'app/screens/x/x.css:3: border: 1px solid rgba(0, 0, 0, 0.1);',
      'app/screens/x/x.css:4: background: white;',
      'app/screens/x/X.tsx:2: const b = { background: `conic-gradient(#d0021b ${1}deg, transparent 0)` };',
    ]);
  });

  it('finds the colours that a picture written into a style sheet draws, on the declaration’s own line or after', () => {
    // `%23` is an encoded `#`: the colour shows up only once the URL is decoded, `%23fff` becoming
    // `#fff`.
    const svg = (paint: string) =>
      `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect ${paint}/%3E%3C/svg%3E`;
    const base64 = (paint: string) =>
      `data:image/svg+xml;base64,${Buffer.from(`<svg><rect ${paint}/></svg>`).toString('base64')}`;
    // A value that goes on over a second line is reported where the picture stands, hence 4 and
    // not 3. The `-webkit-mask` split the same way stays exempt, because its property is
    // remembered until the `;`.
    const sheet = [
      '.a {',
      `  background-image: url("${svg("fill='%23fff'")}");`,
      '  background: center / 22px no-repeat',
      `    url("${svg("stroke='%236b6b6b'")}");`,
      `  background: url('${svg('fill="white"')}');`,
      `  background: url(${base64("fill='rgb(1,2,3)'")});`,
      `  background: url("${svg("fill='none' stroke='currentColor'")}");`,
      `  mask: url("${svg("fill='%23000'")}");`,
      '  -webkit-mask: center / 22px no-repeat',
      `    url("${svg("stroke='%23000'")}");`,
      `  background: url("${svg("fill='none'")}") no-repeat, var(--gv-surface);`,
      '}',
    ].join('\n');
    expect(check({ 'app/screens/x/x.css': sheet }).map((p) => p.split(': ')[0])).toEqual([
      'app/screens/x/x.css:2',
      'app/screens/x/x.css:4',
      'app/screens/x/x.css:5',
      'app/screens/x/x.css:6',
    ]);
  });
});
