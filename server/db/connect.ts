import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config';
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

function describe(setting: DatabaseSetting): string {
  if (setting.kind === 'sqlite') return setting.file;
  try {
    const u = new URL(setting.url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'postgres';
  }
}

function openSqlite(file: string): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    // WAL for readers beside the writer; FULL so that a commit survives a power cut.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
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
  onIdleError: (e: Error) => void,
  onPool: (figures: () => PoolFigures) => void,
): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  onPool(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
  // An idle connection that drops must not take the process down; the next query reports it.
  pool.on('error', onIdleError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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

/** Opens the database the setting names and brings its schema up to date. */
export async function openDatabase(
  setting: DatabaseSetting,
  options: { onIdleError?: (e: Error) => void } = {},
): Promise<DatabaseHandle> {
  const where = describe(setting);
  const dialect: DialectKind = setting.kind;
  let db: Kysely<Database> | undefined;
  let pool: (() => PoolFigures) | undefined;
  try {
    db =
      setting.kind === 'sqlite'
        ? openSqlite(setting.file)
        : openPostgres(setting.url, options.onIdleError ?? (() => {}), (figures) => {
            pool = figures;
          });
    await sql`select 1`.execute(db);
    await migrateToLatest(db, dialect);
  } catch (e) {
    await db?.destroy().catch(() => {});
    const reason = e instanceof Error ? e.message : String(e);
    throw new DatabaseOpenError(`cannot open the database at ${where}: ${reason}`);
  }
  const opened = db;
  return { db: opened, dialect, where, ...(pool ? { pool } : {}), close: () => opened.destroy() };
}
