import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely';
import { foldText } from '../../text';
import type { DialectKind } from '../migrations';

// biome-ignore lint/suspicious/noExplicitAny: a migration works on the schema as it was then, untyped
type AnyDb = Kysely<any>;

/** The categories a new board starts with; the admin tool (`categories:*`) changes them later. */
const startingCategories: readonly (readonly [string, readonly string[]])[] = [
  ['Vehicles', ['Cars', 'Bakkies & Trucks', 'Motorcycles', 'Bicycles', 'Parts & Accessories']],
  ['Property', ['Houses for Sale', 'Flats & Rooms to Rent', 'Commercial Property', 'Plots & Land']],
  ['Electronics', ['Phones & Tablets', 'Computers & Laptops', 'TV & Audio', 'Cameras', 'Gaming']],
  ['Books', ['Islamic Books', 'Qur’an & Tafseer', 'Textbooks', 'Children’s Books', 'Fiction & Non-fiction']],
  ['Clothing', ['Men’s Clothing', 'Women’s Clothing', 'Children’s Clothing', 'Abayas & Thobes', 'Shoes']],
  ['Home & Garden', ['Furniture', 'Appliances', 'Kitchen', 'Garden & Outdoor', 'Prayer Mats & Décor']],
  ['Services', ['Tutoring & Madressa', 'Catering', 'Building & Repairs', 'Transport & Moving', 'Cleaning']],
  ['Jobs', ['Full Time', 'Part Time', 'Volunteers']],
  ['Baby & Kids', ['Toys', 'Prams & Car Seats', 'Nursery']],
  ['Sport & Leisure', ['Fitness', 'Camping & Outdoors', 'Sports Equipment']],
];

/**
 * Classified adverts: categories with their sub-categories, the adverts and their pictures.
 * Lists read adverts newest first within a sub-category (or all of them, for search) and stop at
 * a cap, so both indexes lead with what they filter on and end with the creation time and ID.
 */
export function classifiedsMigration(dialect: DialectKind): Migration {
  const generatedId = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();

  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('classified_categories')
        .addColumn('id', 'integer', generatedId)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('classified_sub_categories')
        .addColumn('id', 'integer', generatedId)
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('classified_categories.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('classified_sub_categories_name', ['category_id', 'name_key'])
        .execute();

      await db.schema
        .createTable('adverts')
        .addColumn('id', 'integer', generatedId)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // Empty for an advert posted in a category without sub-categories. A sub-category that
        // still holds adverts cannot be removed (the admin tool says so).
        .addColumn('sub_category_id', 'integer', (c) => c.references('classified_sub_categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('contact_person', 'text', (c) => c.notNull())
        .addColumn('contact_number', 'text', (c) => c.notNull())
        .addColumn('contact_email', 'text', (c) => c.notNull())
        .addColumn('search_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('adverts_sub_category_newest')
        .on('adverts')
        .columns(['sub_category_id', 'created_at', 'id'])
        .execute();
      await db.schema.createIndex('adverts_newest').on('adverts').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('adverts_user').on('adverts').column('user_id').execute();

      // Every distinct word of an advert's name and description, folded, with the advert's
      // posting time: a search for a rare word reads its few entries instead of every advert.
      // Words compare byte by byte in both engines, so a prefix is one index range.
      await db.schema
        .createTable('advert_words')
        .addColumn('word', 'text', (c) =>
          dialect === 'postgres' ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('advert_words_pk', ['word', 'created_at', 'advert_id'])
        .execute();
      await db.schema.createIndex('advert_words_advert').on('advert_words').column('advert_id').execute();

      await db.schema
        .createTable('advert_pictures')
        .addColumn('id', 'integer', generatedId)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('advert_pictures_advert')
        .on('advert_pictures')
        .columns(['advert_id', 'id'])
        .execute();

      const at = new Date().toISOString();
      for (const [name, subs] of startingCategories) {
        const row = await db
          .insertInto('classified_categories')
          .values({ name, name_key: foldText(name), created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const sub of subs) {
          await db
            .insertInto('classified_sub_categories')
            .values({ category_id: row.id, name: sub, name_key: foldText(sub), created_at: at })
            .execute();
        }
      }
    },
  };
}
