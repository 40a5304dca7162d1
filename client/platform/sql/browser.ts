// The browser's (and the phone WebView's) durable database: wa-sqlite's Asyncify build with
// its IndexedDB VFS. The wasm comes with the app's own files, never from a network address.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS as IDBBatchAtomicVFSClass } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { quranSqlFunctions } from '../../quran/sql-functions';
import { indexedDbExists } from './indexeddb';
import type { SqlDatabase } from './types';
import { WaSqliteEngine } from './wa-sqlite';

/** The VFS as its code is (the package's typings describe an older one). */
interface IdbVfs {
  readonly name: string;
  close(): void;
}
const IDBBatchAtomicVFS = IDBBatchAtomicVFSClass as unknown as {
  /** The VFS `name`, keeping its files in the IndexedDB database of the same name. */
  create(name: string, module: unknown): Promise<IdbVfs>;
};

/**
 * Run on every opening. The seed is one large transaction: a cache that holds all of it keeps
 * SQLite from spilling pages to a journal, so the VFS commits it as one atomic batch.
 */
export const BROWSER_SETUP = 'PRAGMA cache_size = -32768;';

/**
 * Run first when the store is new. Large pages mean few IndexedDB records per commit (about three
 * times faster seeding than 4 KiB pages); the VFS refuses a new page size on a store that has
 * pages, so older stores keep theirs.
 */
const NEW_STORE_SETUP = 'PRAGMA page_size = 65536;';

let engine: Promise<{ engine: WaSqliteEngine; module: unknown }> | undefined;
const vfsByName = new Map<string, IdbVfs>();

function loadEngine(): Promise<{ engine: WaSqliteEngine; module: unknown }> {
  if (!engine) {
    engine = SQLiteAsyncESMFactory({ locateFile: () => wasmUrl }).then((module) => ({
      engine: new WaSqliteEngine(SQLite.Factory(module)),
      module,
    }));
    // A failed load (e.g. no IndexedDB) may be retried by the next opening.
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

/** Opens the database `name`, kept in the IndexedDB database of the same name. */
export async function openBrowserDatabase(name: string, setup = BROWSER_SETUP): Promise<SqlDatabase> {
  const { engine: e, module } = await loadEngine();
  let vfs = vfsByName.get(name);
  let isNew = false;
  if (!vfs) {
    isNew = !(await indexedDbExists(name));
    // The same VFS and IndexedDB names, and the same file path, as the wa-sqlite 1.0 VFS used:
    // a store it wrote is upgraded in place on first opening.
    vfs = await IDBBatchAtomicVFS.create(name, module);
    e.sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    vfsByName.set(name, vfs);
  }
  return e.open(name, vfs.name, isNew ? `${NEW_STORE_SETUP} ${setup}` : setup, quranSqlFunctions);
}

/** Deletes the IndexedDB database `name`; its connections must be closed. */
export async function deleteBrowserDatabase(name: string): Promise<void> {
  const vfs = vfsByName.get(name);
  // The VFS keeps its IndexedDB connection open, which would block the deletion.
  vfs?.close();
  vfsByName.delete(name);
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
