/*
 * Runs importCaseProblems over an invented list of paths, without git or disk: every row gives one
 * file a single import and says whether its case should be reported.
 */
import { describe, expect, it } from 'vitest';
import { importCaseProblems } from './check-case.mjs';

describe('importCaseProblems', () => {
  const files = ['app/screens/a/LoginView.tsx', 'app/logger.ts', 'app/elements/AddTag.tsx', 'e2e/x.test.ts'];
  it.each([
    { file: 'app/screens/a/LoginView.tsx', from: '../../logger', problem: false },
    { file: 'app/screens/a/LoginView.tsx', from: '../../Logger', problem: true },
    { file: 'app/screens/a/LoginView.tsx', from: '@/elements/AddTag', problem: false },
    { file: 'app/screens/a/LoginView.tsx', from: '@/elements/addTag', problem: true },
    { file: 'app/logger.ts', from: '@/screens/a/loginView', problem: true },
    // `@/` means app/ only inside the client.
    { file: 'e2e/x.test.ts', from: '@/logger', problem: false },
  ])('$file importing $from → problem: $problem', ({ file, from, problem }) => {
    // Other files read as empty, so a problem can come from this import alone. `../../Logger`
    // resolves to `app/Logger`, which matches `app/logger.ts` in lower case only.
    const text = (f: string) => (f === file ? `import { x } from '${from}';\n` : '');
    expect(importCaseProblems(files, text).length > 0).toBe(problem);
  });
});
