// The Worker that owns the store: SQLite's own WebAssembly build on the opfs-sahpool VFS (the
// origin-private file system through synchronous access handles; no cross-origin isolation
// needed). It answers the page over ./protocol. The module and its .wasm are the app's own files.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Endpoint } from './protocol';
import { type SqliteStorage, serveSqlite, UnsupportedStorage } from './sqlite-wasm-host';

/** Another tab's worker may still be letting go of the files (a reload during a hand-over). */
const BUSY_RETRIES = 40;
const BUSY_WAIT_MS = 250;

/**
 * Run on every opening. Large pages mean few writes to the access handle per commit (the seed's
 * commit takes a quarter of the time it takes with 4 KiB pages); the page size takes effect only
 * when the file is new. A cache that holds the whole seed keeps it from spilling mid-transaction;
 * temporary data stays in memory, so the pool needs no files beyond the database and its journal.
 */
const SETUP = 'PRAGMA page_size = 65536; PRAGMA cache_size = -32768; PRAGMA temp_store = MEMORY;';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Loading starts with the worker, beside the seed's fetch.
const engine = sqlite3InitModule();
engine.catch(() => undefined);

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
        initialCapacity: 4,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      const name = (e as { name?: string })?.name;
      const busy = name === 'NoModificationAllowedError' || name === 'InvalidStateError';
      if (!busy) throw new UnsupportedStorage(`opfs-sahpool refused: ${e instanceof Error ? e.message : e}`);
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
    const db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    db.exec(SETUP);
    return db;
  },
  pause: () => {
    pool?.pauseVfs();
  },
  resume: async () => {
    if (pool?.isPaused()) await resumePool(pool);
  },
  async read(url, signal) {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`${url} not read: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

serveSqlite(self as unknown as Endpoint, engine, opfsStorage);
