// The Worker that owns the store: SQLite's own WebAssembly build on the opfs-sahpool VFS (the
// origin-private file system through synchronous access handles; no cross-origin isolation
// needed). It answers the page over ./protocol. The module and its .wasm are the app's own files.
//
// This module is small and loads the engine's JavaScript as a chunk of its own: the page makes the
// worker early (its script is fetched beside the first screen's), and nothing more is fetched
// until the page's first message, which starts the seed's fetch, the .wasm's fetch and compiling,
// the engine's chunk and the file system's opening all at once.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
// The store's own SQL functions (the search's folding): a small module without imports.
import { quranSqlFunctions } from '../../quran/sql-functions';
import { SQLITE_FULL, SqlError } from './error';
import { phase } from './phases';
import type { Endpoint } from './protocol';
import { readBody } from './read-body';
import { type SqliteStorage, serveSqlite, UnsupportedStorage } from './sqlite-wasm-host';

/** Another tab's worker may still be letting go of the files (a reload during a hand-over). */
const BUSY_RETRIES = 40;
const BUSY_WAIT_MS = 250;

/**
 * The pool's files: the database and its rollback journal. Temporary data (statement journals,
 * sorting) stays in memory, so nothing else ever takes a file.
 */
const POOL_FILES = 2;

/**
 * Run on every opening. Large pages mean few writes to the access handle per commit (the seed's
 * commit takes a quarter of the time it takes with 4 KiB pages); the page size takes effect only
 * when the file is new. A cache that holds the whole seed keeps it from spilling mid-transaction;
 * temporary data stays in memory, so the pool needs no files beyond the database and its journal.
 * A commit truncates the journal rather than deleting it (as safe): the pool then keeps the file
 * as the journal, where deleting and making it again wrote and flushed the pool's own header
 * twice per transaction (the seed's commit some 4 ms faster).
 */
const SETUP =
  'PRAGMA page_size = 65536; PRAGMA cache_size = -32768; PRAGMA temp_store = MEMORY; PRAGMA journal_mode = TRUNCATE;';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Compiles the .wasm as its bytes arrive; from its bytes where the server calls it something else. */
async function compileEngine(): Promise<WebAssembly.Module> {
  try {
    const response = fetch(wasmUrl, { credentials: 'same-origin' }).then((r) => {
      phase('wasm: response');
      return r;
    });
    const module = await WebAssembly.compileStreaming(response);
    phase('wasm: compiled');
    return module;
  } catch {
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${wasmUrl} not read: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

type Instantiated = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
/** The package's init takes Emscripten's `instantiateWasm` hook (its typings leave it out). */
type InitEngine = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: Instantiated): object;
}) => Promise<Sqlite3Static>;

function loadEngine(): Promise<Sqlite3Static> {
  const compiled = compileEngine();
  return new Promise((resolve, reject) => {
    import('@sqlite.org/sqlite-wasm')
      .then(({ default: init }) => {
        phase('engine js: loaded');
        return (init as unknown as InitEngine)({
          instantiateWasm(imports, done) {
            compiled
              .then((module) =>
                WebAssembly.instantiate(module, imports).then((i) => {
                  phase('wasm: instantiated');
                  done(i, module);
                }),
              )
              .catch(reject);
            return {};
          },
        });
      })
      .then((sqlite3) => {
        phase('engine: ready');
        resolve(sqlite3);
      }, reject);
  });
}

phase('worker: started');

/** The engine starts with the page's first message, beside the seed's fetch. */
function startEngine(): Promise<Sqlite3Static> {
  const engine = loadEngine();
  // The origin's file system is slow to answer its first call: ask now, the pool's setup comes later.
  if (typeof navigator.storage?.getDirectory === 'function')
    navigator.storage.getDirectory().then(
      () => phase('opfs: directory'),
      () => undefined,
    );
  return engine;
}

let pool: SAHPoolUtil | undefined;

async function check(): Promise<{ opfs: boolean; reason?: string }> {
  const handles =
    typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function';
  const dir = typeof navigator.storage?.getDirectory === 'function';
  if (!handles || !dir) return { opfs: false, reason: 'no OPFS access handles in this browser' };
  return { opfs: true };
}

/** Installs the pool, waiting while another worker holds the files; refuses for good otherwise. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      // A failed try leaves the files as they are and may be tried again (the typings lag here).
      const options = {
        initialCapacity: POOL_FILES,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      const name = (e as { name?: string })?.name;
      const message = e instanceof Error ? e.message : String(e);
      // The origin's storage is full: the other engine would keep its data in the same quota, and
      // the store's files stay as they are for a later start with room.
      if (name === 'QuotaExceededError') throw new SqlError(SQLITE_FULL, `storage is full: ${message}`);
      const busy = name === 'NoModificationAllowedError' || name === 'InvalidStateError';
      if (!busy) throw new UnsupportedStorage(`opfs-sahpool refused: ${message}`);
      if (attempt >= BUSY_RETRIES) throw e;
      await wait(BUSY_WAIT_MS);
    }
  }
}

async function resumePool(p: SAHPoolUtil): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await p.unpauseVfs();
      return;
    } catch (e) {
      if (attempt >= BUSY_RETRIES) throw e;
      await wait(BUSY_WAIT_MS);
    }
  }
}

const opfsStorage: SqliteStorage = {
  engine: 'sqlite-wasm, opfs-sahpool, worker',
  check,
  async open(sqlite3, name) {
    pool ??= await installPool(sqlite3);
    phase('opfs: pool installed');
    const db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    db.exec(SETUP);
    phase('db: opened');
    return db;
  },
  pause: () => {
    pool?.pauseVfs();
  },
  resume: async () => {
    if (pool?.isPaused()) await resumePool(pool);
  },
  async read(url, signal, progress) {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`${url} not read: ${response.status}`);
    return readBody(response, progress);
  },
};

serveSqlite(self as unknown as Endpoint, startEngine, opfsStorage, quranSqlFunctions);
