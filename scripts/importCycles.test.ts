/*
 * Tests the circle search on small file trees written to disk, then on the project's own sources.
 * The trees share one temporary folder, so each gets its own subfolder, and a graph is built from
 * that subfolder alone. The last test turns the search into a guard that fails once the sources
 * contain a circle.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph, projectImportCircles } from './importCycles';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('import circles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  };
  const circlesIn = (root: string) =>
    importCircles(importGraph([join(dir, root)])).map((g) => g.map((f) => relative(dir, f)));

  it.each([
    ['a type-only import', "import type { B } from './b';"],
    ['a lazy import', "export const load = () => import('./b');"],
    ['a re-export', "export * from './b';"],
    ['an import type in a type', "export type B = import('./b').B;"],
  ])('are found through %s', (_name, back) => {
    // Turns the case name into a folder name: "a lazy import" becomes "a-lazy-import".
    const root = _name.replace(/\W+/g, '-');
    write({
      [`${root}/a.ts`]: back,
      [`${root}/b.ts`]: "import { c } from './sub/c.js';\nexport type B = typeof c;",
      [`${root}/sub/c.ts`]: "import { a } from '../a';\nexport const c = a;",
    });
    // importCircles sorts each group, so this order is alphabetical, whichever file the walk
    // enters first.
    expect(circlesIn(root)).toEqual([[`${root}/a.ts`, `${root}/b.ts`, `${root}/sub/c.ts`]]);
  });

  it('leave a chain without a way back alone, and packages out', () => {
    // './b' must resolve to b/index.ts; 'react' has no leading dot, so it adds no edge.
    write({
      'chain/a.tsx': "import { b } from './b';\nimport React from 'react';",
      'chain/b/index.ts': "import { c } from '../c';",
      'chain/c.ts': "export const c = 1; import '@veldwerkapp/shared';",
    });
    expect(circlesIn('chain')).toEqual([]);
  });

  it('are none among the source files', () => {
    expect(projectImportCircles(repo)).toEqual([]);
  });
});
