/** SQLite result codes this code names. */
export const SQLITE_ERROR = 1;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_MISUSE = 21;

/** A failure of the SQL engine: the SQLite result code and the engine's message. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    readonly code: number,
    message: string,
    /** The statement that failed, for failures inside a script. */
    readonly statement?: string,
  ) {
    super(message);
  }
}

export function isSqlError(e: unknown): e is SqlError {
  return e instanceof SqlError;
}

/** Any error from the engine as a `SqlError`; `fallbackCode` for errors that carry no code. */
export function toSqlError(e: unknown, fallbackCode = SQLITE_ERROR, statement?: string): SqlError {
  if (e instanceof SqlError) {
    return statement !== undefined && e.statement === undefined
      ? new SqlError(e.code, e.message, statement)
      : e;
  }
  const code =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number'
      ? (e as { code: number }).code
      : fallbackCode;
  const message = e instanceof Error ? e.message : String(e);
  return new SqlError(code, message, statement);
}
