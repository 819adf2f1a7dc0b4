// The import graph of the application's sources and the layer rule checked on
// it: no import circles (type-only imports count), the application never
// imports the server simulator, the lower layers (and the recap's core
// modules) never import the view, and a
// screen reaches storage and platform modules only from its bloc/ folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each source file (a path relative to the root, with forward slashes) and the files it imports, in order. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** One import that breaks a layer rule. */
export interface LayerViolation {
  readonly from: string;
  readonly to: string;
  readonly rule: string;
}

const SOURCE = /\.(ts|tsx|mts|cts)$/;
const RESOLVED_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.d.ts'];

function posix(p: string): string {
  return p.split(path.sep).join('/');
}

function sourceFiles(root: string, dir: string): string[] {
  const found: string[] = [];
  const walk = (absolute: string) => {
    for (const entry of readdirSync(absolute, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const child = path.join(absolute, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (SOURCE.test(entry.name)) found.push(posix(path.relative(root, child)));
    }
  };
  const start = path.join(root, dir);
  if (existsSync(start)) walk(start);
  return found.sort();
}

function isFile(absolute: string): boolean {
  return existsSync(absolute) && statSync(absolute).isFile();
}

/**
 * The source file a relative specifier names, as the bundler resolves it: the
 * path itself, with a TypeScript extension, or a folder's index; a ".js"
 * ending stands for the ".ts" file. None for a file that is not TypeScript
 * (styles, images) or a specifier that names nothing.
 */
function resolveRelative(root: string, fromFile: string, specifier: string): string | null {
  const base = path.resolve(root, path.dirname(fromFile), specifier);
  const candidates: string[] = [];
  if (SOURCE.test(base)) candidates.push(base);
  if (/\.(js|jsx|mjs|cjs)$/.test(base)) {
    const stem = base.replace(/\.(js|jsx|mjs|cjs)$/, '');
    candidates.push(...RESOLVED_EXTENSIONS.map((ext) => stem + ext));
  }
  candidates.push(...RESOLVED_EXTENSIONS.map((ext) => base + ext));
  candidates.push(...RESOLVED_EXTENSIONS.map((ext) => path.join(base, `index${ext}`)));
  for (const candidate of candidates) {
    if (isFile(candidate)) return posix(path.relative(root, candidate));
  }
  return null;
}

/** The module specifiers of one file: imports and re-exports (type-only ones too), dynamic imports and requires. */
export function importSpecifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((reference) => reference.fileName);
}

/**
 * The import graph of every TypeScript file under `dirs` of `root`. Package
 * imports are left out; a relative import reaching outside `dirs` (the
 * simulator, say) is kept, so that the rules can see it.
 */
export function readImportGraph(root: string, dirs: readonly string[] = ['src']): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const dir of dirs) {
    for (const file of sourceFiles(root, dir)) {
      const targets: string[] = [];
      for (const specifier of importSpecifiers(readFileSync(path.join(root, file), 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        const target = resolveRelative(root, file, specifier);
        if (target !== null && !targets.includes(target)) targets.push(target);
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

/**
 * The import circles of the graph: each group of files that reach one another
 * (a strongly connected component of more than one file, or a file importing
 * itself), given as one closed path through the group, first file repeated at
 * the end. Groups and paths come in a stable order.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;

  // Tarjan's algorithm, iterative so that a long chain of imports cannot overflow the stack.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const frames: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          frames.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      const selfImport = group.length === 1 && (graph.get(group[0]!) ?? []).includes(group[0]!);
      if (group.length > 1 || selfImport) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!)).map((group) => closedPath(graph, group));
}

/** A shortest closed path from the group's first file back to itself, staying inside the group. */
function closedPath(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const route = [node];
        while (route[0] !== start) route.unshift(previous.get(route[0]!)!);
        return [...route, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [...group, start];
}

/** Test files and the test support: they may set up fakes and start the simulator. */
function isTestCode(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.startsWith('src/test-support/');
}

const BELOW_VIEW = ['src/platform/', 'src/database/', 'src/model/', 'src/utils/'];

/** The product recap's states, data, documents and exports, read by its screen. */
const RECAP_CORE = ['src/core/impression/', 'src/core/usecases/recap-files-usecase.ts'];

/** The imports that break the layer rule (the circles are reported by `findCycles`). */
export function layerViolations(graph: ImportGraph): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const [from, targets] of graph) {
    if (!from.startsWith('src/')) continue;
    for (const to of targets) {
      if (!isTestCode(from) && to.startsWith('simulator/')) {
        violations.push({ from, to, rule: 'the application never imports the simulator' });
      }
      if (BELOW_VIEW.some((layer) => from.startsWith(layer)) && to.startsWith('src/view/')) {
        violations.push({ from, to, rule: 'platform, storage, models and utilities never import the view' });
      }
      if (!isTestCode(from) && RECAP_CORE.some((part) => from.startsWith(part)) && to.startsWith('src/view/')) {
        violations.push({ from, to, rule: 'the recap’s core modules never import the view' });
      }
      const inScreen = from.startsWith('src/view/screen/');
      const fromBloc = from.split('/').includes('bloc');
      if (inScreen && !fromBloc && !isTestCode(from) && (to.startsWith('src/database/') || to.startsWith('src/platform/'))) {
        violations.push({ from, to, rule: 'a screen reaches storage and platform modules only from its bloc/ folder' });
      }
    }
  }
  return violations;
}

/**
 * The value imports of one file that load with it: imports and re-exports
 * that bring at least one value (type-only ones are erased), and side-effect
 * imports; dynamic imports load later and are left out.
 */
export function loadedImportSpecifiers(text: string, fileName = 'file.tsx'): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.exportClause;
      const typeOnly = statement.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/**
 * What loads with `entry` (a path relative to `root`): the source files
 * reached through loaded imports, and the packages they import (by their
 * specifiers). What only dynamic imports reach is in neither.
 */
export function loadedWith(root: string, entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of loadedImportSpecifiers(readFileSync(path.join(root, file), 'utf8'), file)) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const target = resolveRelative(root, file, specifier);
      if (target !== null) stack.push(target);
    }
  }
  return { files, packages };
}
