import type { Kysely, Migration } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/** The latest change to the masjids, read each second by the nearby cache, found without a scan. */
export const masjidChangeIndexMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('masjids_updated_at').on('masjids').column('updated_at').execute();
  },
};
