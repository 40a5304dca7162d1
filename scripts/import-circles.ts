import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Import circles among the project's own TypeScript modules: every relative `import`/`export …
// from` and `import('…')`, a loaded module's type (`typeof import('…')`) included. Imports of
// types alone (`import type`) are erased and left out. Run alone it prints each circle; a test
// holds the tree to none.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['client', 'server', 'protocol'];

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) continue;
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;
// Whole statements that bring in types only.
const typeOnly = /^\s*(?:import|export)\s+type\s[^;]*?from\s*['"][^'"]+['"];?/gm;

function target(from: string, spec: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), spec);
  for (const p of [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')])
    if (known.has(p)) return p;
  return undefined;
}

/** Each circle once, as the files in it from the one that sorts first. */
export function importCircles(): string[][] {
  const files = folders.flatMap((f) => sources(join(root, f)));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8')
      .replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '')
      .replace(typeOnly, '');
    const to = new Set<string>();
    for (const m of text.matchAll(specifier)) {
      const t = target(f, m[1]!, known);
      if (t && t !== f) to.add(t);
    }
    edges.set(f, [...to]);
  }
  // Tarjan's strongly connected components: every one of more than one file holds a circle.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(relative(root, w));
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const f of files) if (!idx.has(f)) visit(f);
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const circles = importCircles();
  for (const c of circles) console.log(c.join(' ↔ '));
  console.log(`${circles.length} import circle(s)`);
  process.exitCode = circles.length ? 1 : 0;
}
