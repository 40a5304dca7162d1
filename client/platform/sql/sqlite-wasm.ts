// One open database on SQLite's own WebAssembly build (@sqlite.org/sqlite-wasm). Synchronous: it
// runs where the database lives (the store's Worker, or Node in tests) and answers the messages of
// ./protocol. Transactions are started and ended by the page's queue (./worker-client).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_ERROR, SQLITE_MISUSE, SqlError } from './error';
import { PlainInsert, plainInsertAt, statementAt, textAfter } from './script';
import type { OnStatement, SqlParams, SqlValue } from './types';

const SQLITE_RANGE = 25;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** Any failure inside the engine as a `SqlError` (the package's errors carry `resultCode`). */
export function engineError(e: unknown, statement?: string): SqlError {
  if (e instanceof SqlError) return e;
  const code = (e as { resultCode?: unknown })?.resultCode;
  const message = e instanceof Error ? e.message : String(e);
  return new SqlError(typeof code === 'number' ? code : SQLITE_ERROR, message, statement);
}

/** The engine's own column functions, as the module exports them (pointers are numbers). */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const utf8 = new TextDecoder();

/** The engine's own binding and stepping functions, without the package's per-call wrappers. */
interface InsertExports {
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

/**
 * A column of the current row as the package's own `get` gives it: big integers as bigint. `heap`
 * is asked after the engine has answered, since the memory may have grown meanwhile.
 */
function columnValue(x: ColumnExports, heap: () => Uint8Array, stmt: number, i: number): SqlValue {
  switch (x.sqlite3_column_type(stmt, i)) {
    case SQLITE_INTEGER: {
      const d = x.sqlite3_column_double(stmt, i);
      return Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(stmt, i);
    }
    case SQLITE_FLOAT:
      return x.sqlite3_column_double(stmt, i);
    case SQLITE_TEXT: {
      // The text first, then its length in bytes, as the engine asks.
      const at = x.sqlite3_column_text(stmt, i);
      const size = x.sqlite3_column_bytes(stmt, i);
      return utf8.decode(heap().subarray(at, at + size));
    }
    case SQLITE_BLOB: {
      const at = x.sqlite3_column_blob(stmt, i);
      const size = x.sqlite3_column_bytes(stmt, i);
      return heap().slice(at, at + size);
    }
    default:
      return null;
  }
}

type Statement = ReturnType<Database['prepare']>;

const TRANSACTION_CONTROL = new Set(['BEGIN', 'COMMIT', 'ROLLBACK']);

/** How many statements stay prepared: the app asks the same few queries again and again. */
const KEPT_STATEMENTS = 32;

export class SqliteWasmConnection {
  /** Prepared statements by their text, the least recently used first. */
  readonly #kept = new Map<string, Statement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  close(): void {
    for (const stmt of this.#kept.values()) stmt.finalize();
    this.#kept.clear();
    this.db.close();
  }

  /** The statement prepared, or kept from an earlier call; it is reset before it is used again. */
  #prepared(sql: string): Statement {
    const kept = this.#kept.get(sql);
    this.#kept.delete(sql);
    const stmt = kept ?? this.db.prepare(sql);
    this.#kept.set(sql, stmt);
    if (this.#kept.size > KEPT_STATEMENTS) {
      const [oldest, old] = this.#kept.entries().next().value!;
      this.#kept.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /** Whether the open transaction has written anything. */
  get writing(): boolean {
    return this.sqlite3.capi.sqlite3_txn_state(this.db, 0) === this.sqlite3.capi.SQLITE_TXN_WRITE;
  }

  run(sql: string, params?: SqlParams): void {
    // Every transaction begins and ends: those statements stay prepared too.
    if (params?.length || TRANSACTION_CONTROL.has(sql)) {
      this.all(sql, params);
      return;
    }
    try {
      this.db.exec(sql);
    } catch (e) {
      throw engineError(e);
    }
  }

  /**
   * The rows as arrays, with the column names once: cheaper to build and to post than objects.
   * The values are read through the engine's bare exports, not its per-call wrappers: a sura's
   * verses are some 1700 values, and the wrappers took most of the query's time.
   */
  all(sql: string, params?: SqlParams): { columns: string[]; rows: SqlValue[][] } {
    const x = this.sqlite3.wasm.exports as unknown as ColumnExports;
    let p: number | undefined;
    try {
      const stmt = this.#prepared(sql);
      p = stmt.pointer as number;
      const given = params?.length ?? 0;
      if (stmt.parameterCount !== given) {
        throw new SqlError(SQLITE_RANGE, `statement takes ${stmt.parameterCount} parameters, ${given} given`);
      }
      if (params && given) stmt.bind(params as SqlValue[]);
      const rows: SqlValue[][] = [];
      const columns: string[] = [];
      const heap = () => this.sqlite3.wasm.heap8u();
      for (let n = -1; ; ) {
        const rc = x.sqlite3_step(p);
        if (rc !== SQLITE_ROW && rc !== SQLITE_DONE)
          throw new SqlError(rc, this.sqlite3.capi.sqlite3_errmsg(this.db));
        // A kept statement is prepared anew by its first step when the schema has changed since
        // (e.g. a column added): its columns are read after that step.
        if (n < 0) {
          n = x.sqlite3_column_count(p);
          for (let i = 0; i < n; i++) columns.push(this.sqlite3.capi.sqlite3_column_name(p, i) ?? '');
        }
        if (rc === SQLITE_DONE) break;
        const row = new Array<SqlValue>(n);
        for (let i = 0; i < n; i++) row[i] = columnValue(x, heap, p, i);
        rows.push(row);
      }
      return { columns, rows };
    } catch (e) {
      throw engineError(e);
    } finally {
      if (p !== undefined) {
        x.sqlite3_reset(p);
        x.sqlite3_clear_bindings(p);
      }
    }
  }

  /**
   * Runs a script, statement by statement in one savepoint: all of it or, when a statement fails,
   * none of it, the failure naming that statement. The seed's row inserts (`PlainInsert`) share one
   * prepared statement per table and shape, their values bound straight from the script's bytes;
   * every other statement goes through the engine's parser as written.
   */
  execScript(script: Uint8Array, onStatement?: OnStatement): number {
    const { wasm } = this.sqlite3;
    const size = script.byteLength;
    const text = wasm.alloc(size + 1) as number;
    try {
      const heap = wasm.heap8u();
      heap.set(script, text);
      heap[text + size] = 0;
      this.db.exec('SAVEPOINT script');
      const found = this.#stepThrough(text, script, onStatement);
      if (found.error) {
        this.#undo();
        throw found.error;
      }
      this.db.exec('RELEASE script');
      return found.count;
    } catch (e) {
      throw engineError(e);
    } finally {
      wasm.dealloc(text);
    }
  }

  /** Undoes the script's savepoint, unless the failure has already ended the transaction. */
  #undo(): void {
    if (!this.inTransaction) return;
    this.db.exec('ROLLBACK TO script');
    this.db.exec('RELEASE script');
  }

  /**
   * The statement loop over `script`, whose copy lies at `text` in the engine's memory (values are
   * bound from there): the count run, or the failure.
   */
  #stepThrough(
    text: number,
    script: Uint8Array,
    onStatement?: OnStatement,
  ): { count: number; error?: SqlError } {
    const { capi, wasm } = this.sqlite3;
    const x = wasm.exports as unknown as InsertExports;
    const size = script.byteLength;
    // The engine reads a script up to its first NUL: one inside it leaves every statement to it.
    const plain = script.indexOf(0) < 0;
    const row = new PlainInsert();
    let insert = 0;
    let insertHead: Uint8Array | undefined;
    let insertKinds = '';
    const stack = wasm.pstack.pointer;
    const failed = (rc: number, statement: string) =>
      new SqlError(rc, capi.sqlite3_errmsg(this.db), statement);
    try {
      const ppStmt = wasm.pstack.allocPtr() as number;
      const ppTail = wasm.pstack.allocPtr() as number;
      let at = 0;
      let count = 0;
      while (at < size) {
        let c = script[at];
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = script[++at];
        if (at >= size) break;
        if (plain && plainInsertAt(script, at, row, insertHead)) {
          const statement = () => utf8.decode(script.subarray(at, row.end));
          if (!row.knownHead || row.kinds !== insertKinds) {
            if (insert) capi.sqlite3_finalize(insert);
            insert = 0;
            const head = script.subarray(row.headStart, row.headEnd);
            const sql = `${utf8.decode(head)}(${Array.from(row.kinds, () => '?').join(',')})`;
            const rc = capi.sqlite3_prepare_v2(this.db, sql, -1, ppStmt, 0);
            if (rc !== 0) return { count, error: failed(rc, statement()) };
            insert = wasm.peekPtr(ppStmt) as number;
            insertHead = head.slice();
            insertKinds = row.kinds;
          }
          for (let i = 0; i < row.kinds.length; i++) {
            if (row.kinds.charCodeAt(i) === 0x69) x.sqlite3_bind_int(insert, i + 1, row.ints[i] as number);
            else
              x.sqlite3_bind_text(
                insert,
                i + 1,
                text + (row.textAt[i] as number),
                row.textBytes[i] as number,
                0,
              );
          }
          const step = x.sqlite3_step(insert);
          const error = step === SQLITE_DONE ? undefined : failed(step, statement());
          x.sqlite3_reset(insert);
          if (error) return { count, error };
          onStatement?.(count, statement());
          count++;
          at = row.end;
          continue;
        }
        const rc = capi.sqlite3_prepare_v2(this.db, text + at, size - at, ppStmt, ppTail);
        if (rc !== 0) return { count, error: failed(rc, statementAt(textAfter(script, at))) };
        const stmt = wasm.peekPtr(ppStmt) as number;
        const tail = (wasm.peekPtr(ppTail) as number) - text;
        if (stmt) {
          let step: number;
          do step = capi.sqlite3_step(stmt);
          while (step === SQLITE_ROW);
          const sql = capi.sqlite3_sql(stmt)?.trim() ?? '';
          capi.sqlite3_finalize(stmt);
          if (step !== SQLITE_DONE) return { count, error: failed(step, sql) };
          onStatement?.(count, sql);
          count++;
        }
        if (tail <= at) break;
        at = tail;
      }
      return { count };
    } finally {
      // Its values point into the script's copy, which goes once the script has run.
      if (insert) capi.sqlite3_finalize(insert);
      wasm.pstack.restore(stack);
    }
  }
}

/** The failure of a request while no database is open (closed, or handed to another tab). */
export const closedError = () => new SqlError(SQLITE_MISUSE, 'database is closed');
