import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * The moderation console: moderator accounts (apart from the app's users), their sessions and
 * failed log-ins, the record of every decision and removal, and the read and answered marks of
 * contact messages.
 */
export function moderationMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('moderators')
        .addColumn('id', 'integer', generatedId)
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('console_sessions')
        .addColumn('id', 'integer', generatedId)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('moderator_id', 'integer', (c) =>
          c.notNull().references('moderators.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('console_sessions_moderator_id')
        .on('console_sessions')
        .column('moderator_id')
        .execute();

      // Keyed like login_failures (user_id), so the same repository counts both kinds of account.
      await db.schema
        .createTable('console_login_failures')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('moderators.id').onDelete('cascade'),
        )
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', 'text', (c) => c.notNull())
        .execute();

      // No foreign keys: a record outlives what it names, the moderator included.
      await db.schema
        .createTable('moderation_audit')
        .addColumn('id', 'integer', generatedId)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject_kind', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('moderation_audit_at').on('moderation_audit').column('at').execute();

      await db.schema.alterTable('contact_messages').addColumn('read_at', 'text').execute();
      await db.schema.alterTable('contact_messages').addColumn('replied_at', 'text').execute();
    },
  };
}
