import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/**
 * Community groups: one per masjid, created with it, its owner as creator. Masjids that exist
 * already get theirs here, so every masjid has a group from now on.
 */
export function groupsMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('community_groups')
        .addColumn('id', 'integer', generatedId)
        .addColumn('masjid_id', 'integer', (c) =>
          c.notNull().unique().references('masjids.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('creator_user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('community_groups.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) =>
          c.notNull().defaultTo('member').check(sql`role in ('creator', 'member')`),
        )
        .addColumn('joined_at', 'text', (c) => c.notNull())
        // One membership per user and group, whatever races the joins.
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('group_members_user')
        .on('group_members')
        .columns(['user_id', 'group_id'])
        .execute();

      const at = new Date().toISOString();
      await sql`insert into community_groups (masjid_id, name, creator_user_id, created_at)
        select id, name, user_id, ${at} from masjids`.execute(db);
      await sql`insert into group_members (group_id, user_id, role, joined_at)
        select id, creator_user_id, 'creator', ${at} from community_groups`.execute(db);
    },
  };
}
