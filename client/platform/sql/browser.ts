// The browser's (and the phone WebView's) durable database: wa-sqlite's Asyncify build with
// its IndexedDB VFS. The wasm comes with the app's own files, never from a network address.
import * as SQLite from 'wa-sqlite';
import SQLiteAsyncESMFactory from 'wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from 'wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { quranSqlFunctions } from '../../quran/sql-functions';
import type { SqlDatabase } from './types';
import { WaSqliteEngine } from './wa-sqlite';

/**
 * Run on every opening. The seed is one large transaction: a cache that holds all of it keeps
 * SQLite from spilling pages to a journal, so the VFS commits it as one atomic batch. Large pages
 * mean few IndexedDB records per commit (about three times faster seeding than 4 KiB pages); the
 * page size takes effect only when the store is new, so older stores keep theirs.
 */
export const BROWSER_SETUP = 'PRAGMA page_size = 65536; PRAGMA cache_size = -32768;';

let engine: Promise<WaSqliteEngine> | undefined;
const vfsByName = new Map<string, IDBBatchAtomicVFS>();

function loadEngine(): Promise<WaSqliteEngine> {
  if (!engine) {
    engine = SQLiteAsyncESMFactory({ locateFile: () => wasmUrl }).then(
      (module) => new WaSqliteEngine(SQLite.Factory(module)),
    );
    // A failed load (e.g. no IndexedDB) may be retried by the next opening.
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

/** Opens the database `name`, kept in the IndexedDB database of the same name. */
export async function openBrowserDatabase(name: string, setup = BROWSER_SETUP): Promise<SqlDatabase> {
  const e = await loadEngine();
  let vfs = vfsByName.get(name);
  if (!vfs) {
    vfs = new IDBBatchAtomicVFS(name);
    e.sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    vfsByName.set(name, vfs);
  }
  return e.open(name, vfs.name, setup, quranSqlFunctions);
}

/** Deletes the IndexedDB database `name`; its connections must be closed. */
export async function deleteBrowserDatabase(name: string): Promise<void> {
  const vfs = vfsByName.get(name);
  // The VFS keeps its IndexedDB connection open, which would block the deletion.
  if (vfs) await vfs.close();
  vfsByName.delete(name);
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
