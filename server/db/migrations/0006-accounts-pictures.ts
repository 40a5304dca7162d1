import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * One-time upload tickets (a profile save lets its own user send one picture), password reset
 * tokens (mailed links) and the contact form's messages. Tickets and tokens are stored hashed.
 */
export function accountsPicturesMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      for (const table of ['upload_tickets', 'password_resets']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', generatedId)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema.createIndex(`${table}_user_id`).on(table).column('user_id').execute();
      }

      await db.schema
        .createTable('contact_messages')
        .addColumn('id', 'integer', generatedId)
        .addColumn('contact_name', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('message_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('mailed_at', 'text')
        .execute();
    },
  };
}
