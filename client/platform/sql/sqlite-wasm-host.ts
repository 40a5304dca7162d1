// The database's side of ./protocol: answers the page's requests on one SqliteWasmConnection.
// Where the files live (OPFS in the Worker, memory in Node) is the `storage`'s business.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_CANTOPEN, SQLITE_MISUSE, SqlError } from './error';
import { phase, phases } from './phases';
import type { Endpoint, SqlAnswers, SqlMessage, SqlReply, WireError } from './protocol';
import { closedError, engineError, SqliteWasmConnection } from './sqlite-wasm';
import { isScriptFile, type SqlFunctions, type SqlValue } from './types';

export interface SqliteStorage {
  /** A short name of engine and storage, for the log. */
  readonly engine: string;
  /** Whether the storage exists in this browser; why not, when it does not. */
  check(): Promise<{ opfs: boolean; reason?: string }>;
  open(sqlite3: Sqlite3Static, name: string): Promise<Database>;
  /** Releases the files (the database is closed); `resume` takes them back. */
  pause(): void;
  resume(): Promise<void>;
  /** Reads one of the app's files as bytes, telling `progress` the bytes read as they come. */
  read(url: string, signal: AbortSignal, progress: (bytes: number) => void): Promise<Uint8Array>;
}

/** Thrown by a storage that cannot work here at all; the page then uses its other engine. */
export class UnsupportedStorage extends Error {
  override readonly name = 'UnsupportedStorage';
}

/** How many of the first messages are marked (./phases): the first run takes about a dozen. */
const FIRST_RUN_MESSAGES = 16;

/** `loadEngine` is called once, when the page's first message ('start') arrives. */
export function serveSqlite(
  port: Endpoint,
  loadEngine: () => Promise<Sqlite3Static>,
  storage: SqliteStorage,
  functions: SqlFunctions = {},
): void {
  let loading: Promise<Sqlite3Static> | undefined;
  const engine = () => {
    if (!loading) {
      loading = loadEngine();
      loading.catch(() => undefined);
    }
    return loading;
  };
  interface Fetched {
    bytes: Promise<Uint8Array>;
    abort: AbortController;
    /** Bytes read so far, and who is told as more come. */
    read: number;
    listeners: Set<(n: number) => void>;
  }
  const files = new Map<string, Fetched>();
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
      const listeners = new Set<(n: number) => void>();
      const made: Fetched = { bytes: Promise.resolve(new Uint8Array()), abort, read: 0, listeners };
      made.bytes = storage.read(url, abort.signal, (n) => {
        made.read = n;
        for (const l of listeners) l(n);
      });
      made.bytes.then(
        () => phase(`read ${url.slice(url.lastIndexOf('/') + 1)}`),
        // Nobody may ask for it; its failure is reported to whoever does, and the next ask reads again.
        () => {
          if (files.get(url) === made) files.delete(url);
        },
      );
      file = made;
      files.set(url, file);
    }
    return file;
  };

  const openDb = async (sqlite3: Sqlite3Static, file: string) => {
    try {
      const db = await storage.open(sqlite3, file);
      for (const [fn, f] of Object.entries(functions))
        db.createFunction(fn, (_ctx: number, ...args: unknown[]) => f(...(args as SqlValue[])), {
          arity: f.length,
          deterministic: true,
        });
      conn = new SqliteWasmConnection(sqlite3, db);
    } catch (e) {
      if (e instanceof UnsupportedStorage || e instanceof SqlError) throw e;
      throw new SqlError(SQLITE_CANTOPEN, e instanceof Error ? e.message : String(e));
    }
  };

  async function answer(m: SqlMessage): Promise<unknown> {
    switch (m.op) {
      case 'start':
        for (const url of m.prefetch) fetchFile(url);
        engine();
        return (await storage.check()) satisfies SqlAnswers['start'];
      case 'open': {
        name = m.name;
        await openDb(await engine(), m.name);
        return { engine: storage.engine } satisfies SqlAnswers['open'];
      }
      case 'read': {
        const file = fetchFile(m.url);
        if (!m.listen) {
          await file.bytes;
          return null;
        }
        const tell = (n: number) => port.postMessage({ id: m.id, progress: n } satisfies SqlReply);
        tell(file.read);
        file.listeners.add(tell);
        try {
          await file.bytes;
        } finally {
          file.listeners.delete(tell);
        }
        return null;
      }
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
            bytes = await fetchFile(url).bytes;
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
        const sqlite3 = await engine();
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
