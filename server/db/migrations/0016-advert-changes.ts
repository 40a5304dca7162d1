import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * Adverts join the followed tables: a change counter of their own, bumped by triggers whoever
 * writes (the service, the console, a cascade from a removed account, another instance), so the
 * advert lists kept in memory learn of every change. PostgreSQL reuses the counting function of
 * the earlier tables, which notifies the feed as well.
 */
export function advertChangesMigration(dialect: DialectKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('change_counters')
        .addColumn('adverts', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        await sql`create trigger adverts_counted_all after insert or update or delete or truncate
          on adverts for each statement execute function vesra_count_change()`.execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`adverts_counted_${event}`)} after ${sql.raw(event)}
            on adverts begin
              update change_counters set adverts = adverts + 1 where id = 1;
            end`.execute(db);
        }
      }
    },
  };
}
