// Seeding benchmark: the app's own first-run seeding of client/data/vesra.sql into a fresh store,
// beside the native sqlite3 CLI running the same script inside one BEGIN/COMMIT into a fresh file.
//
//   npm run bench:seed [-- --runs 5] [-- --no-browser]
//
// The app is measured as the user gets it, in headless Chromium (a Vite build of the store served
// from 127.0.0.1), and in Node in memory. The shipped engine (SQLite's own WebAssembly build on
// OPFS in its Worker) is timed over its whole first run in a fresh browser profile: starting the
// worker and opening the store, the count, fetching the script, the seed and the bookmark column.
// Today's fallback engine (wa-sqlite on IndexedDB) is timed from `getvesrasql()` to the end of
// seeding, as before. Beside each, the query of sura 2's verses; after the shipped engine's first
// run, the search index's building (after the seed, not in the first run's figure) and searches
// over all verses. The last line, `ratio:`, is the
// shipped engine's whole first run over native sqlite3's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { type MemoryBuild, openMemoryDatabase } from '../client/platform/sql/memory';
import { openSqliteWasmMemory } from '../client/platform/sql/memory-sqlite-wasm';
import type { ScriptSource, SqlDatabase } from '../client/platform/sql/types';
import { loadSeedFile, SEED_PATH } from '../client/quran/seed-file';
import { QuranStore } from '../client/quran/store';
import { CHROMIUM_ARGS } from '../tests/e2e/chromium';

const ROOT = resolve(fileURLToPath(import.meta.url), '..', '..');
const SQLITE3 = process.env.SQLITE3 ?? '/usr/bin/sqlite3';
const CHROMIUM = process.env.VESRA_CHROMIUM ?? '/usr/bin/chromium';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
const WITH_BROWSER = !argv.includes('--no-browser');
/** Extra pragmas to try in the browser beside none and the shipped ones: --setup 'PRAGMA ...;' */
const EXTRA_SETUPS = argv.flatMap((a, i) => (a === '--setup' && argv[i + 1] ? [argv[i + 1]!] : []));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

/** One warm-up, then `RUNS` timed runs; the median in ms. */
async function measure(label: string, once: (i: number) => Promise<number>): Promise<number> {
  await once(-1);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(i));
  const m = median(times);
  console.log(`${label.padEnd(44)} ${ms(m)}   (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  return m;
}

function nativeOnce(dir: string, i: number): Promise<number> {
  const file = join(dir, `native-${i}.db`);
  rmSync(file, { force: true });
  const input = `BEGIN;\n.read ${SEED_PATH}\nCOMMIT;\n`;
  const t0 = performance.now();
  const r = spawnSync(SQLITE3, ['-bail', file], { input, encoding: 'utf8' });
  const t = performance.now() - t0;
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${r.stderr}`);
  const check = spawnSync(SQLITE3, [file, 'SELECT COUNT(*) FROM suras;'], { encoding: 'utf8' });
  if (check.stdout.trim() !== '114') throw new Error(`sqlite3 seeded ${check.stdout}`);
  return Promise.resolve(t);
}

let memoryRun = 0;
async function nodeOnce(build: MemoryBuild | 'sqlite-wasm'): Promise<number> {
  const name = `bench-${build}-${++memoryRun}`;
  let db: SqlDatabase;
  let loadSeed: () => Promise<ScriptSource>;
  if (build === 'sqlite-wasm') {
    // As in the browser: the engine reads the script itself and runs it in one C-level call.
    db = await openSqliteWasmMemory(name, [SEED_PATH]);
    loadSeed = async () => ({ url: SEED_PATH });
  } else {
    db = await openMemoryDatabase(name, { build });
    loadSeed = () => loadSeedFile();
  }
  const lines: string[] = [];
  const store = new QuranStore({ open: async () => db, loadSeed, log: (l) => lines.push(l) });
  await store.openAtLoad();
  const t0 = performance.now();
  store.getvesrasql();
  await store.seeding;
  const t = performance.now() - t0;
  if (!lines.includes('success') || (await store.allSuras()).length !== 114)
    throw new Error(lines.join('\n'));
  await db.close();
  return t;
}

// --- browser -------------------------------------------------------------------------------------

/** Searches over all verses timed on the shipped store after its first run (the index built). */
const SEARCHES = ['mercy', 'رحمة', 'رَحۡمَة', 'lord of the worlds', 'the', 'ال'];
const searchRuns: Record<string, number>[] = [];

/** The page's module: the app's store on the app's browser database, timed from inside the page. */
const PAGE_MODULE = `
import { openBrowserDatabase, BROWSER_SETUP } from ${JSON.stringify(join(ROOT, 'client/platform/sql/browser.ts'))};
import { loadSeedAsset } from ${JSON.stringify(join(ROOT, 'client/quran/seed-asset.ts'))};
import { QuranStore } from ${JSON.stringify(join(ROOT, 'client/quran/store.ts'))};
import { openBrowserQuranStore } from ${JSON.stringify(join(ROOT, 'client/quran/browser-store.ts'))};
import { searchTerms } from ${JSON.stringify(join(ROOT, 'client/quran/search-index.ts'))};

/** Median ms of each search over all verses, after one (the store's own answer, nothing drawn). */
async function searches(store) {
  const out = {};
  for (const q of ${JSON.stringify(SEARCHES)}) {
    const terms = searchTerms(q);
    await store.search(terms);
    const ts = [];
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      const r = await store.search(terms);
      ts.push(performance.now() - t0);
      if (r.preparing) throw new Error('no search index');
    }
    ts.sort((a, b) => a - b);
    out[q] = ts[10];
  }
  return out;
}

/** Median ms of a few queries of sura 2's verses, after one. */
async function sura2(store) {
  await store.versesOf(2);
  const ts = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const rows = await store.versesOf(2);
    ts.push(performance.now() - t0);
    if (rows.length !== 287) throw new Error('sura 2 has ' + rows.length + ' rows');
  }
  ts.sort((a, b) => a - b);
  return ts[2];
}

// The shipped store as the app assembles it, in a fresh profile: everything from its making.
window.benchFirstRun = async () => {
  const lines = [];
  const t0 = performance.now();
  const store = openBrowserQuranStore((l) => lines.push(l));
  store.openAtLoad();
  store.getvesrasql();
  await store.seeding;
  const t = performance.now() - t0;
  const suras = (await store.allSuras()).length;
  const query = await sura2(store);
  await store.searchIndexing;
  return { t, suras, lines, query, search: await searches(store), index: performance.now() - t0 - t };
};

window.benchSeed = async (name, setup) => {
  const db = await openBrowserDatabase(name, setup ?? BROWSER_SETUP);
  const lines = [];
  const store = new QuranStore({ open: async () => db, loadSeed: () => loadSeedAsset(), log: (l) => lines.push(l) });
  await store.openAtLoad();
  const t0 = performance.now();
  store.getvesrasql();
  await store.seeding;
  const t = performance.now() - t0;
  const suras = (await store.allSuras()).length;
  const query = await sura2(store);
  await db.close();
  return { t, suras, lines, query };
};
// The seed transaction alone, without the count, the fetch and the added column.
window.benchScript = async (name, setup) => {
  const script = await loadSeedAsset();
  const db = await openBrowserDatabase(name, setup ?? BROWSER_SETUP);
  const t0 = performance.now();
  const count = await db.transaction((tx) => tx.execScript(script));
  const t = performance.now() - t0;
  await db.close();
  return { t, count };
};
window.benchSetup = BROWSER_SETUP;
`;

async function buildPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const id = 'virtual:bench-seed';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'bench-seed-page',
        resolveId: (source) => (source === id ? `\0${id}` : undefined),
        load: (source) => (source === `\0${id}` ? PAGE_MODULE : undefined),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: id }, output: { entryFileNames: '[name].js' } },
    },
  });
}

const MIME: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.sql': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/blank') {
      res.writeHead(200, { 'content-type': MIME['.html']! });
      res.end('<!doctype html><meta charset="utf-8">');
      return;
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': MIME['.html']! });
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="./bench.js"></script>');
      return;
    }
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

interface PageResult {
  t: number;
  suras: number;
  lines: string[];
  /** Sura 2's query, ms. */
  query: number;
  /** The shipped store's searches: median ms by search text. */
  search?: Record<string, number>;
  /** From the end of seeding to the search index built (sura 2's queries run meanwhile), ms. */
  index?: number;
}

async function browserFigures(dir: string): Promise<Record<string, number>> {
  const outDir = join(dir, 'page');
  await buildPage(outDir);
  const server = await serve(outDir);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true });
  const figures: Record<string, number> = {};
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'benchSeed' in window);
    const shipped = await page.evaluate(() => (window as unknown as { benchSetup: string }).benchSetup);
    const variants: [string, string][] = [
      ['browser, IndexedDB VFS, no pragmas', ''],
      ...EXTRA_SETUPS.map((setup): [string, string] => [`browser, IndexedDB VFS, ${setup}`, setup]),
      ['browser, IndexedDB VFS, as shipped', shipped],
    ];
    let run = 0;
    const queries: number[] = [];
    for (const [label, setup] of variants) {
      figures[label] = await measure(label, async () => {
        const r = await page.evaluate(
          ([name, s]) =>
            (window as unknown as { benchSeed: (n: string, s: string) => Promise<PageResult> }).benchSeed(
              name,
              s,
            ),
          [`bench-${++run}`, setup] as const,
        );
        if (r.suras !== 114 || !r.lines.includes('success')) throw new Error(r.lines.join('\n'));
        if (setup === shipped) queries.push(r.query);
        return r.t;
      });
    }
    const idbQuery = median(queries);
    console.log(`${'browser, IndexedDB VFS, sura 2 query'.padEnd(44)} ${ms(idbQuery)}`);
    queries.length = 0;
    const label = 'browser, as shipped, seed transaction only';
    figures[label] = await measure(label, async () => {
      const r = await page.evaluate(
        ([name, s]) =>
          (
            window as unknown as { benchScript: (n: string, s: string) => Promise<{ t: number }> }
          ).benchScript(name, s),
        [`bench-${++run}`, shipped] as const,
      );
      return r.t;
    });
    await page.close();

    // The shipped engine. Cold: each run in a fresh profile (nothing cached, the wasm compiled
    // anew). Installed: the app's files already in the browser, as on a phone once the app is
    // there; each run a new page on an emptied OPFS.
    const firstRun = async (context: BrowserContext) => {
      const p = await context.newPage();
      try {
        await p.goto(server.url);
        await p.waitForFunction(() => 'benchFirstRun' in window);
        const r = await p.evaluate(() =>
          (window as unknown as { benchFirstRun: () => Promise<PageResult> }).benchFirstRun(),
        );
        if (
          r.suras !== 114 ||
          !r.lines.includes('success') ||
          !r.lines.some((l) => l.includes('opfs-sahpool'))
        )
          throw new Error(r.lines.join('\n'));
        queries.push(r.query);
        searchRuns.push({ ...r.search, index: r.index ?? Number.NaN });
        return r.t;
      } finally {
        await p.close();
      }
    };
    figures[SHIPPED_COLD] = await measure(SHIPPED_COLD, async () => {
      const context = await browser.newContext();
      try {
        return await firstRun(context);
      } finally {
        await context.close();
      }
    });
    const installed = await browser.newContext();
    try {
      figures[SHIPPED] = await measure(SHIPPED, async () => {
        const p = await installed.newPage();
        await p.goto(`${server.url}blank`);
        // The last page's worker may still be letting go of its files.
        await p.evaluate(async () => {
          for (let i = 0; ; i++) {
            try {
              const root = await navigator.storage.getDirectory();
              for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
                await root.removeEntry(name, { recursive: true });
              return;
            } catch (e) {
              if (i > 40) throw e;
              await new Promise((r) => setTimeout(r, 50));
            }
          }
        });
        await p.close();
        return firstRun(installed);
      });
    } finally {
      await installed.close();
    }
    for (const q of SEARCHES) {
      const m = median(searchRuns.map((r) => r[q] ?? Number.NaN));
      console.log(
        `${`browser, OPFS worker, search ${JSON.stringify(q)}`.padEnd(44)} ${m.toFixed(2).padStart(6)} ms`,
      );
    }
    const index = median(searchRuns.map((r) => r.index ?? Number.NaN));
    console.log(`${'browser, OPFS worker, search index built after'.padEnd(44)} ${ms(index)}`);
    const worst = Math.max(...SEARCHES.map((q) => median(searchRuns.map((r) => r[q] ?? Number.NaN))));
    console.log(`  search over all verses: slowest median ${worst.toFixed(2)} ms (goal <= 10 ms)`);
    const opfsQuery = median(queries);
    console.log(`${'browser, sqlite-wasm OPFS worker, sura 2 query'.padEnd(44)} ${ms(opfsQuery)}`);
    console.log(`  sura 2 query: IndexedDB / OPFS worker = ${(idbQuery / opfsQuery).toFixed(2)}x faster`);
  } finally {
    await browser.close();
    server.close();
  }
  return figures;
}

const SHIPPED_COLD = 'browser, sqlite-wasm OPFS worker, first run, cold';
const SHIPPED = 'browser, sqlite-wasm OPFS worker, first run, installed';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vesra-bench-seed-'));
  try {
    console.log(
      `seed: ${SEED_PATH} (${statSync(SEED_PATH).size} bytes); median of ${RUNS} runs after one warm-up\n`,
    );
    const native = await measure('native sqlite3 CLI, file, BEGIN/COMMIT', (i) => nativeOnce(dir, i));
    const app: Record<string, number> = {};
    app['node, wa-sqlite async build, memory VFS'] = await measure(
      'node, wa-sqlite async build, memory VFS',
      () => nodeOnce('async'),
    );
    app['node, wa-sqlite sync build, memory VFS'] = await measure(
      'node, wa-sqlite sync build, memory VFS',
      () => nodeOnce('sync'),
    );
    app['node, sqlite-wasm, memory, via its protocol'] = await measure(
      'node, sqlite-wasm, memory, via its protocol',
      () => nodeOnce('sqlite-wasm'),
    );
    if (WITH_BROWSER) {
      if (existsSync(CHROMIUM)) Object.assign(app, await browserFigures(dir));
      else console.log(`(no Chromium at ${CHROMIUM}: browser figures not measured)`);
    }
    console.log('\nratio to native (goal for the shipped engine: within 1.3x)');
    for (const [label, t] of Object.entries(app))
      console.log(`  ${label.padEnd(58)} ${(t / native).toFixed(2)}x`);
    const shipped = app[SHIPPED];
    if (shipped !== undefined) console.log(`ratio: ${(shipped / native).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
