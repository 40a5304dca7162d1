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
        // different orders by two transactions cannot deadlock. The notification names the table
        // and its new count, and for masjids and eat-outs the grid cells (as the nearby caches
        // keep them) that the changed rows lie in, before and after: a cache drops just those.
        await sql`
          create function vesra_count_change() returns trigger language plpgsql as $$
          declare
            n bigint;
          begin
            execute format('update change_counters set %I = %I + 1 where id = 1 returning %I',
              tg_table_name, tg_table_name, tg_table_name) into n;
            perform pg_notify('vesra_changes', tg_table_name || ' ' || n);
            return null;
          end $$`.execute(db);
        const cell = sql.raw(`floor((latitude + 90) * 4)::int || ':' || floor((longitude + 180) * 4)::int`);
        await sql`
          create function vesra_count_place_change() returns trigger language plpgsql as $$
          declare
            n bigint;
            cells text;
          begin
            execute format('update change_counters set %I = %I + 1 where id = 1 returning %I',
              tg_table_name, tg_table_name, tg_table_name) into n;
            if tg_op = 'INSERT' then
              select string_agg(distinct ${cell}, ',') into cells from new_rows;
            elsif tg_op = 'DELETE' then
              select string_agg(distinct ${cell}, ',') into cells from old_rows;
            else
              select string_agg(distinct c, ',') into cells from (
                select ${cell} as c from old_rows union all select ${cell} from new_rows) changed;
            end if;
            -- A notification holds at most 8000 bytes: beyond that, every cell counts as changed.
            if length(cells) > 7000 then
              cells := '*';
            end if;
            perform pg_notify('vesra_changes', tg_table_name || ' ' || n || ' ' || coalesce(cells, ''));
            return null;
          end $$`.execute(db);
        for (const table of followed) {
          const name = (event: string) => sql.id(`${table}_counted_${event}`);
          if (table === 'masjids' || table === 'eat_outs') {
            // Transition tables take one event a trigger.
            await sql`create trigger ${name('insert')} after insert on ${sql.table(table)}
              referencing new table as new_rows
              for each statement execute function vesra_count_place_change()`.execute(db);
            await sql`create trigger ${name('update')} after update on ${sql.table(table)}
              referencing old table as old_rows new table as new_rows
              for each statement execute function vesra_count_place_change()`.execute(db);
            await sql`create trigger ${name('delete')} after delete on ${sql.table(table)}
              referencing old table as old_rows
              for each statement execute function vesra_count_place_change()`.execute(db);
            await sql`create trigger ${name('truncate')} after truncate on ${sql.table(table)}
              for each statement execute function vesra_count_change()`.execute(db);
          } else {
            await sql`create trigger ${name('all')} after insert or update or delete or truncate
              on ${sql.table(table)} for each statement execute function vesra_count_change()`.execute(db);
          }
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
