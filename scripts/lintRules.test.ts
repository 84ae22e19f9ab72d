/*
 * Lints short snippets with the repository's own ESLint setup and checks whether two local rules,
 * handled-failures and screen-boundaries, report them. Both tables go through one helper, which
 * lints a string under a made-up file path and hands back the ids of the local rules it broke. The
 * snippets are never written to disk.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With cwd at the repository root, the configuration is found wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The rules of ours that `code`, as the file `file`, breaks. */
async function broken(code: string, file: string): Promise<string[]> {
  // One text gives one result. The path matters as much as the code: ESLint chooses the
  // configuration by it.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error carries a null ruleId and drops out here, so a snippet must parse before a false
  // expectation proves anything.
  return result!.messages.map((m) => m.ruleId ?? '').filter((id) => id.startsWith('local/'));
}

describe('handled-failures', () => {
  // The async wrapper makes await legal in each body, and the final return serves bodies that fall
  // through.
  const fn = (body: string) => `export async function f(p: Promise<number>) {\n${body}\n  return 0;\n}\n`;
  // Using the error to choose a return value still counts as silent; a comment giving the reason,
  // a log call, a rethrow or passing the error to reject does not.
  it.each([
    { code: 'try {\n  await p;\n} catch {\n  return 1;\n}', silent: true },
    { code: 'try {\n  await p;\n} catch (e) {\n  return e ? 1 : 2;\n}', silent: true },
    { code: 'try {\n  await p;\n} catch {\n  // the caller asks again\n  return 1;\n}', silent: false },
    { code: "try {\n  await p;\n} catch (e) {\n  log.warn('p failed', e);\n}", silent: false },
    { code: 'try {\n  await p;\n} catch (e) {\n  throw new Error(String(e));\n}', silent: false },
    { code: 'await p.catch(() => undefined);', silent: true },
    { code: 'await p.then(() => 1, () => 2);', silent: true },
    { code: 'await p.catch(noop);', silent: true },
    { code: '// nothing hangs on it\nawait p.catch(() => undefined);', silent: false },
    { code: "await p.catch((e: unknown) => log.debug('p', e));", silent: false },
    { code: 'await p.catch((e: unknown) => completion.reject(e));', silent: false },
  ])('$code → silent: $silent', async ({ code, silent }) => {
    const rules = await broken(
      `declare const log: { warn(...a: unknown[]): void; debug(...a: unknown[]): void };\n` +
        `declare const completion: { reject(e: unknown): void };\ndeclare const noop: () => void;\n` +
        fn(code),
      'server/src/zz.ts',
    );
    // Looks at this rule alone, so a snippet may break other local rules without failing the case.
    expect(rules.includes('local/handled-failures')).toBe(silent);
  });
});

describe('screen-boundaries', () => {
  // Relative and aliased paths are judged alike: from the dashboard folder, ../tags/TagsCtrl and
  // @/screens/create/tags/TagsCtrl name the same module and both are refused. The same import from
  // a .test.ts file is accepted.
  it.each([
    { file: 'app/screens/create/dashboard/zz.ts', from: '../tags/TagsCtrl', refused: true },
    { file: 'app/screens/create/dashboard/zz.ts', from: '../../styles/detail/format', refused: true },
    { file: 'app/screens/create/dashboard/zz.ts', from: '../common/publish', refused: false },
    { file: 'app/screens/create/dashboard/zz.ts', from: '../../styles/products', refused: false },
    { file: 'app/screens/create/dashboard/zz.ts', from: './DashboardCtrl', refused: false },
    { file: 'app/dev/zz.ts', from: '../screens/styles/detail/DetailCtrl', refused: true },
    { file: 'app/routes/zz.ts', from: '../screens/areas', refused: true },
    { file: 'app/screens/create/dashboard/zz.test.ts', from: '../tags/TagsCtrl', refused: false },
    { file: 'app/screens/create/dashboard/zz.ts', from: '@/screens/create/tags/TagsCtrl', refused: true },
    { file: 'app/screens/create/dashboard/zz.ts', from: '@/screens/create/tags', refused: false },
    {
      file: 'app/screens/create/dashboard/zz.ts',
      from: '@/screens/create/dashboard/DashboardCtrl',
      refused: false,
    },
    { file: 'app/routes/zz.ts', from: '@/screens/areas', refused: true },
  ])('$file importing $from → refused: $refused', async ({ file, from, refused }) => {
    // A re-export names the module without leaving an unused import behind.
    const rules = await broken(`export * from '${from}';\n`, file);
    expect(rules.includes('local/screen-boundaries')).toBe(refused);
  });
});
