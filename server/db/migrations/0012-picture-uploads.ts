import type { Kysely, Migration } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * Who uploaded each picture file, and which advert took it: an advert takes only its poster's
 * own recent uploads. A row with no upload time is a name an advert claimed before its file came.
 */
export const pictureUploadsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('picture_uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('uploaded_at', 'text')
      .addColumn('advert_id', 'integer', (c) => c.references('adverts.id').onDelete('set null'))
      .execute();
  },
};
