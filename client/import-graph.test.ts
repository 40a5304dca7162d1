import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

// The app's modules import one another in one direction: no module reaches itself again through
// its imports, modules loaded on first use (`import('…')`, and `typeof import('…')` for their
// type) included. Type-only imports count too where they are not marked `import type`.

const root = path.dirname(new URL(import.meta.url).pathname);

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [p] : [];
  });
}

function resolve(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((f) => f.endsWith('.ts') && fs.existsSync(f));
}

/** Each module's imports of other modules of the app, type-only imports left out. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?from\s+)?['"]([^'"]+)['"]/gm;
  const loaded = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const file of sources(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    const deps: string[] = [];
    for (const m of text.matchAll(statement)) {
      if (m[2]) continue;
      // `import { type A, type B } from` brings nothing at run time either.
      const names = m[3]?.match(/\{([^}]*)\}/)?.[1];
      if (names?.split(',').every((n) => n.trim() === '' || /^type\s/.test(n.trim()))) continue;
      const target = resolve(file, m[4]!);
      if (target) deps.push(target);
    }
    for (const m of text.matchAll(loaded)) {
      const target = resolve(file, m[1]!);
      if (target) deps.push(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** The groups of modules that import one another in a circle (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const at = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    at.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!at.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, at.get(w)!));
    }
    if (low.get(v) === at.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(path.relative(root, w));
      } while (w !== v);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!at.has(v)) visit(v);
  return found;
}

it('finds a circle where there is one', () => {
  const a = path.join(root, 'a.ts');
  const b = path.join(root, 'b.ts');
  const c = path.join(root, 'c.ts');
  expect(
    circles(
      new Map([
        [a, [b]],
        [b, [a, c]],
        [c, []],
      ]),
    ),
  ).toEqual([['a.ts', 'b.ts']]);
});

it('the app has no import circle', () => {
  expect(circles(importGraph(root))).toEqual([]);
});
