/*
 * Checks the import rewriting at two levels: a table of single specifiers goes through `aliasFor`,
 * then a whole source text goes through `useAlias`. Both work on strings alone, so the paths in
 * the cases need not exist on disk. The text is passed through a second time to show that the
 * result is stable.
 */
import { describe, expect, it } from 'vitest';
import { aliasFor, useAlias } from './use-alias.mjs';

describe('the @/ import rewrite', () => {
  // This file lies three folders below app/, so `../../../` reaches app/ itself and a fourth `../`
  // leaves it. Its area is app/screens/styles/, not the detail/ folder.
  const screen = 'app/screens/styles/detail/DetailView.tsx';
  // Each row gives the test's name, the importing file, the specifier and the expected result. The
  // `%s` in the title takes only the name.
  it.each([
    ['leaves the area to app/', screen, '../../../dicts', '@/dicts'],
    ['keeps a query', screen, '../../../theme/a.css?inline', '@/theme/a.css?inline'],
    ['leaves for another area', screen, '../../user/index', '@/screens/user/index'],
    ['leaves for the areas’ common/', screen, '../../common/completing', '@/screens/common/completing'],
    ['from a file of the area itself', 'app/screens/styles/howto.ts', '../../dicts', '@/dicts'],
    ['climbs out and back into its area', screen, '../../../screens/styles/common/stage', '../common/stage'],
    ['stays in the area', screen, '../common/stage', '../common/stage'],
    ['stays in the screen', screen, './DetailCtrl', './DetailCtrl'],
    ['outside the screens, two folders up', 'app/platform/web/upload.ts', '../../logger', '../../logger'],
    ['outside the screens, three up', 'app/platform/web/x/y.ts', '../../../logger', '@/logger'],
    ['above app/', screen, '../../../../contract/src/records', '../../../../contract/src/records'],
  ])('%s', (_what, file, importPath, expected) => {
    expect(aliasFor(file, importPath)).toBe(expected);
  });

  it('rewrites every kind of specifier once, and nothing else', () => {
    const text = [
      "import { dict } from '../../../dicts';",
      'import type { A } from "../../../services/records";',
      "export * from '../../../routes';",
      "import '../grids.css';",
      "const lazy = () => import('../../../overlays');",
      "type S = typeof import('../../../services');",
      "vi.mock('../../../platform', () => ({}));",
      "vi.importActual<typeof import('../../../events')>('../../../events');",
      "import { x } from './DetailCtrl';",
      "import { useState } from 'react';",
      "const s = '../../../not/an/import';",
    ].join('\n');
    const once = useAlias(screen, text);
    expect(once.text.split('\n')).toEqual([
      "import { dict } from '@/dicts';",
      'import type { A } from "@/services/records";',
      "export * from '@/routes';",
      "import '../grids.css';",
      "const lazy = () => import('@/overlays');",
      "type S = typeof import('@/services');",
      "vi.mock('@/platform', () => ({}));",
      "vi.importActual<typeof import('@/events')>('@/events');",
      "import { x } from './DetailCtrl';",
      "import { useState } from 'react';",
      "const s = '../../../not/an/import';",
    ]);
    // Six lines with one specifier each, plus two in the `vi.importActual` line (its type argument
    // and its argument), make 8. The plain string, the package name and the imports within the
    // area do not count.
    expect(once.changed).toBe(8);
    // A specifier that starts with `@/` is no longer relative, so the second pass finds nothing to
    // change.
    expect(useAlias(screen, once.text)).toEqual({ text: once.text, changed: 0 });
  });
});
