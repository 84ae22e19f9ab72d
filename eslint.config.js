/*
 * Configures ESLint for the client, the server and the contract, and defines two rules of its own,
 * which the entries load as the plugin `local`. One rule searches the syntax tree of catch blocks
 * and rejection handlers for a sign that the failure is dealt with; the other resolves import
 * addresses to paths and checks which folder they lead into. The exported entries apply in order:
 * where several match a file and set the same rule, the last one wins, so both their order and
 * their `files` and `ignores` patterns decide what holds for a file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

/**
 * Every catch block and rejection handler logs, passes the failure on (throws, rejects) or carries a
 * comment that says why nothing is lost.
 */
const PASSES_ON = new Set(['log', 'debug', 'info', 'warn', 'error', 'reject', 'fail']);
/**
 * Names of functions that do nothing. Passing one of them as a rejection handler is reported even
 * with a comment beside it.
 */
const SILENT_NAMES = new Set(['noop', 'ignore', 'nothing']);

/**
 * Gives the last name of a call's target: `reject(e)` gives "reject" and `console.error(e)` gives
 * "error". A computed access such as `log[level](e)` has no fixed name and gives undefined.
 */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier')
    return callee.property.name;
  return undefined;
}

/**
 * Searches the node and everything below it, nested functions included, and stops at the first
 * `throw` or call to a name in `PASSES_ON`. Only the name counts, not the object it is called on.
 */
function handles(node, visitorKeys) {
  let found = false;
  const visit = (n) => {
    if (found || !n || typeof n.type !== 'string') return;
    if (n.type === 'ThrowStatement') found = true;
    else if (n.type === 'CallExpression' && PASSES_ON.has(calleeName(n.callee) ?? '')) found = true;
    else if (n.type === 'ChainExpression') visit(n.expression);
    if (found) return;
    // `visitorKeys` lists the properties that hold child nodes for each node type. Walking all
    // properties instead would follow `parent` back up the tree and run without end.
    for (const key of visitorKeys[n.type] ?? []) {
      const child = n[key];
      if (Array.isArray(child)) child.forEach(visit);
      else visit(child);
    }
  };
  // The search begins with the node itself, so an arrow function without braces, such as `(e) =>
  // reject(e)`, is recognised by its body.
  visit(node);
  return found;
}

const handledFailures = {
  meta: {
    type: 'problem',
    docs: { description: 'a caught failure is logged, passed on, or said to be safe to drop' },
    messages: {
      silent:
        'This {{what}} drops the failure: log it (app/logger.ts, the request log), rethrow it, or say in a comment why nothing is lost.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    const keys = source.visitorKeys;
    const explained = (node, extraLine) => {
      const start = node.loc.start.line;
      return source.getAllComments().some((c) => {
        const inside = c.range[0] >= node.range[0] && c.range[1] <= node.range[1];
        const above =
          c.loc.end.line === start - 1 || c.loc.end.line === start || c.loc.end.line === extraLine;
        return inside || above;
      });
    };
    const check = (handler, what, callLine) => {
      if (handler.type === 'Identifier') {
        // A handler passed by name is not looked up: `.catch(noop)` is reported, while
        // `.catch(showError)` is accepted as it stands.
        if (SILENT_NAMES.has(handler.name))
          context.report({ node: handler, messageId: 'silent', data: { what } });
        return;
      }
      // Any other expression, such as a call that returns the handler, has no body to search here
      // and is left alone.
      if (handler.type !== 'ArrowFunctionExpression' && handler.type !== 'FunctionExpression') return;
      if (handles(handler.body, keys) || explained(handler, callLine)) return;
      context.report({ node: handler, messageId: 'silent', data: { what } });
    };
    return {
      CatchClause(node) {
        // The body starts at its brace, so the line of the `catch` keyword is passed as well, for
        // a brace that stands on a later line.
        if (handles(node.body, keys) || explained(node.body, node.loc.start.line)) return;
        context.report({ node, messageId: 'silent', data: { what: 'catch block' } });
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        const line =
          node.callee.type === 'MemberExpression' ? node.callee.property.loc.start.line - 1 : undefined;
        if (name === 'catch' && node.arguments.length === 1)
          check(node.arguments[0], 'rejection handler', line);
        // Only the second argument of `then` handles a rejection, so a call with one argument is
        // not checked.
        if (name === 'then' && node.arguments.length === 2)
          check(node.arguments[1], 'rejection handler', line);
      },
    };
  },
};

/**
 * Screens meet only through their `index.ts` and their area's `common/` module: a file never imports
 * another screen folder's inner files, and the router (`routes/`) never imports a screen.
 */
const screenBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'screen folders are reached only through their index.ts or their area’s common/' },
    messages: {
      inner: '{{target}} is inside the screen folder {{screen}}: move what is shared to its area’s common/.',
      routes: 'routes/ does not import screens/: screens register themselves with the router.',
    },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const app = path.resolve(import.meta.dirname, 'app');
    const screens = path.join(app, 'screens');
    // The separator at the end keeps a neighbour such as `app/routesOld` from counting as
    // `app/routes`.
    const inRoutes = file.startsWith(path.join(app, 'routes') + path.sep);
    const check = (node) => {
      const imported = node?.value;
      // An export without a source, such as `export const a = 1`, passes no node, and an
      // `import()` of a computed address has no string value; both end here.
      if (typeof imported !== 'string') return;
      // `@/` is app/ (the path alias of app/tsconfig.json).
      const target = imported.startsWith('@/')
        ? path.join(app, imported.slice(2))
        : imported.startsWith('.')
          ? path.resolve(path.dirname(file), imported)
          : undefined;
      // Package imports begin with neither `@/` nor a dot and have no target to check.
      if (!target) return;
      const rel = path.relative(screens, target);
      // A relative path that starts with `..` leads out of `screens/`; on Windows a target on
      // another drive gives an absolute path.
      if (rel.startsWith('..') || path.isAbsolute(rel)) return;
      // Stands before the exceptions below, so for files in `routes/` even a screen's `index.ts`
      // is reported.
      if (inRoutes) return context.report({ node, messageId: 'routes' });
      const [area, screen, ...rest] = rel.split(path.sep);
      // `@/screens/style/detail/parts/Header` splits into area `style`, screen `detail` and the
      // rest `parts`, `Header`, and goes on to the next checks. `@/screens/style/detail` leaves no
      // rest and passes, as does anything under `style/common`.
      if (rest.length === 0 || screen === 'common') return;
      // The index counts only directly in the screen's folder; `detail/parts/index` has a rest of
      // two and is not let through.
      if (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0])) return;
      // A screen's own files may import each other freely.
      if (file.startsWith(path.join(screens, area, screen) + path.sep)) return;
      context.report({ node, messageId: 'inner', data: { target: imported, screen: `${area}/${screen}` } });
    };
    // Re-exports and `import()` are checked like plain imports, since each of them reaches into
    // the other folder just the same.
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/**
 * The keys here, joined to the plugin name, form the rule ids used below, such as
 * `local/handled-failures`; an entry that sets one also lists the plugin.
 */
const local = { rules: { 'handled-failures': handledFailures, 'screen-boundaries': screenBoundaries } };

/**
 * The first entry holds nothing but `ignores`, which makes ESLint skip those paths altogether; in
 * an entry with other keys, `ignores` limits that entry alone. Order matters for `no-console`: it
 * is an error for the client and a later entry turns it off for tests, so swapping the two would
 * bring it back there.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e*/**',
      '**/dist-bench*/**',
      '**/dist-shells/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/handled-failures': 'error' },
  },
  {
    // Tests may assemble a neighbouring screen's logic to check the two together.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/screen-boundaries': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The client writes through app/logger.ts, whose sink the platform may route.
      'no-console': ['error'],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**', 'app/sw/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Device facilities are reached only through the platform layer.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**', 'app/capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'],
              message: 'Use app/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The client takes the contract's types only: its schemas stay out of the bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@garbovista/contract',
              allowTypeImports: true,
              message: 'Import the types only (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // The client never reaches into the server.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/server\\//]',
          message: 'The client never imports from server/.',
        },
      ],
    },
  },
);
