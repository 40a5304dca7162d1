import { type Kysely, type Migration, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { dbKinds, type TestEnv, testEnv } from '../test-helpers';
import { type DatabaseHandle, migrateToLatest, openDatabase } from './connect';
import { migrations } from './migrations';

// biome-ignore lint/suspicious/noExplicitAny: these steps make tables the schema does not know
type AnyDb = Kysely<any>;

let opened: { handle: DatabaseHandle; env: TestEnv } | undefined;
afterEach(async () => {
  await opened?.handle.close();
  await opened?.env.cleanup();
  opened = undefined;
});

async function freshDatabase(kind: (typeof dbKinds)[number]): Promise<DatabaseHandle> {
  const env = await testEnv(kind);
  const handle = await openDatabase(loadConfig(env.env).database);
  opened = { handle, env };
  return handle;
}

async function tables(h: DatabaseHandle): Promise<string[]> {
  const q =
    h.dialect === 'sqlite'
      ? sql<{ n: string }>`select name as n from sqlite_master where type = 'table' and name like 'probe_%'`
      : sql<{
          n: string;
        }>`select tablename as n from pg_tables where schemaname = current_schema() and tablename like 'probe_%'`;
  return (await q.execute(h.db)).rows.map((r) => r.n).sort();
}

async function applied(h: DatabaseHandle): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(h.db);
  return rows.rows.map((r) => r.name);
}

/** A step that makes a table, fills it, and then (while `fail` says so) fails on its last statement. */
function probeStep(table: string, fail: { now: boolean }): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createTable(table).addColumn('id', 'integer').execute();
      await db.insertInto(table).values({ id: 1 }).execute();
      await db.schema.createIndex(`${table}_id`).on(table).column('id').execute();
      if (fail.now) await sql`select * from no_such_table`.execute(db);
    },
  };
}

describe.each(dbKinds)('migrations on %s', (kind) => {
  it('apply each in its own transaction: a failing one leaves nothing behind and runs again next time', async () => {
    const h = await freshDatabase(kind);
    const before = await applied(h);
    const fail = { now: true };
    const list = {
      ...migrations(h.dialect),
      '9001_probe_good': probeStep('probe_good', { now: false }),
      '9002_probe_bad': probeStep('probe_bad', fail),
    };

    await expect(migrateToLatest(h.db, h.dialect, list)).rejects.toThrow(/migration 9002_probe_bad failed/);
    // The step before the failing one stays; the failing one left no table, row, index or record.
    expect(await tables(h)).toEqual(['probe_good']);
    expect(await applied(h)).toEqual([...before, '9001_probe_good']);

    fail.now = false;
    await migrateToLatest(h.db, h.dialect, list);
    expect(await tables(h)).toEqual(['probe_bad', 'probe_good']);
    expect(await applied(h)).toEqual([...before, '9001_probe_good', '9002_probe_bad']);
    const rows = await sql<{ id: number }>`select id from probe_bad`.execute(h.db);
    expect(rows.rows).toEqual([{ id: 1 }]);
  });
});
