/** A value SQLite stores and returns. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** Scalar SQL functions a connection offers its statements, by name; pure and deterministic. */
export type SqlFunctions = Readonly<Record<string, (...args: SqlValue[]) => SqlValue>>;

/** Values bound to a statement's `?` placeholders, in order. */
export type SqlParams = readonly SqlValue[];

/** Told after each statement of a script has run: its position (from 0) and its text. */
export type OnStatement = (index: number, statement: string) => void;

/**
 * A script the engine reads itself from the app's own files (an address), so a large seed is
 * fetched where it runs and never copied through the page. Engines that cannot read files reject it.
 */
export interface ScriptFile {
  readonly url: string;
}

export type ScriptSource = string | ScriptFile;

export function isScriptFile(s: ScriptSource): s is ScriptFile {
  return typeof s !== 'string';
}

/** The statements of one transaction. Valid only until the work given to `transaction` settles. */
export interface Tx {
  /** Runs one statement and discards any rows. */
  run(sql: string, params?: SqlParams): Promise<void>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  all<Row = Record<string, SqlValue>>(sql: string, params?: SqlParams): Promise<Row[]>;
  /**
   * Runs a multi-statement script in file order; the engine splits the statements, so a `;`
   * inside a quoted value never ends one. Resolves to the number of statements run (0 where the
   * engine ran the script in one call, without `onStatement`); a failure rejects with a
   * `SqlError` whose `statement` is the failing one.
   */
  execScript(sql: ScriptSource, onStatement?: OnStatement): Promise<number>;
}

/**
 * A local SQL database. Transactions run one at a time in the order `transaction` was called;
 * each is all-or-nothing: committed when `work` resolves, rolled back when anything in it fails.
 * Failures of the engine reject with a `SqlError` (see ./error).
 */
export interface SqlDatabase {
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Closes the database after the transactions already started. */
  close(): Promise<void>;
}

/** Opens (creating if need be) the database of the given name. */
export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
