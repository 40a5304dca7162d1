/*
 * Creates the masjids table, then the salaah times and news tables that refer to it, each with the
 * indexes its reads and cascades need. The order matters because a foreign key needs its target
 * table first, and `users` must already exist from the accounts migration. The dialect changes
 * only how IDs are generated. Its type is imported as a type alone, which is erased at run time,
 * so this module and the migrations list do not load each other in a circle.
 */
import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * Plain text columns that share one definition: required, and empty when not given. Those with a
 * type, check or default of their own are added separately. The list belongs to this migration's
 * schema; a column needed later takes a new migration, as databases that ran this one will not run
 * it again.
 */
const masjidTextColumns = [
  'name',
  'masjid_type',
  'contact_name',
  'contact_cell_number',
  'masjid_phone_number',
  'emergency_number',
  'masjid_email',
  'street_number',
  'street_name',
  'suburb',
  'city',
  'country',
  'postal_code',
  'ladies_facilities',
  'madressa',
  'hifz_classes',
  'hall_facilities',
  'primary_school',
  'high_school',
] as const;

/** Masjids with their salaah times and news. */
export function masjidsNewsMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      // Kysely's builders are immutable: each `addColumn` returns a new one, so the loop below
      // must assign the result back or its columns would be lost.
      let masjids = db.schema
        .createTable('masjids')
        .addColumn('id', 'integer', generatedId)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
      for (const name of masjidTextColumns)
        masjids = masjids.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
      await masjids
        // Double precision in both engines (PostgreSQL's "real" would be single precision).
        .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude between -90 and 90`))
        .addColumn('longitude', 'double precision', (c) =>
          c.notNull().check(sql`longitude between -180 and 180`),
        )
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0').check(sql`status in ('0', '1', '2')`))
        .addColumn('search_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The nearby query: equality on status, a range on latitude, longitude read from the index.
      await db.schema
        .createIndex('masjids_status_position')
        .on('masjids')
        .columns(['status', 'latitude', 'longitude'])
        .execute();
      // Finds an owner's masjids, and spares the cascade from `users` a scan of the whole table.
      await db.schema.createIndex('masjids_user_id').on('masjids').column('user_id').execute();

      // The unique `masjid_id` allows one record of times per masjid, so a second insert for the
      // same masjid fails; it also gives lookups by masjid their index.
      await db.schema
        .createTable('salaah_times')
        .addColumn('id', 'integer', generatedId)
        .addColumn('masjid_id', 'integer', (c) =>
          c.notNull().unique().references('masjids.id').onDelete('cascade'),
        )
        .addColumn('fajr', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('zohar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('asr', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('magrib', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('esha', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Both `masjid_id` and `group_id` may be null, as an item belongs to one or the other; the
      // table itself does not enforce that. `group_id` has no foreign key, so deleting a group
      // leaves its news behind unless the caller removes it first, as `deleteMasjidGroups` does.
      // Items also go when their author's account is deleted.
      await db.schema
        .createTable('news')
        .addColumn('id', 'integer', generatedId)
        .addColumn('masjid_id', 'integer', (c) => c.references('masjids.id').onDelete('cascade'))
        .addColumn('group_id', 'integer')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('headline', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // A masjid's news, newest first.
      await db.schema
        .createIndex('news_masjid_created')
        .on('news')
        .columns(['masjid_id', 'created_at', 'id'])
        .execute();
      // The same order for a group's news. The ID comes last to settle items with equal times, and
      // either engine can read the index backwards for newest first.
      await db.schema
        .createIndex('news_group_created')
        .on('news')
        .columns(['group_id', 'created_at', 'id'])
        .execute();
      // Serves the cascade when an author is deleted, as the two indexes above do not start with
      // `user_id`.
      await db.schema.createIndex('news_user_id').on('news').column('user_id').execute();
    },
  };
}
