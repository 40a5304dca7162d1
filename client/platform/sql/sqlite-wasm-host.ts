// The database's side of ./protocol: answers the page's requests on one SqliteWasmConnection.
// Where the files live (OPFS in the Worker, memory in Node) is the `storage`'s business.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_CANTOPEN, SQLITE_MISUSE, SqlError } from './error';
import { phase, phases } from './phases';
import type { Endpoint, SqlAnswers, SqlMessage, SqlReply, WireError } from './protocol';
import { closedError, engineError, SqliteWasmConnection } from './sqlite-wasm';
import { isScriptFile } from './types';

export interface SqliteStorage {
  /** A short name of engine and storage, for the log. */
  readonly engine: string;
  /** Whether the storage exists in this browser; why not, when it does not. */
  check(): Promise<{ opfs: boolean; reason?: string }>;
  open(sqlite3: Sqlite3Static, name: string): Promise<Database>;
  /** Releases the files (the database is closed); `resume` takes them back. */
  pause(): void;
  resume(): Promise<void>;
  /** Reads one of the app's files as bytes. */
  read(url: string, signal: AbortSignal): Promise<Uint8Array>;
}

/** Thrown by a storage that cannot work here at all; the page then uses its other engine. */
export class UnsupportedStorage extends Error {
  override readonly name = 'UnsupportedStorage';
}

/** How many of the first messages are marked (./phases): the first run takes about a dozen. */
const FIRST_RUN_MESSAGES = 16;

export function serveSqlite(port: Endpoint, engine: Promise<Sqlite3Static>, storage: SqliteStorage): void {
  const files = new Map<string, { bytes: Promise<Uint8Array>; abort: AbortController }>();
  let conn: SqliteWasmConnection | undefined;
  let name: string | undefined;

  const live = (): SqliteWasmConnection => {
    if (!conn) throw closedError();
    return conn;
  };

  const fetchFile = (url: string) => {
    let file = files.get(url);
    if (!file) {
      const abort = new AbortController();
      const bytes = storage.read(url, abort.signal);
      bytes.then(
        () => phase(`read ${url.slice(url.lastIndexOf('/') + 1)}`),
        () => undefined,
      );
      // Nobody may ask for it; its failure is reported to whoever does.
      bytes.catch(() => undefined);
      file = { bytes, abort };
      files.set(url, file);
    }
    return file.bytes;
  };

  const openDb = async (sqlite3: Sqlite3Static, file: string) => {
    try {
      conn = new SqliteWasmConnection(sqlite3, await storage.open(sqlite3, file));
    } catch (e) {
      if (e instanceof UnsupportedStorage || e instanceof SqlError) throw e;
      throw new SqlError(SQLITE_CANTOPEN, e instanceof Error ? e.message : String(e));
    }
  };

  async function answer(m: SqlMessage): Promise<unknown> {
    switch (m.op) {
      case 'start':
        for (const url of m.prefetch) fetchFile(url);
        return (await storage.check()) satisfies SqlAnswers['start'];
      case 'open': {
        name = m.name;
        await openDb(await engine, m.name);
        return { engine: storage.engine } satisfies SqlAnswers['open'];
      }
      case 'read':
        await fetchFile(m.url);
        return null;
      case 'drop':
        files.get(m.url)?.abort.abort();
        files.delete(m.url);
        return null;
      case 'run': {
        const c = live();
        if (m.begin) c.run('BEGIN');
        c.run(m.sql, m.params);
        return null;
      }
      case 'all': {
        const c = live();
        if (m.begin) c.run('BEGIN');
        const result = c.all(m.sql, m.params);
        return { ...result, writing: c.writing } satisfies SqlAnswers['all'];
      }
      case 'script': {
        const c = live();
        let bytes: Uint8Array;
        if (isScriptFile(m.source)) {
          const url = m.source.url;
          try {
            bytes = await fetchFile(url);
          } finally {
            // Used once: a failed seed is tried again on the next start, with a fresh copy.
            files.delete(url);
          }
        } else {
          bytes = new TextEncoder().encode(m.source);
        }
        phase('script: bytes ready');
        const listen = m.listen
          ? (index: number, text: string) => port.postMessage({ id: m.id, statement: { index, text } })
          : undefined;
        return c.execScript(bytes, listen);
      }
      case 'rollback':
        if (conn?.inTransaction) conn.run('ROLLBACK');
        return null;
      case 'pause':
        conn?.close();
        conn = undefined;
        storage.pause();
        return null;
      case 'resume': {
        if (name === undefined) throw new SqlError(SQLITE_MISUSE, 'database was never opened');
        const sqlite3 = await engine;
        await storage.resume();
        await openDb(sqlite3, name);
        return null;
      }
      case 'close':
        conn?.close();
        conn = undefined;
        return null;
      case 'phases':
        return phases() satisfies SqlAnswers['phases'];
    }
  }

  port.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as SqlMessage;
    // The first run's messages, each marked when it arrives and when it is answered.
    const step =
      m.id <= FIRST_RUN_MESSAGES ? `${m.id} ${m.op}${'sql' in m ? ` ${m.sql.slice(0, 24)}` : ''}` : '';
    if (step) phase(`${step}: received`);
    answer(m).then(
      (value) => {
        if (step) phase(`${step}: answered`);
        port.postMessage({ id: m.id, ok: true, value } satisfies SqlReply);
      },
      (e: unknown) => port.postMessage({ id: m.id, ok: false, error: toWire(e) } satisfies SqlReply),
    );
  });
}

function toWire(e: unknown): WireError {
  if (e instanceof UnsupportedStorage)
    return { code: SQLITE_CANTOPEN, message: e.message, unsupported: true };
  const err = engineError(e);
  return { code: err.code, message: err.message, statement: err.statement };
}
