/*
 * Checks the import graph helpers on small inputs first, then on the application itself. The small
 * inputs are plain texts, source trees written to a temporary folder, and graphs given directly as
 * maps. The last block reads the real src/ folder, so the run fails as soon as a circle or a
 * forbidden import appears there. Trees written by a test are recorded in a shared list, which a
 * hook empties after that test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers, layerViolations, readImportGraph } from './import-graph';

/**
 * Kept outside the tests so that the hook can remove a tree even when an expectation has thrown.
 */
const roots: string[] = [];

/** A throw-away source tree: each path with its text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // The recursive option also accepts a folder that already exists, which matters when two files
    // share one, as src/a.ts and src/b.tsx do.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterEach(() => {
  // splice(0) hands over the roots and empties the list in one step, so a later test does not go
  // through them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('reading the imports of a file', () => {
  it('finds value, type-only, re-export, side-effect and dynamic imports, and none in comments or strings', () => {
    const text = `import { a } from './a';
import type { B } from './b';
import './c.css';
export { d } from './d';
export * from './e';
// import { z } from './in-a-comment';
const s = "import { y } from './in-a-string'";
const lazy = () => import('./f');`;
    expect(importSpecifiers(text)).toEqual(['./a', './b', './c.css', './d', './e', './f']);
  });

  it('resolves relative paths to files, ".js" endings and folder indexes; skips packages and styles', () => {
    const root = tree({
      'src/a.ts': `import react from 'react';
import { b } from './b.js';
import { c } from './lib';
import './a.css';
import { v } from '../simulator/index';`,
      'src/b.tsx': 'export const b = 1;',
      'src/lib/index.ts': 'export const c = 1;',
      'src/a.css': '',
      'simulator/index.ts': 'export const v = 1;',
    });
    const graph = readImportGraph(root);
    // './b.js' finds no b.ts and falls through to b.tsx; './lib' matches only as a folder index.
    // './a.css' exists on disk, but only names such as a.css.ts are tried for it, so it yields
    // nothing.
    expect(graph.get('src/a.ts')).toEqual(['src/b.tsx', 'src/lib/index.ts', 'simulator/index.ts']);
    // Only files under src/ become keys. The simulator file is a target without a key, which the
    // layer rule can still see.
    expect([...graph.keys()]).toEqual(['src/a.ts', 'src/b.tsx', 'src/lib/index.ts']);
  });
});

describe('import circles', () => {
  it('fails on a planted circle of two files, a type-only import counting', () => {
    const root = tree({
      'src/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'src/b.ts': "import type { A } from './a';\nexport const b = 1;\nexport type B = A;",
      'src/c.ts': "import { a } from './a';",
    });
    // src/c.ts imports the circle but nothing in the circle imports it back, so it stays out of
    // the group.
    expect(findCycles(readImportGraph(root))).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']]);
  });

  it('reports each circle once, as one closed path, and a file importing itself', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'x']],
      ['c', ['a', 'b']],
      ['d', ['e']],
      ['e', ['d']],
      ['s', ['s']],
      ['x', []],
    ]);
    // The shorter circle b, c, b lies in the same strongly connected group as a, so it gets no
    // entry of its own. x is reached from b but leads nowhere.
    expect(findCycles(graph)).toEqual([
      ['a', 'b', 'c', 'a'],
      ['d', 'e', 'd'],
      ['s', 's'],
    ]);
  });

  it('finds none in a graph without circles, however deep', () => {
    const chain = new Map(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i + 1 < 20_000 ? [`f${i + 1}`] : []]));
    // Gives f19999 two importers, f0 and f19998. Reaching a file by two routes is not a circle:
    // the search has already closed f19999 when f0 comes to it again.
    chain.set('f0', ['f1', 'f19999']);
    expect(findCycles(chain)).toEqual([]);
  });
});

describe('layer rule', () => {
  it.each([
    ['src/core/x.ts', 'simulator/index.ts', 'the application never imports the simulator'],
    ['src/platform/files/x.ts', 'src/view/component/snack-bar.tsx', 'platform, storage, models and utilities never import the view'],
    ['src/database/dao/x.ts', 'src/view/screen/login/login-screen.tsx', 'platform, storage, models and utilities never import the view'],
    ['src/view/screen/login/login-screen.tsx', 'src/database/session-store.ts', 'a screen reaches storage and platform modules only from its bloc/ folder'],
    ['src/view/screen/setting/parts/row.tsx', 'src/platform/device/device.ts', 'a screen reaches storage and platform modules only from its bloc/ folder'],
    ['src/core/impression/generate-pdf.ts', 'src/view/screen/imprimer-recap-produit/imprimer-recap-produit-rules.ts', 'the recap’s core modules never import the view'],
    ['src/core/usecases/recap-files-usecase.ts', 'src/view/component/snack-bar.tsx', 'the recap’s core modules never import the view'],
  ])('%s → %s breaks it', (from, to, rule) => {
    // The exact list also fails when a second rule reports the same import.
    expect(layerViolations(new Map([[from, [to]]]))).toEqual([{ from, to, rule }]);
  });

  // Each pair sits just outside a rule: a bloc/ folder, a target in core, test code, or a
  // component that is not under src/view/screen/.
  it.each([
    ['src/view/screen/login/bloc/login-bloc.ts', 'src/database/session-store.ts'],
    ['src/view/screen/login/login-screen.tsx', 'src/core/usecases/login-usecase.ts'],
    ['src/view/screen/splash/position-retry.test.ts', 'src/platform/location/fake-location.ts'],
    ['src/core/usecases/x.test.ts', 'simulator/index.ts'],
    ['src/test-support/simulated-phone.ts', 'simulator/index.ts'],
    ['src/view/component/snack-bar.tsx', 'src/platform/system-ui/system-ui.ts'],
  ])('%s → %s keeps it', (from, to) => {
    expect(layerViolations(new Map([[from, [to]]]))).toEqual([]);
  });
});

describe('the application’s sources', () => {
  // Built once while the tests are collected and shared by the three below, which only read it.
  const graph = readImportGraph(path.resolve(import.meta.dirname, '..'));

  it('are all read', () => {
    // Guards the next two tests: an empty graph has no circles and no violations, so they would
    // pass on it.
    expect(graph.get('src/database/dao/mouvement-dao.ts')).toContain('src/database/dao/dao-support.ts');
  });

  it('hold no import circle', () => {
    expect(findCycles(graph)).toEqual([]);
  });

  it('keep the layer rule', () => {
    expect(layerViolations(graph)).toEqual([]);
  });
});
