/*
 * Feeds small invented source trees to cycleProblems and compares the exact lines it returns. The
 * texts hold nothing but imports, written with `.js` and resolved to the `.ts` keys.
 */
import { describe, expect, it } from 'vitest';
import { cycleProblems } from './check-cycles.mjs';

/**
 * Leaving `commands` out selects the script's own list through the default parameter; an empty
 * array exempts no file.
 */
const check = (files: Record<string, string>, commands?: string[]): string[] =>
  cycleProblems(Object.keys(files), (f: string) => files[f], commands);

describe('the import loop check', () => {
  it.each([
    [
      'two files, through a type import',
      {
        'server/src/a/one.ts': "import type { B } from './two.js';",
        'server/src/a/two.ts': "import './one.js';",
      },
      'files import each other in a loop: server/src/a/one.ts, server/src/a/two.ts',
    ],
    [
      'three files, one of them by import()',
      {
        'server/src/a/one.ts': "export { b } from '../b/two.js';",
        'server/src/b/two.ts': "import { c } from '../three.js';",
        'server/src/three.ts': "const one = await import('./a/one.js');",
      },
      'files import each other in a loop: server/src/a/one.ts, server/src/b/two.ts, server/src/three.ts',
    ],
    [
      'two folders, though no file loops',
      {
        'server/src/styles/access.ts': "import type { UserRow } from '../users/records.js';",
        'server/src/users/records.ts': '',
        'server/src/users/export.ts': "import '../styles/schema.js';",
        'server/src/styles/schema.ts': '',
      },
      'folders of server/src/ import each other in a loop: styles, users (server/src/styles/access.ts -> server/src/users/records.ts; server/src/users/export.ts -> server/src/styles/schema.ts)',
    ],
  ])('finds a loop of %s', (_, files, problem) => {
    // Only the first line is compared, since file loops come before folder loops: the three-file
    // row also yields a folder loop of a, b and three.ts.
    expect(check(files)[0]).toBe(problem);
  });

  it('lets a command build the app from inside a folder the app imports, and reads no test', () => {
    // No server file leads back to itself here, as routes.ts imports nothing. The two app/screens
    // files do form a loop, but lie outside server/src/ and must not be reported.
    const files = {
      'server/src/app.ts': "import reportRoutes from './reports/routes.js';",
      'server/src/reports/routes.ts': '',
      'server/src/reports/moderate.ts': "import { buildApp } from '../app.js';",
      'server/src/reports/moderate.test.ts': "import '../app.js';",
      'app/screens/a.ts': "import './b.js';",
      'app/screens/b.ts': "import './a.js';",
    };
    expect(check(files, ['server/src/reports/moderate.ts'])).toEqual([]);
    // Without the exemption, moderate.ts ties reports to app.ts, which counts as a folder of its
    // own, and closes the loop.
    expect(check(files, [])).toEqual([
      'folders of server/src/ import each other in a loop: app.ts, reports (server/src/app.ts -> server/src/reports/routes.ts; server/src/reports/moderate.ts -> server/src/app.ts)',
    ]);
  });
});
