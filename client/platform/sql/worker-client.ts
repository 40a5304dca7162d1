// The page's side of ./protocol: the SqlDatabase contract on a database that lives in a Worker.
// The transaction queue is here, in the page: one transaction at a time, in the order started.
import { SQLITE_CANTOPEN, SQLITE_ERROR, SQLITE_MISUSE, SqlError, toSqlError } from './error';
import type { Endpoint, SqlAnswers, SqlReply, SqlRequest, WireError } from './protocol';
import type { OnStatement, ScriptSource, SqlDatabase, SqlParams, SqlValue, Tx } from './types';

/** A failure the worker reported; `unsupported` when its engine cannot work in this browser. */
export class WorkerSqlError extends SqlError {
  constructor(
    error: WireError,
    readonly unsupported = error.unsupported ?? false,
  ) {
    super(error.code, error.message, error.statement);
  }
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (e: unknown) => void;
  onStatement?: OnStatement;
  onProgress?: (bytes: number) => void;
}

/** Requests and their answers over one endpoint. A dead worker fails everything outstanding. */
export class SqlChannel {
  #next = 1;
  readonly #pending = new Map<number, Pending>();
  #dead: SqlError | undefined;

  constructor(readonly port: Endpoint) {
    port.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as SqlReply;
      const p = this.#pending.get(reply.id);
      if (!p) return;
      if ('statement' in reply) {
        p.onStatement?.(reply.statement.index, reply.statement.text);
        return;
      }
      if ('progress' in reply) {
        p.onProgress?.(reply.progress);
        return;
      }
      this.#pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new WorkerSqlError(reply.error));
    });
  }

  /** The worker is gone (failed to load, crashed): everything outstanding and later fails. */
  fail(message: string): void {
    this.#dead = new SqlError(SQLITE_CANTOPEN, message);
    for (const p of this.#pending.values()) p.reject(this.#dead);
    this.#pending.clear();
  }

  call<K extends SqlRequest['op']>(
    request: Extract<SqlRequest, { op: K }>,
    onStatement?: OnStatement,
    onProgress?: (bytes: number) => void,
  ): Promise<SqlAnswers[K]> {
    if (this.#dead) return Promise.reject(this.#dead);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onStatement, onProgress });
      this.port.postMessage({ id, ...request });
    });
  }
}

/**
 * The database in the worker. `suspend` closes it there after the transactions already started
 * and releases its files; transactions started meanwhile wait until `resume`.
 */
export class WorkerDatabase implements SqlDatabase {
  /** The queue: each job starts when the one before it has settled. */
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;
  #resume: (() => void) | undefined;

  constructor(readonly channel: SqlChannel) {}

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.#enqueue(() => this.#run(work));
  }

  async #run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.#closed) throw new SqlError(SQLITE_MISUSE, 'database is closed');
    const { channel } = this;
    const tx = new WorkerTx(channel);
    try {
      const value = await work(tx);
      tx.end();
      // A transaction whose work ran no statement has nothing to commit. One that only read has
      // nothing to make durable: its COMMIT is not waited for, and the next transaction's
      // messages reach the worker after it, in order.
      if (tx.begun) {
        const commit = channel.call({ op: 'run', sql: 'COMMIT' });
        if (!tx.wrote) commit.catch(() => undefined);
        else await commit.catch((e: unknown) => Promise.reject(toSqlError(e, SQLITE_ERROR, 'COMMIT')));
      }
      return value;
    } catch (e) {
      tx.end();
      await channel.call({ op: 'rollback' }).catch(() => undefined);
      throw e;
    }
  }

  /** Resolves once the worker has closed the database and let go of its files. */
  suspend(): Promise<void> {
    const gate = new Promise<void>((r) => {
      this.#resume = r;
    });
    const paused = this.#enqueue(() => this.channel.call({ op: 'pause' }));
    this.#enqueue(async () => {
      await gate;
      await this.channel.call({ op: 'resume' });
    });
    return paused.then(() => undefined);
  }

  /** After `suspend`: the worker reopens the database and the waiting transactions run. */
  resume(): void {
    this.#resume?.();
    this.#resume = undefined;
  }

  close(): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.channel.call({ op: 'close' });
    });
  }
}

/** The transaction's BEGIN travels with its first statement; a failed one rolls back what began. */
class WorkerTx implements Tx {
  #open = true;
  begun = false;
  /** Whether a statement may have written: any `run` or script, or an `all` the worker says wrote. */
  wrote = false;
  /** Statements of one transaction run one after the other even if the work does not await each. */
  #chain: Promise<unknown> = Promise.resolve();

  constructor(readonly channel: SqlChannel) {}

  end(): void {
    this.#open = false;
  }

  #serial<T>(job: (begin: boolean) => Promise<T>): Promise<T> {
    const result = this.#chain.then(() => {
      if (!this.#open) throw new SqlError(SQLITE_MISUSE, 'transaction has ended');
      const begin = !this.begun;
      this.begun = true;
      return job(begin);
    });
    this.#chain = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params?: SqlParams): Promise<void> {
    return this.#serial(async (begin) => {
      this.wrote = true;
      await this.channel.call({ op: 'run', sql, params, begin });
    });
  }

  all<Row = Record<string, SqlValue>>(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.#serial(async (begin) => {
      const { columns, rows, writing } = await this.channel.call({ op: 'all', sql, params, begin });
      if (writing) this.wrote = true;
      return rows.map((values) => {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]!;
        return row as Row;
      });
    });
  }

  execScript(source: ScriptSource, onStatement?: OnStatement): Promise<number> {
    return this.#serial(async (begin) => {
      this.wrote = true;
      if (begin) await this.channel.call({ op: 'run', sql: 'BEGIN' });
      return this.channel.call({ op: 'script', source, listen: onStatement !== undefined }, onStatement);
    });
  }
}
