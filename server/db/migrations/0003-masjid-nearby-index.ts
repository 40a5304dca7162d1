import { type Kysely, type Migration, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * The nearby index: approved masjids by longitude strip (a quarter degree wide), then latitude.
 * A box then becomes a few strips, each one index range on latitude; an index led by latitude
 * alone reads the whole band of that latitude around the globe. Latitude and longitude come last
 * so the exact distance is worked out from the index without reading the rows. The strip is an
 * expression, not a column, so nothing has to keep it in step; queries spell it as `lngStripSql`.
 */
export const masjidNearbyIndexMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('masjids_status_position').execute();
    await sql`create index masjids_nearby on masjids (status, floor((longitude + 180) * 4), latitude, longitude)`.execute(
      db,
    );
  },
};
