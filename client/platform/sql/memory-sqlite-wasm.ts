// Node only (tests, benchmarks): the shipped engine, SQLite's own WebAssembly build, through the
// same message protocol as in the browser, with the worker's side in-process and files in memory.
import { readFile } from 'node:fs/promises';
import { MessageChannel } from 'node:worker_threads';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quranSqlFunctions } from '../../quran/sql-functions';
import type { Endpoint } from './protocol';
import { type SqliteStorage, serveSqlite } from './sqlite-wasm-host';
import { SqlChannel, WorkerDatabase } from './worker-client';

let engine: Promise<Sqlite3Static> | undefined;

/** Files live in the module's in-memory file system, so they outlive their connections. */
const memoryStorage: SqliteStorage = {
  engine: 'sqlite-wasm, memory',
  check: async () => ({ opfs: true }),
  open: async (sqlite3, name) => new sqlite3.oo1.DB(`/${name}.sqlite3`, 'c'),
  pause: () => {},
  resume: async () => {},
  read: async (url, _signal, progress) => {
    const bytes = new Uint8Array(await readFile(url));
    progress(bytes.byteLength);
    return bytes;
  },
};

/**
 * Opens the in-memory database `name`: closing and opening the same name again is a restart of
 * the app; another name is another database. Script files are read as paths.
 */
export async function openSqliteWasmMemory(name = 'vesra', prefetch: string[] = []): Promise<WorkerDatabase> {
  const { port1, port2 } = new MessageChannel();
  // Node's ports carry no DOM types; they behave alike for this use.
  serveSqlite(
    port2 as unknown as Endpoint,
    () => (engine ??= sqlite3InitModule()),
    memoryStorage,
    quranSqlFunctions,
  );
  const channel = new SqlChannel(port1 as unknown as Endpoint);
  port1.start();
  port2.start();
  await channel.call({ op: 'start', prefetch });
  await channel.call({ op: 'open', name });
  const db = new WorkerDatabase(channel);
  const close = db.close.bind(db);
  // Open ports keep Node running; closing the database closes them.
  db.close = () =>
    close().finally(() => {
      port1.close();
      port2.close();
    });
  return db;
}
