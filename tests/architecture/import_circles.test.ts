/*
 * Runs the import circle check first on the real source tree, where nothing may be refused, and
 * then on small made-up trees that pin down what counts as a circle. Each tree takes the same
 * path: readImportGraph turns a src/ folder into a graph, findImportCircles sorts its circles into
 * layers, folders and files, and refusedCircles keeps those that are not allowed. The made-up
 * trees are real files in temporary directories, noted in a shared list so that they are removed
 * after the test that wrote them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  describeCircles,
  findImportCircles,
  readImportGraph,
  refusedCircles,
  srcRoot,
} from '../../scripts/import_circles';

describe('import circles in src/', () => {
  it('has no circle between files and none between layers beyond the known ones', () => {
    const found = findImportCircles(readImportGraph(srcRoot()));
    const refused = refusedCircles(found);
    // Comparing descriptions with an empty list, not a count with zero, makes a failure print the
    // circles themselves.
    expect(describeCircles({ ...refused, witnesses: found.witnesses })).toEqual([]);
  });
});

describe('the import circle check', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing its roots over, so a root is removed once and the
    // next test starts with none.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  // A small src/ tree: file path → source.
  function tree(files: Record<string, string>): string {
    // The expected members begin with 'src/', so the tree sits in a folder of that name. Its
    // parent is what gets noted, so that removal takes the whole temporary directory along.
    const root = join(mkdtempSync(join(tmpdir(), 'import-circles-')), 'src');
    roots.push(dirname(root));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  // With known left empty, no circle between layers is excused. The folders come from found and
  // not from refused, because circles between folders are reported without being refused.
  const check = (files: Record<string, string>, known: string[][] = []) => {
    const found = findImportCircles(readImportGraph(tree(files)));
    const refused = refusedCircles(found, known);
    return {
      layers: refused.layers.map((c) => c.members),
      files: refused.files.map((c) => c.members),
      folders: found.folders.map((c) => c.members),
    };
  };

  // Both trees close a circle in a way that is easy to miss. In the first, the imports carry types
  // only and still count. In the second, index.ts re-exports store.ts, store.ts loads use.ts
  // dynamically, and use.ts imports '../data', which must resolve to data/index.ts to close the
  // ring.
  it.each([
    [
      'a type-only import back from a lower layer',
      {
        'core/di/registry.ts': "import type { Seam } from '../../seams/vehicles';\nexport type R = Seam;",
        'seams/vehicles.tsx': "import { type R } from '../core/di/registry';\nexport type Seam = R | null;",
      },
      { layers: [['src/core', 'src/seams']], files: [['src/core/di/registry.ts', 'src/seams/vehicles.tsx']] },
    ],
    [
      'a circle through a folder index and a dynamic import',
      {
        'data/index.ts': "export * from './store';",
        'data/store.ts': "export const load = () => import('../domain/use');",
        'domain/use.ts': "import { load } from '../data';\nexport default load;",
      },
      {
        layers: [['src/data', 'src/domain']],
        files: [['src/data/index.ts', 'src/data/store.ts', 'src/domain/use.ts']],
      },
    ],
  ])('refuses %s', (_, files, refused) => {
    const result = check(files);
    expect({ layers: result.layers, files: result.files }).toEqual(refused);
  });

  it('lets a known circle between layers pass, and one that grows beyond it not', () => {
    const files = {
      'data/a.ts': "import { b } from '../domain/b';\nexport const a = () => b;",
      'domain/b.ts': "import { c } from '../services/c';\nexport const b = () => c;",
      'services/c.ts': "import { a } from '../data/a';\nexport const c = () => a;",
    };
    // The tree runs data → domain → services → data. A known entry need not match exactly: the
    // three layers fit inside the list of four, while against the list of two services is one too
    // many and the whole circle is reported.
    expect(check(files, [['src/data', 'src/domain', 'src/services', 'src/presentation']]).layers).toEqual([]);
    expect(check(files, [['src/data', 'src/domain']]).layers).toEqual([['src/data', 'src/domain', 'src/services']]);
  });

  it('finds circles between folders of one layer without refusing them, and none where imports only go down', () => {
    const result = check({
      'presentation/navigation/navigator.ts': "import { Page } from '../screens/page';\nexport const open = () => Page;",
      'presentation/screens/page.ts': "import type { open } from '../navigation/navigator';\nexport const Page = 1;\nexport type O = typeof open;",
      'core/async/delay.ts': 'export const delay = 0;',
      'data/x.ts': "import { delay } from '../core/async/delay';\nimport '@mui/material';\nexport const x = delay;",
    });
    expect(result.layers).toEqual([]);
    expect(result.folders).toEqual([['src/presentation/navigation', 'src/presentation/screens']]);
    // These are the refused files, so a circle between files is refused even when it stays inside
    // one layer. The one-way import from data to core and the package import add nothing.
    expect(result.files).toEqual([['src/presentation/navigation/navigator.ts', 'src/presentation/screens/page.ts']]);
  });
});
