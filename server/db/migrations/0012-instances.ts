import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/** The tables whose changes the caches of every instance follow, as named in `change_counters`. */
const followed = ['masjids', 'eat_outs', 'salaah_times', 'news'] as const;

/**
 * What instances share beyond the records: one row of change counters (one column per followed
 * table, bumped by triggers whoever writes, so no clock is involved), the request limits, the
 * pictures and the built app's hashed files.
 */
export function instancesMigration(dialect: DialectKind): Migration {
  return {
    async up(db: AnyDb) {
      let counters = db.schema
        .createTable('change_counters')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`));
      for (const table of followed)
        counters = counters.addColumn(table, 'bigint', (c) => c.notNull().defaultTo(0));
      await counters.execute();
      await db.insertInto('change_counters').values({ id: 1 }).execute();

      if (dialect === 'postgres') {
        // One row, so every writer takes the same lock: counters of several tables bumped in
        // different orders by two transactions cannot deadlock.
        await sql`
          create function vesra_count_change() returns trigger language plpgsql as $$
          begin
            execute format('update change_counters set %I = %I + 1 where id = 1', tg_table_name, tg_table_name);
            perform pg_notify('vesra_changes', tg_table_name::text);
            return null;
          end $$`.execute(db);
        for (const table of followed) {
          await sql`create trigger ${sql.id(`${table}_counted`)} after insert or update or delete or truncate
            on ${sql.table(table)} for each statement execute function vesra_count_change()`.execute(db);
        }
      } else {
        for (const table of followed) {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`create trigger ${sql.id(`${table}_counted_${event}`)} after ${sql.raw(event)}
              on ${sql.table(table)} begin
                update change_counters set ${sql.id(table)} = ${sql.id(table)} + 1 where id = 1;
              end`.execute(db);
          }
        }
      }

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('resets_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_resets_at').on('rate_limits').column('resets_at').execute();

      const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('release_assets')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
