/// <reference types="@journeyapps/wa-sqlite" />
// The SqlDatabase contract on a wa-sqlite module. Browser and Node differ only in how the module
// and its VFS are made (./browser, ./memory); everything that runs statements is here.
import { SQLITE_CANTOPEN, SQLITE_ERROR, SQLITE_MISUSE, SqlError, toSqlError } from './error';
import { statementAt } from './script';
import {
  isScriptFile,
  type OnStatement,
  type ScriptSource,
  type SqlDatabase,
  type SqlFunctions,
  type SqlParams,
  type SqlValue,
  type Tx,
} from './types';

const SQLITE_RANGE = 25;
const SQLITE_ROW = 100;
const SQLITE_UTF8 = 1;
const SQLITE_DETERMINISTIC = 0x800;

/**
 * One wa-sqlite module with the databases opened on it. The module is single-threaded and, in
 * the Asyncify build, cannot be re-entered while a call is suspended, so every transaction of
 * every database on it goes through the one queue below, in the order started.
 */
export class WaSqliteEngine {
  /** The queue: each transaction starts when the one before it has settled. */
  #tail: Promise<unknown> = Promise.resolve();

  constructor(readonly sqlite3: SQLiteAPI) {}

  /** Runs `job` after everything enqueued before it; a failure does not stop the queue. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Opens `file` on the VFS named `vfs` (the default VFS when absent), after `setup` statements,
   * with the given SQL functions.
   */
  open(file: string, vfs?: string, setup = '', functions: SqlFunctions = {}): Promise<SqlDatabase> {
    return this.enqueue(async () => {
      const { sqlite3 } = this;
      let db: number | undefined;
      try {
        db = await sqlite3.open_v2(file, undefined, vfs);
        if (setup) await exec(sqlite3, db, setup);
        for (const [name, f] of Object.entries(functions))
          sqlite3.create_function(db, name, f.length, SQLITE_UTF8 | SQLITE_DETERMINISTIC, 0, (ctx, values) =>
            sqlite3.result(ctx, f(...[...values].map((v) => sqlite3.value(v) as SqlValue))),
          );
      } catch (e) {
        if (db !== undefined) await this.sqlite3.close(db).catch(() => undefined);
        throw toSqlError(e, SQLITE_CANTOPEN);
      }
      return new WaSqliteDatabase(this, db);
    });
  }
}

async function exec(sqlite3: SQLiteAPI, db: number, sql: string): Promise<void> {
  for await (const stmt of sqlite3.statements(db, sql)) {
    while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
      // rows of setup and control statements are not wanted
    }
  }
}

class WaSqliteDatabase implements SqlDatabase {
  #closed = false;

  constructor(
    readonly engine: WaSqliteEngine,
    readonly db: number,
  ) {}

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.engine.enqueue(() => this.#run(work));
  }

  close(): Promise<void> {
    return this.engine.enqueue(async () => {
      if (this.#closed) return;
      this.#closed = true;
      try {
        await this.engine.sqlite3.close(this.db);
      } catch (e) {
        throw toSqlError(e);
      }
    });
  }

  async #run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.#closed) throw new SqlError(SQLITE_MISUSE, 'database is closed');
    const { sqlite3 } = this.engine;
    const { db } = this;
    try {
      await exec(sqlite3, db, 'BEGIN');
    } catch (e) {
      throw toSqlError(e);
    }
    const tx = new WaSqliteTx(sqlite3, db);
    try {
      const value = await work(tx);
      tx.end();
      await exec(sqlite3, db, 'COMMIT');
      return value;
    } catch (e) {
      tx.end();
      // Some failures (e.g. a full disk) have already rolled the transaction back.
      if (!sqlite3.get_autocommit(db)) await exec(sqlite3, db, 'ROLLBACK').catch(() => undefined);
      throw isEngineError(e) ? toSqlError(e) : e;
    }
  }
}

/** wa-sqlite's own errors carry a numeric code; the work's other errors pass through as they are. */
function isEngineError(e: unknown): boolean {
  return e instanceof SqlError || (e instanceof Error && typeof (e as { code?: unknown }).code === 'number');
}

class WaSqliteTx implements Tx {
  #open = true;
  /** Statements of one transaction run one after the other even if the work does not await each. */
  #chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly sqlite3: SQLiteAPI,
    readonly db: number,
  ) {}

  end(): void {
    this.#open = false;
  }

  #serial<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#chain.then(() => {
      if (!this.#open) throw new SqlError(SQLITE_MISUSE, 'transaction has ended');
      return job();
    });
    this.#chain = result.catch(() => undefined);
    return result;
  }

  #bind(stmt: number, params: SqlParams | undefined): void {
    const expected = this.sqlite3.bind_parameter_count(stmt);
    const given = params?.length ?? 0;
    if (given !== expected) {
      throw new SqlError(SQLITE_RANGE, `statement takes ${expected} parameters, ${given} given`);
    }
    if (params && given) this.sqlite3.bind_collection(stmt, params as SqlValue[]);
  }

  run(sql: string, params?: SqlParams): Promise<void> {
    return this.#serial(async () => {
      try {
        for await (const stmt of this.sqlite3.statements(this.db, sql)) {
          this.#bind(stmt, params);
          while ((await this.sqlite3.step(stmt)) === SQLITE_ROW) {
            // rows are not wanted
          }
        }
      } catch (e) {
        throw toSqlError(e);
      }
    });
  }

  all<Row = Record<string, SqlValue>>(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.#serial(async () => {
      const rows: Row[] = [];
      try {
        for await (const stmt of this.sqlite3.statements(this.db, sql)) {
          this.#bind(stmt, params);
          let columns: string[] | undefined;
          while ((await this.sqlite3.step(stmt)) === SQLITE_ROW) {
            columns ??= this.sqlite3.column_names(stmt);
            const values = this.sqlite3.row(stmt);
            const row: Record<string, unknown> = {};
            for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
            rows.push(row as Row);
          }
        }
      } catch (e) {
        throw toSqlError(e);
      }
      return rows;
    });
  }

  /**
   * The engine splits the script: `statements()` compiles one statement at a time, each from where
   * the one before ended. A statement's text is exactly the script's text it was compiled from,
   * so adding up their lengths says where a statement that fails to compile begins.
   */
  execScript(source: ScriptSource, onStatement?: OnStatement): Promise<number> {
    return this.#serial(async () => {
      if (isScriptFile(source)) throw new SqlError(SQLITE_MISUSE, 'this engine runs scripts given as text');
      const script = source;
      const { sqlite3, db } = this;
      let consumed = 0;
      let index = 0;
      const statements = sqlite3.statements(db, script)[Symbol.asyncIterator]();
      for (;;) {
        let next: IteratorResult<number>;
        try {
          next = await statements.next();
        } catch (e) {
          throw toSqlError(e, SQLITE_ERROR, statementAt(script.slice(consumed)));
        }
        if (next.done) break;
        const stmt = next.value;
        const text = sqlite3.sql(stmt);
        consumed += text.length;
        try {
          while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
            // a seed's rows are not wanted
          }
          onStatement?.(index, text.trim());
        } catch (e) {
          await statements.return?.(undefined);
          throw toSqlError(e, SQLITE_ERROR, text.trim());
        }
        index++;
      }
      return index;
    });
  }
}
