import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { type DatabaseSetting, type DatabaseTimeouts, defaultDatabaseTimeouts } from '../config';
import type { PoolFigures } from '../web/metrics';
import { type DialectKind, migrations } from './migrations';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectKind;
  /** The pool's connections now (PostgreSQL only). */
  pool?: () => PoolFigures;
  /** Where the data lives, for messages; never holds a password. */
  where: string;
  close(): Promise<void>;
}

/** The database could not be opened or brought up to date; the message says why. */
export class DatabaseOpenError extends Error {}

/** The database server did not answer at all; trying again later may help. */
export class DatabaseUnreachableError extends DatabaseOpenError {}

export interface OpenOptions {
  timeouts?: DatabaseTimeouts;
  /** Told of every PostgreSQL connection that breaks, idle or in use; its query fails, nothing else. */
  onConnectionError?: (e: Error) => void;
}

function describe(setting: DatabaseSetting): string {
  if (setting.kind === 'sqlite') return setting.file;
  try {
    const u = new URL(setting.url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'postgres';
  }
}

function openSqlite(file: string, busyTimeoutMs: number): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    // WAL for readers beside the writer; FULL so that a commit survives a power cut.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  } catch (e) {
    sqlite.close();
    throw e;
  }
  return new Kysely<Database>({
    dialect: new TransactionalDdlSqliteDialect({ database: keepingStatements(sqlite) }),
  });
}

/**
 * SQLite's schema changes are transactional, but Kysely's adapter says they are not, so its
 * migrator would run a migration's statements with no transaction around them.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalDdlSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

const keptStatements = 256;

/**
 * The database with its last 256 prepared statements kept: Kysely prepares every query afresh,
 * and for the service's short queries preparing costs more than running. Kysely runs one query
 * at a time on the connection, so a kept statement is never busy twice.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else statement = sqlite.prepare(text);
      kept.set(text, statement);
      if (kept.size > keptStatements) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}

function openPostgres(
  url: string,
  timeouts: DatabaseTimeouts,
  onError: (e: Error) => void,
  onPool: (figures: () => PoolFigures) => void,
): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Covers both a new connection and the wait for a free one.
    connectionTimeoutMillis: timeouts.connectMs,
    // The server cancels a slow statement; the client gives up on a server that does not answer
    // at all (stopped, or cut off), which cannot cancel anything.
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs,
    keepAlive: true,
  });
  // pg-pool listens for errors only on idle clients: one that breaks while checked out would
  // otherwise raise an unhandled 'error' and end the process. The query on it fails instead.
  pool.on('connect', (client) => client.on('error', onError));
  pool.on('error', () => {});
  onPool(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(pool) }) });
}

/** A server's own error carries a five-character SQLSTATE; anything else is the connection's. */
const isServerError = (e: unknown) =>
  typeof (e as { code?: unknown }).code === 'string' && /^[0-9A-Z]{5}$/.test((e as { code: string }).code);

/**
 * The pool as Kysely sees it, where a client whose query failed in transport (timed out
 * unanswered, connection lost) is closed at once and never goes back for the next request.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  const broken = new WeakSet<pg.PoolClient>();
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: readonly unknown[]) => {
      if (typeof text !== 'string') return client.query(text as pg.Submittable);
      return client.query(text, values as unknown[]).catch((e: unknown) => {
        if (!isServerError(e) && !broken.has(client)) {
          broken.add(client);
          // Closed now, so what else the request sends on it (its rollback) fails at once
          // instead of waiting behind the unanswered statement.
          client.end().catch(() => {});
        }
        throw e;
      });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy || broken.has(client) ? true : undefined),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectKind,
  list: Record<string, Migration> = migrations(dialect),
): Promise<void> {
  // The migrator looks for its own tables in every schema it can see unless told which one; name
  // the connection's own, so databases holding several schemas migrate each on its own.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => list },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // One step at a time: the migrator puts all the steps of one call into one transaction, so each
  // migration gets its own. A failed one leaves the database as it was before it (the ones before
  // it stay applied) and is tried again at the next start.
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(failed ? `migration ${failed} failed: ${reason}` : reason);
    }
    if (!results?.length) return;
  }
}

// The advisory lock key of start-up work (migrations, the demo load): one instance at a time.
const startupLockKey = 0x76657372; // "vesr"
const startupLockPollMs = 100;

/**
 * Runs `work` while holding the database's start-up lock, so instances starting at the same
 * moment migrate and load the demo one after another. The lock is held by one connection of its
 * own for the duration; the work itself may use any. SQLite has one process: no lock needed.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  dialect: DialectKind,
  work: () => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    // Asked for again and again rather than waited for in one statement, which the statement
    // time limit would cut short while another instance loads the demo.
    for (;;) {
      const { rows } = await sql<{
        got: boolean;
      }>`select pg_try_advisory_lock(${startupLockKey}) as got`.execute(conn);
      if (rows[0]?.got) break;
      await new Promise((resolve) => setTimeout(resolve, startupLockPollMs));
    }
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${startupLockKey})`.execute(conn);
    }
  });
}

/** Opens the database the setting names and brings its schema up to date. */
export async function openDatabase(
  setting: DatabaseSetting,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  const where = describe(setting);
  const dialect: DialectKind = setting.kind;
  const timeouts = options.timeouts ?? defaultDatabaseTimeouts;
  let db: Kysely<Database> | undefined;
  let reached = false;
  let pool: (() => PoolFigures) | undefined;
  try {
    db =
      setting.kind === 'sqlite'
        ? openSqlite(setting.file, timeouts.sqliteBusyMs)
        : openPostgres(setting.url, timeouts, options.onConnectionError ?? (() => {}), (figures) => {
            pool = figures;
          });
    await sql`select 1`.execute(db);
    reached = true;
    const opening = db;
    await withStartupLock(opening, dialect, () => migrateToLatest(opening, dialect));
  } catch (e) {
    await db?.destroy().catch(() => {});
    const Failure = setting.kind === 'postgres' && !reached ? DatabaseUnreachableError : DatabaseOpenError;
    throw new Failure(`cannot open the database at ${where}: ${reasonOf(e)}`);
  }
  const opened = db;
  return { db: opened, dialect, where, ...(pool ? { pool } : {}), close: () => opened.destroy() };
}

/** A refused connection to a name with several addresses fails with an empty message; its code says it. */
function reasonOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  return e.message || String((e as { code?: unknown }).code ?? e.name);
}
