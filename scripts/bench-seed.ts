// Seeding benchmark: the app's own first-run seeding of client/data/vesra.sql into a fresh store,
// beside the native sqlite3 CLI doing the same work.
//
//   npm run bench:seed [-- --runs 5] [-- --no-browser]
//
// What each line measures:
// - native, seed script only: a sqlite3 process started on a fresh file (4 KiB pages), the script
//   run inside one BEGIN/COMMIT; process start and the file's syncs included.
// - native, whole first run: the same work as the app's first run, in one sqlite3 process on a
//   fresh file with the app's pragmas (64 KiB pages, a cache that holds the seed, temporary data
//   in memory): the bookmark table in a transaction of its own, the test whether the verses exist,
//   the script in one transaction with the verses' index, the bookmark column in a transaction
//   of its own. Process start (the engine's loading) and every commit's syncs included. The
//   ratios divide by this one; the last line, `ratio:`, is the shipped engine's cold first run.
// - node lines: the store in memory, timed from `getvesrasql()` to the end of seeding.
// - browser, IndexedDB VFS (today's fallback engine, wa-sqlite, on the page's thread): from
//   `getvesrasql()` to the end of seeding, the database already open; in the profile on disk.
// - browser, sqlite-wasm OPFS worker, first run (the shipped engine): the store as the app makes
//   it, from making it (the worker's start, the engine's loading, the pool's setup, the opening)
//   through the bookmark table, the count, the script's fetch, the seed and the bookmark column.
//   In a browser profile on disk, as a user's is: an off-the-record profile keeps OPFS in memory,
//   where writes are many times slower than on disk (that line is printed too, for comparison).
//   Cold: a fresh profile each run, nothing cached: a user's very first start. Installed: one
//   profile, its OPFS emptied before each run, the app's files (served with the app's own cache
//   rule) already in the browser's cache from an earlier start.
//   Below each, where its time goes: the first run's steps (performance marks in the page and in
//   the worker, on one clock), each step's median end after the store's making and the time since
//   the step before it. The warm-up run is left out.
// - sura 2 query: `versesOf(2)` (287 rows) as the page sees it, the round trip included; median
//   of five after one. In Node, the connection's own time beside the same query through the
//   worker's message protocol.
// - search lines: after the shipped engine's first run, the search index's building (after the
//   seed, not in the first run's figure) and searches over all verses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BrowserContext } from 'playwright-core';
import { type MemoryBuild, openMemoryDatabase } from '../client/platform/sql/memory';
import { openSqliteWasmMemory } from '../client/platform/sql/memory-sqlite-wasm';
import { SqliteWasmConnection } from '../client/platform/sql/sqlite-wasm';
import type { ScriptSource, SqlDatabase } from '../client/platform/sql/types';
import { loadSeedFile, SEED_PATH } from '../client/quran/seed-file';
import { QuranStore } from '../client/quran/store';
import { cacheControlFor } from '../server/web/static';
import { CHROMIUM_ARGS } from '../tests/e2e/chromium';
import { median } from './bench-common';

const ROOT = resolve(fileURLToPath(import.meta.url), '..', '..');
const SQLITE3 = process.env.SQLITE3 ?? '/usr/bin/sqlite3';
const CHROMIUM = process.env.VESRA_CHROMIUM ?? '/usr/bin/chromium';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
const WITH_BROWSER = !argv.includes('--no-browser');
/** Extra pragmas to try in the browser beside none and the shipped ones: --setup 'PRAGMA ...;' */
const EXTRA_SETUPS = argv.flatMap((a, i) => (a === '--setup' && argv[i + 1] ? [argv[i + 1]!] : []));

const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;
/** Queries take a few ms: one decimal. */
const msq = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
let memoryRun = 0;

/** One warm-up, then `RUNS` timed runs; the median in ms. */
async function measure(label: string, once: (i: number) => Promise<number>): Promise<number> {
  await once(-1);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(i));
  const m = median(times);
  console.log(`${label.padEnd(44)} ${ms(m)}   (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  return m;
}

function nativeRun(dir: string, i: number, input: string): number {
  const file = join(dir, `native-${i}.db`);
  rmSync(file, { force: true });
  const t0 = performance.now();
  const r = spawnSync(SQLITE3, ['-bail', file], { input, encoding: 'utf8' });
  const t = performance.now() - t0;
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${r.stderr}`);
  const check = spawnSync(SQLITE3, [file, 'SELECT COUNT(*) FROM suras;'], { encoding: 'utf8' });
  if (check.stdout.trim() !== '114') throw new Error(`sqlite3 seeded ${check.stdout}`);
  return t;
}

const nativeScriptOnly = (dir: string, i: number) =>
  Promise.resolve(nativeRun(dir, i, `BEGIN;\n.read ${SEED_PATH}\nCOMMIT;\n`));

/** The statements of the app's first run (client/quran/store.ts, the worker's pragmas). */
const NATIVE_FIRST_RUN = [
  'PRAGMA page_size = 65536; PRAGMA cache_size = -32768; PRAGMA temp_store = MEMORY; PRAGMA journal_mode = TRUNCATE;',
  'BEGIN;',
  'CREATE TABLE IF NOT EXISTS bookmark (ID integer primary key autoincrement, SuraID, SuraName, Suraurdu, VerseID, svId);',
  'COMMIT;',
  "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'verses';",
  'BEGIN;',
  `.read ${SEED_PATH}`,
  'CREATE INDEX IF NOT EXISTS verses_by_sura ON verses(SuraID);',
  'COMMIT;',
  'BEGIN;',
  'alter table verses add column bookmark default 0;',
  'COMMIT;',
  '',
].join('\n');

const nativeFirstRun = (dir: string, i: number) => Promise.resolve(nativeRun(dir, i, NATIVE_FIRST_RUN));

/** Sura 2's query on the shipped engine in Node: the connection alone, and through its protocol. */
async function nodeQuery(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const conn = new SqliteWasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  conn.run('BEGIN');
  conn.execScript(new Uint8Array(readFileSync(SEED_PATH)));
  conn.run('CREATE INDEX verses_by_sura ON verses(SuraID)');
  conn.run('alter table verses add column bookmark default 0');
  conn.run('COMMIT');
  const sql =
    'SELECT ID, SuraID, VerseID, AyahText, EngText, bookmark FROM verses WHERE SuraID = ? ORDER BY ID';
  const alone = await timeQuery(async () => conn.all(sql, [2]).rows.length);
  conn.close();
  const db = await openSqliteWasmMemory(`bench-query-${++memoryRun}`, [SEED_PATH]);
  const store = new QuranStore({
    open: async () => db,
    loadSeed: async () => ({ url: SEED_PATH }),
    log: () => {},
  });
  await store.openAtLoad();
  store.getvesrasql();
  await store.seeding;
  const viaProtocol = await timeQuery(async () => (await store.versesOf(2)).length);
  await db.close();
  console.log(`${'node, sqlite-wasm, sura 2 query, connection'.padEnd(44)} ${msq(alone)}`);
  console.log(`${'node, sqlite-wasm, sura 2 query, via protocol'.padEnd(44)} ${msq(viaProtocol)}`);
}

/** Median ms of 50 runs of a query of sura 2's rows, after 20. */
async function timeQuery(query: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 70; i++) {
    const t0 = performance.now();
    const n = await query();
    if (i >= 20) times.push(performance.now() - t0);
    if (n !== 287) throw new Error(`sura 2 has ${n} rows`);
  }
  return median(times);
}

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
/** The first-run steps of the runs being measured (the warm-up's dropped). */
let stepRuns: { name: string; at: number }[][] = [];

/** The page's module: the app's store on the app's browser database, timed from inside the page. */
const PAGE_MODULE = `
import { openBrowserDatabase, BROWSER_SETUP } from ${JSON.stringify(join(ROOT, 'client/platform/sql/browser.ts'))};
import { loadSeedAsset } from ${JSON.stringify(join(ROOT, 'client/quran/seed-asset.ts'))};
import { QuranStore } from ${JSON.stringify(join(ROOT, 'client/quran/store.ts'))};
import { openBrowserQuranStore, storePhases } from ${JSON.stringify(join(ROOT, 'client/quran/browser-store.ts'))};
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
  // Each step's end in ms after the store's making (the worker's marks on the same clock).
  const start = performance.timeOrigin + t0;
  const steps = (await storePhases()).map((p) => ({ name: p.name, at: p.at - start }));
  const suras = (await store.allSuras()).length;
  const query = await sura2(store);
  await store.searchIndexing;
  return { t, suras, lines, query, steps, search: await searches(store), index: performance.now() - t0 - t };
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
    // The app's own server's cache rule: its hashed assets are kept, as a user's browser keeps them.
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(dir, file),
    });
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
  /** The shipped store's first-run steps: when each ended, ms after the store's making. */
  steps?: { name: string; at: number }[];
}

/** The first run's steps by their median end, each with the median time since the step before. */
function printSteps(title: string, runs: { name: string; at: number }[][]): void {
  const byName = new Map<string, number[]>();
  for (const run of runs) for (const s of run) byName.set(s.name, [...(byName.get(s.name) ?? []), s.at]);
  const rows = [...byName].map(([name, ats]) => ({ name, at: median(ats), n: ats.length }));
  rows.sort((a, b) => a.at - b.at);
  console.log(`  ${title}: each step's end, ms after the store's making (median of ${runs.length} runs)`);
  let before = 0;
  for (const r of rows) {
    const gap = r.at - before;
    before = r.at;
    const seen = r.n < runs.length ? `  (in ${r.n} runs)` : '';
    console.log(`    ${r.at.toFixed(1).padStart(7)}  +${gap.toFixed(1).padStart(6)}  ${r.name}${seen}`);
  }
}

async function browserFigures(dir: string): Promise<Record<string, number>> {
  const outDir = join(dir, 'page');
  await buildPage(outDir);
  const server = await serve(outDir);
  const { chromium } = await import('playwright-core');
  const launch = { executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true };
  let profiles = 0;
  /** A browser on a fresh profile on disk, as a user's. */
  const profile = () => chromium.launchPersistentContext(join(dir, `profile-${++profiles}`), launch);
  const browser = await chromium.launch(launch);
  const onDisk = await profile();
  const figures: Record<string, number> = {};
  try {
    const page = await onDisk.newPage();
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
    console.log(`${'browser, IndexedDB VFS, sura 2 query'.padEnd(44)} ${msq(idbQuery)}`);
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
        if (r.steps) stepRuns.push(r.steps);
        searchRuns.push({ ...r.search, index: r.index ?? Number.NaN });
        return r.t;
      } finally {
        await p.close();
      }
    };
    stepRuns = [];
    figures[SHIPPED_COLD] = await measure(SHIPPED_COLD, async () => {
      const context = await profile();
      try {
        return await firstRun(context);
      } finally {
        await context.close();
      }
    });
    printSteps('cold', stepRuns.slice(1));
    stepRuns = [];
    /** Each run on an emptied OPFS; the last page's worker may still be letting go of its files. */
    const installedRun = async (context: BrowserContext) => {
      const p = await context.newPage();
      await p.goto(`${server.url}blank`);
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
      return firstRun(context);
    };
    figures[SHIPPED] = await measure(SHIPPED, () => installedRun(onDisk));
    printSteps('installed', stepRuns.slice(1));
    const opfsQueries = [...queries];
    const offTheRecord = await browser.newContext();
    try {
      figures[SHIPPED_OFF_THE_RECORD] = await measure(SHIPPED_OFF_THE_RECORD, () =>
        installedRun(offTheRecord),
      );
    } finally {
      await offTheRecord.close();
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
    queries.splice(0, queries.length, ...opfsQueries);
    const opfsQuery = median(queries);
    console.log(`${'browser, sqlite-wasm OPFS worker, sura 2 query'.padEnd(44)} ${msq(opfsQuery)}`);
    console.log(`  sura 2 query: IndexedDB / OPFS worker = ${(idbQuery / opfsQuery).toFixed(2)}x faster`);
  } finally {
    await onDisk.close();
    await browser.close();
    server.close();
  }
  return figures;
}

const NATIVE_SCRIPT = 'native sqlite3, seed script only';
const NATIVE = 'native sqlite3, whole first run';
const SHIPPED_COLD = 'browser, sqlite-wasm OPFS worker, first run, cold';
const SHIPPED = 'browser, sqlite-wasm OPFS worker, first run, installed';
const SHIPPED_OFF_THE_RECORD = 'browser, sqlite-wasm OPFS worker, first run, off the record';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vesra-bench-seed-'));
  try {
    console.log(
      `seed: ${SEED_PATH} (${statSync(SEED_PATH).size} bytes); median of ${RUNS} runs after one warm-up\n`,
    );
    const app: Record<string, number> = {};
    app[NATIVE_SCRIPT] = await measure(NATIVE_SCRIPT, (i) => nativeScriptOnly(dir, i));
    const native = await measure(NATIVE, (i) => nativeFirstRun(dir, i));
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
    await nodeQuery();
    if (WITH_BROWSER) {
      if (existsSync(CHROMIUM)) Object.assign(app, await browserFigures(dir));
      else console.log(`(no Chromium at ${CHROMIUM}: browser figures not measured)`);
    }
    console.log(`\nratio to ${NATIVE} (goal for the shipped engine: within 1.3x)`);
    for (const [label, t] of Object.entries(app))
      console.log(`  ${label.padEnd(58)} ${(t / native).toFixed(2)}x`);
    // The last line: a user's very first start (cold); the installed start above it.
    const shipped = app[SHIPPED];
    const cold = app[SHIPPED_COLD];
    if (shipped !== undefined) console.log(`ratio, installed: ${(shipped / native).toFixed(2)}`);
    if (cold !== undefined) console.log(`ratio: ${(cold / native).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
