import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

const eatOutTextColumns = [
  'name',
  'street_number',
  'street_name',
  'suburb',
  'city',
  'country',
  'postal_code',
  'keywords',
  'contact_person_name',
  'contact_number',
  'contact_email',
] as const;

// A sensible South African start; the admin tool adds and renames entries from then on.
const seedEatOutTypes = ['Restaurant', 'Take-away', 'Café', 'Bakery', 'Food truck', 'Caterer'];
const seedCertifiers = ['MJC', 'SANHA', 'NIHT', 'ICSA', 'Not certified'];

/** Eat-outs with their two choice lists (eat-out types, halaal certifiers). */
export function eatOutsMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      for (const table of ['eat_out_types', 'certifiers']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', generatedId)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      }
      const at = new Date().toISOString();
      await db
        .insertInto('eat_out_types')
        .values(seedEatOutTypes.map((name) => ({ name, created_at: at })))
        .execute();
      await db
        .insertInto('certifiers')
        .values(seedCertifiers.map((name) => ({ name, created_at: at })))
        .execute();

      let eatOuts = db.schema
        .createTable('eat_outs')
        .addColumn('id', 'integer', generatedId)
        // Without an owner when added anonymously; such an eat-out waits for approval.
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'));
      for (const name of eatOutTextColumns)
        eatOuts = eatOuts.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
      await eatOuts
        .addColumn('halaal', 'text', (c) => c.notNull().defaultTo('0').check(sql`halaal in ('0', '1')`))
        // 0: none named (an id that named no entry when stored).
        .addColumn('certifier_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('eat_out_type_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('food_type_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude between -90 and 90`))
        .addColumn('longitude', 'double precision', (c) =>
          c.notNull().check(sql`longitude between -180 and 180`),
        )
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0').check(sql`status in ('0', '1', '2')`))
        .addColumn('search_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The same nearby index as the masjids' (see 0003), and the change index the cache reads.
      await sql`create index eat_outs_nearby on eat_outs (status, floor((longitude + 180) * 4), latitude, longitude)`.execute(
        db,
      );
      await db.schema.createIndex('eat_outs_updated_at').on('eat_outs').column('updated_at').execute();
      await db.schema.createIndex('eat_outs_user_id').on('eat_outs').column('user_id').execute();
    },
  };
}
