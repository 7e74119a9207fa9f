import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The structure as drawn from the imports. Within a package, no modules import one another in a
// circle, counting the imports that stay in the built code (static, `export … from`, dynamic) and
// not `import type` (a view may name its controller's type while the controller loads the view).
// The app's folders form no circle even counting types, and the bottom of the app (the shared
// view pieces, the ports and their adapters, the store and navigator) imports nothing above it.

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app/src');

const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.d\.ts$|\.test\.tsx?$|\.fixture\.ts$/.test(name);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return isSource(entry.name) ? [full] : [];
  });
}

interface Import {
  target: string;
  /** `import type` / `export type … from`: gone from the built code. */
  typeOnly: boolean;
}

/** The relative imports a file makes, read by TypeScript's parser. */
function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: Import[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (specifier && ts.isStringLiteralLike(specifier) && specifier.text.startsWith('.')) {
      found.push({ target: path.resolve(path.dirname(file), specifier.text), typeOnly });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly === true);
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], false);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Each source file of the folder with the files of the folder it imports by relative path. */
function moduleGraph(dir: string, { types }: { types: boolean }): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) {
    const targets = importsOf(file)
      .filter(({ target, typeOnly }) => (types || !typeOnly) && target.startsWith(dir + path.sep) && isSource(target))
      .map(({ target }) => target);
    graph.set(file, targets);
  }
  return graph;
}

/** The first circle found by a depth-first walk, as the list of its nodes, or undefined. */
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string): string[] | undefined => {
    const at = onPath.indexOf(node);
    if (at >= 0) return [...onPath.slice(at), node];
    if (done.has(node)) return undefined;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    onPath.pop();
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return undefined;
}

/** The app folder a file is in (`foundation`, `hostlink` …); files directly in src/ are `(root)`. */
const appFolder = (file: string) => {
  const parts = path.relative(APP, file).split(path.sep);
  return parts.length > 1 ? parts[0]! : '(root)';
};

/** Folder → folders it imports, each with one import that makes the arrow. */
function folderGraph(): Map<string, Map<string, string>> {
  const folders = new Map<string, Map<string, string>>();
  for (const [file, targets] of moduleGraph(APP, { types: true })) {
    const from = appFolder(file);
    const arrows = folders.get(from) ?? new Map<string, string>();
    folders.set(from, arrows);
    for (const target of targets) {
      const to = appFolder(target);
      if (to !== from && !arrows.has(to)) arrows.set(to, `${path.relative(APP, file)} → ${path.relative(APP, target)}`);
    }
  }
  return folders;
}

const relativeTo = (dir: string) => (file: string) => path.relative(dir, file);

describe('import graph', () => {
  it.each(['app/src', 'server/src', 'sim/src', 'common/src'])('no circle among the modules of %s', (dir) => {
    const full = path.join(ROOT, dir);
    const graph = moduleGraph(full, { types: false });
    expect(graph.size).toBeGreaterThan(1);
    expect(findCircle(graph)?.map(relativeTo(full)), 'a circle of imports').toBeUndefined();
  });

  it('no circle among the app’s folders', () => {
    const folders = folderGraph();
    const graph = new Map([...folders].map(([from, arrows]) => [from, [...arrows.keys()]]));
    const circle = findCircle(graph);
    const why = circle?.slice(1).map((to, i) => folders.get(circle[i]!)?.get(to));
    expect(why, 'a circle of folders').toBeUndefined();
  });

  // The shared view pieces import no other app folder; the ports and adapters only those (a web
  // adapter may draw with them); the store, navigator and catalogues only these two. Everything
  // else stands on them.
  it.each([
    ['ui', []],
    ['platform', ['ui']],
    ['foundation', ['platform', 'ui']],
  ])('%s imports from no app folder but %j', (folder, allowed) => {
    const arrows = folderGraph().get(folder);
    expect(arrows, `a folder ${folder}`).toBeDefined();
    const upward = [...arrows!].filter(([to]) => !allowed.includes(to)).map(([, why]) => why);
    expect(upward).toEqual([]);
  });

  // The judge itself: a circle it should see, and a chain it should not.
  it.each([
    [[['a', ['b']], ['b', ['c']], ['c', ['a']]], ['a', 'b', 'c', 'a']],
    [[['a', ['b', 'c']], ['b', ['c']], ['c', []]], undefined],
    [[['a', ['a']]], ['a', 'a']],
  ] as const)('finds the circle in %j', (edges, expected) => {
    const graph = new Map(edges.map(([node, to]) => [node, [...to]]));
    expect(findCircle(graph)).toEqual(expected && [...expected]);
  });
});
