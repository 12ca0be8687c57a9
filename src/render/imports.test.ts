/*
 * Reads the renderer's sources from disk, builds a graph of their imports by regular expression,
 * and searches it depth first for a circle. A second test feeds the search a small circular graph,
 * to show that a null answer means something.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The renderer's modules and what each imports from its own folder, type imports included. */
function renderImports(): Map<string, string[]> {
  const dir = join(import.meta.dirname, '.');
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    // The match may span lines but not a semicolon, so one statement cannot borrow the path of the
    // next. Paths outside the folder, such as '../run/types', do not match.
    const deps = [...text.matchAll(/^\s*(?:import|export)\b[^;]*?from\s+'\.\/([\w.]+)'/gms)].map(
      (m) => `${m[1]}.ts`,
    );
    graph.set(file, deps);
  }
  return graph;
}

/** One import circle of the graph as a list of files, or null when there is none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null;
    // An open file is still on the trail, so meeting it again closes a circle: trail a, b, c
    // reaching a gives a, b, c, a.
    if (state.get(f) === 'open') return [...trail.slice(trail.indexOf(f)), f];
    state.set(f, 'open');
    trail.push(f);
    for (const d of graph.get(f) ?? []) {
      const circle = visit(d);
      if (circle) return circle;
    }
    trail.pop();
    state.set(f, 'done');
    return null;
  };
  // Starting from every file also covers those that no other one imports.
  for (const f of graph.keys()) {
    const circle = visit(f);
    if (circle) return circle;
  }
  return null;
}

describe('the renderer modules', () => {
  it('import one another without a circle', () => {
    const graph = renderImports();
    // Guards against a pattern that matches nothing, since a graph without edges would pass the
    // next check.
    expect(graph.get('layers.ts')).toContain('paintings.ts');
    expect(findCircle(graph)).toBeNull();
  });

  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ]);
    expect(findCircle(graph)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
