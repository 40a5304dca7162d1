import type { Generated, Selectable } from 'kysely';

// The classifieds board's tables: categories, their sub-categories, adverts and their pictures.

export interface ClassifiedCategoriesTable {
  id: Generated<number>;
  name: string;
  /** The name folded (see `foldText`): unique, and what searches match. */
  name_key: string;
  created_at: string;
}

export interface ClassifiedSubCategoriesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  /** Unique within the category. */
  name_key: string;
  created_at: string;
}

export interface AdvertsTable {
  id: Generated<number>;
  /** The poster: the session's user, whatever the request claimed. */
  user_id: number;
  /** Null for an advert posted in a category without sub-categories. */
  sub_category_id: number | null;
  name: string;
  description: string;
  /** As typed by the seller (checked to be a number). */
  price: string;
  contact_person: string;
  contact_number: string;
  contact_email: string;
  /** " " + name + " " + description, folded: every word follows a space (see `advertSearchKey`). */
  search_key: string;
  created_at: string;
}

/** One distinct folded word of an advert's name or description. */
export interface AdvertWordsTable {
  word: string;
  /** The advert's, so the index range of a word skips expired adverts by itself. */
  created_at: string;
  advert_id: number;
}

export interface AdvertPicturesTable {
  id: Generated<number>;
  advert_id: number;
  url: string;
  created_at: string;
}

export interface ClassifiedTables {
  classified_categories: ClassifiedCategoriesTable;
  classified_sub_categories: ClassifiedSubCategoriesTable;
  adverts: AdvertsTable;
  advert_words: AdvertWordsTable;
  advert_pictures: AdvertPicturesTable;
}

export type CategoryRow = Selectable<ClassifiedCategoriesTable>;
export type SubCategoryRow = Selectable<ClassifiedSubCategoriesTable>;
export type AdvertRow = Selectable<AdvertsTable>;
