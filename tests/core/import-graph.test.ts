// The folders of src/ (the areas, shared, core, platform) import each other in one direction only:
// a circle between folders means a piece lives in the wrong one. The lint rule names what each
// folder may import; this holds the whole graph, dynamic `import()` included. Tests and test
// helpers are left out: a test reads whatever it checks.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');
const ENTRY = '(top of src)';

function appFiles(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '__testing__') appFiles(path, out);
    } else if (/\.(ts|vue)$/.test(e.name) && !/\.(test|bench)\.ts$/.test(e.name)) out.push(path);
  }
  return out;
}

/** The relative specifiers a file imports or re-exports, statically or by `import()`. */
function specifiers(path: string): string[] {
  let text = readFileSync(path, 'utf8');
  if (path.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName).filter((s) => s.startsWith('.'));
}

const folderOf = (path: string) => {
  const parts = relative(SRC, path).split(sep);
  return parts.length === 1 ? ENTRY : parts[0]!;
};

/** Folder → folder, with one importing file and specifier for each edge. */
function folderGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of appFiles(SRC)) {
    const from = folderOf(file);
    for (const spec of specifiers(file)) {
      const target = resolve(dirname(file), spec.split('?')[0]!);
      if (!target.startsWith(SRC + sep)) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      if (!edges.has(to)) edges.set(to, `${relative(SRC, file)} → ${spec}`);
      graph.set(from, edges);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one folder (Tarjan), each sorted. */
function circles(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

const asGraph = (edges: [string, string][]) => {
  const g = new Map<string, Map<string, string>>();
  for (const [a, b] of edges) g.set(a, (g.get(a) ?? new Map<string, string>()).set(b, ''));
  return g;
};

describe('the import graph between the folders of src/', () => {
  it('has no circle', () => {
    const graph = folderGraph();
    const report = circles(graph).map((group) =>
      group.flatMap((a) => group.filter((b) => graph.get(a)?.has(b)).map((b) => `${a} → ${b} (${graph.get(a)!.get(b)})`)),
    );
    expect(report).toEqual([]);
  });

  it('reads the folders the app really imports: the areas, shared, core and platform', () => {
    const graph = folderGraph();
    expect(graph.get('history')?.has('shared')).toBe(true);
    expect(graph.get('core')?.has('platform')).toBe(true);
    // A screen table loads its screens with import(); the entry reaches every area through them.
    expect(graph.get(ENTRY)?.has('shell')).toBe(true);
  });

  it.each<[string, [string, string][], string[][]]>([
    ['a line', [['a', 'b'], ['b', 'c']], []],
    ['two folders both ways', [['a', 'b'], ['b', 'a']], [['a', 'b']]],
    ['a long circle through a layer', [['a', 'core'], ['core', 'platform'], ['platform', 'a'], ['b', 'a']], [['a', 'core', 'platform']]],
    ['two separate circles', [['a', 'b'], ['b', 'a'], ['c', 'd'], ['d', 'c'], ['a', 'c']], [['c', 'd'], ['a', 'b']]],
  ])('finds circles: %s', (_name, edges, expected) => {
    expect(circles(asGraph(edges))).toEqual(expected);
  });
});
