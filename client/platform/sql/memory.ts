// Node only (tests, benchmarks): the app's own engine, wa-sqlite, on a VFS held in memory.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import { quranSqlFunctions } from '../../quran/sql-functions';
import type { SqlDatabase } from './types';
import { WaSqliteEngine } from './wa-sqlite';

/**
 * `async` is the build the browser ships (Asyncify, MemoryAsyncVFS: every file call is a real
 * promise, as with IndexedDB); `sync` is the smaller build without Asyncify, on MemoryVFS.
 */
export type MemoryBuild = 'async' | 'sync';

export interface MemoryDatabaseOptions {
  build?: MemoryBuild;
  /** Statements run on opening, e.g. pragmas. */
  setup?: string;
}

const engines = new Map<MemoryBuild, Promise<{ engine: WaSqliteEngine; vfs: string }>>();

async function makeEngine(build: MemoryBuild): Promise<{ engine: WaSqliteEngine; vfs: string }> {
  const require = createRequire(import.meta.url);
  const base =
    build === 'async'
      ? '@journeyapps/wa-sqlite/dist/wa-sqlite-async'
      : '@journeyapps/wa-sqlite/dist/wa-sqlite';
  // The Emscripten builds are made for browsers; in Node the wasm is handed over as bytes.
  const wasmBinary = await readFile(require.resolve(`${base}.wasm`));
  const factory =
    build === 'async'
      ? (await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs')).default
      : (await import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs')).default;
  const module = await factory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  // The example VFS classes are made with `create(name, module)`; their typings are older.
  type Made = { create(name: string, module: unknown): Promise<{ name: string }> };
  const vfs =
    build === 'async'
      ? await (
          (await import('@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js'))
            .MemoryAsyncVFS as unknown as Made
        ).create('memory-async', module)
      : await (
          (await import('@journeyapps/wa-sqlite/src/examples/MemoryVFS.js')).MemoryVFS as unknown as Made
        ).create('memory', module);
  // The package's typings of the example VFS classes lag behind their code.
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
  return { engine: new WaSqliteEngine(sqlite3), vfs: vfs.name };
}

/**
 * Opens the in-memory database `name`. Files outlive their connections for the life of the
 * process, so closing and opening the same name again is a restart of the app; another name is
 * another database.
 */
export async function openMemoryDatabase(
  name = 'vesra',
  options: MemoryDatabaseOptions = {},
): Promise<SqlDatabase> {
  const build = options.build ?? 'async';
  let made = engines.get(build);
  if (!made) {
    made = makeEngine(build);
    engines.set(build, made);
    made.catch(() => engines.delete(build));
  }
  const { engine, vfs } = await made;
  return engine.open(name, vfs, options.setup, quranSqlFunctions);
}
