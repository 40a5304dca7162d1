/*
 * Builds the ordered set of schema steps, keyed by name, that takes an empty database to the
 * current schema. The caller passes the dialect, which is handed on to the steps whose SQL or
 * column types depend on it; the others are plain constants. The first step is written out here
 * and makes the users and sessions tables, which later steps refer to.
 */
import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely';
import { masjidsNewsMigration } from './migrations/0002-masjids-news';
import { masjidNearbyIndexMigration } from './migrations/0003-masjid-nearby-index';
import { masjidChangeIndexMigration } from './migrations/0004-masjid-change-index';
import { groupsMigration } from './migrations/0005-groups';
import { accountsPicturesMigration } from './migrations/0006-accounts-pictures';
import { eatOutsMigration } from './migrations/0008-eatouts';
import { classifiedsMigration } from './migrations/0009-classifieds';
import { sessionsHardeningMigration } from './migrations/0011-sessions-hardening';
import { pictureUploadsMigration } from './migrations/0012-picture-uploads';
import { instancesMigration } from './migrations/0013-instances';
import { moderationMigration } from './migrations/0015-moderation';
import { advertChangesMigration } from './migrations/0016-advert-changes';

/**
 * The step modules import this back as a type only, which is erased at compile time, so the
 * two-way import makes no cycle at run time.
 */
export type DialectKind = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

// One set of migrations for both engines; a migration asks for the dialect only where they
// differ. Later steps append their own entries; a shipped entry is never edited.
export function migrations(dialect: DialectKind): Record<string, Migration> {
  // SQLite's autoincrement never hands out a deleted row's ID again. The Postgres identity accepts
  // an explicit ID but does not advance for it: after a manual insert of 1 into a new table, the
  // first generated ID is also 1 and collides.
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  // Kysely runs steps in name order and records each name, so the zero padding matters and a
  // renamed key counts as a different step. Order carries dependencies: 0012 references the
  // adverts of 0009, and 0013 puts triggers on the eat_outs of 0008.
  return {
    '0001_accounts': {
      async up(db: AnyDb) {
        // Uniqueness rests on login_key and email_key, not on login and email, and nothing here
        // derives the keys: the writer must supply them.
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', generatedId)
          .addColumn('login', 'text', (c) => c.notNull())
          .addColumn('login_key', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('tel_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('cell_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('date_of_birth', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('type_of_user', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('profile_picture', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) =>
            c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved', 'rejected')`),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_status').on('users').column('status').execute();

        // Comes after users because user_id references it. On SQLite the cascade works only while
        // foreign key enforcement is on for the connection.
        await db.schema
          .createTable('sessions')
          .addColumn('id', 'integer', generatedId)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        // Neither engine indexes a referencing column by itself; without this, deleting a user
        // would scan all sessions.
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
      },
    },
    '0002_masjids_news': masjidsNewsMigration(dialect),
    '0003_masjid_nearby_index': masjidNearbyIndexMigration,
    '0004_masjid_change_index': masjidChangeIndexMigration,
    '0005_groups': groupsMigration(dialect),
    '0006_accounts_pictures': accountsPicturesMigration(dialect),
    '0008_eatouts': eatOutsMigration(dialect),
    '0009_classifieds': classifiedsMigration(dialect),
    '0011_sessions_hardening': sessionsHardeningMigration,
    '0012_picture_uploads': pictureUploadsMigration,
    '0013_instances': instancesMigration(dialect),
    '0015_moderation': moderationMigration(dialect),
    '0016_advert_changes': advertChangesMigration(dialect),
  };
}
