import { type Kysely, type SqlBool, sql } from 'kysely';
import { foldText } from '../text';
import type { AdvertRow, CategoryRow, SubCategoryRow } from './classified-tables';
import type { Database } from './schema';

export interface AdvertInput {
  userId: number;
  subCategoryId: number | null;
  name: string;
  description: string;
  price: string;
  contactPerson: string;
  contactNumber: string;
  contactEmail: string;
  /** Defaults to now; the demo and the benchmark spread adverts over past days. */
  createdAt?: Date;
}

/** An advert as the lists show it, with when it was posted (it leaves the lists with age). */
export interface ListedAdvert {
  id: number;
  description: string;
  created_at: string;
}

/** Search texts longer than this match nothing (no name and description run that long). */
export const maxAdvertSearchLength = 200;

/** The stored search key: name and description folded, each word after a space. */
export function advertSearchKey(name: string, description: string): string {
  return ` ${foldText(`${name} ${description}`)}`;
}

/** The distinct words an advert is found by. */
export function advertWords(name: string, description: string): string[] {
  return [...new Set(foldText(`${name} ${description}`).split(' '))].filter((w) => w !== '');
}

/** Words of a search text beyond this many are not looked at. */
export const maxSearchWords = 8;

/** A search word that starts more indexed words than this is searched by reading the newest adverts. */
export const maxPrefixWords = 32;

function likePattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const contains = (column: 'name_key', folded: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${likePattern(folded)} escape '\\'`;

/** An advert's key holds a word that starts with `word`. */
const hasWordStarting = (word: string) =>
  sql<SqlBool>`adverts.search_key like ${`% ${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;

/** Whether (created, id) comes before (otherCreated, otherId) newest first. */
const newer = (created: string, id: number, otherCreated: string, otherId: number) =>
  created > otherCreated || (created === otherCreated && id > otherId);

/** The first text after every text that starts with `prefix`, in code point (byte) order. */
function afterPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop() ?? '';
  return chars.join('') + String.fromCodePoint((last.codePointAt(0) ?? 0) + 1);
}

/** The folded search text, or undefined when it can match nothing. */
function searchText(text: string): string | undefined {
  return text.length > maxAdvertSearchLength ? undefined : foldText(text);
}

const listed = (r: ListedAdvert): ListedAdvert => ({
  id: r.id,
  description: r.description,
  created_at: r.created_at,
});

export class ClassifiedsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Goes up as each change to the adverts made through this repository ends (see `AdvertCache`). */
  get generation(): number {
    return this.writes;
  }
  private writes = 0;

  /** Runs a change to the adverts, counting it once it has ended (committed or not). */
  async changing<R>(change: Promise<R>): Promise<R> {
    try {
      return await change;
    } finally {
      this.writes++;
    }
  }

  /** A text that changes whenever the adverts do, whoever changes them (their change counter). */
  async version(): Promise<string> {
    const row = await this.db
      .selectFrom('change_counters')
      .select('adverts')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return String(row.adverts);
  }

  // ---- Categories ----

  /** Categories whose name holds the text (accents and case aside), by name; empty text: all. */
  async categories(text: string): Promise<CategoryRow[]> {
    const folded = searchText(text);
    if (folded === undefined) return [];
    return this.db
      .selectFrom('classified_categories')
      .selectAll()
      .$if(folded !== '', (q) => q.where(contains('name_key', folded ?? '')))
      .orderBy('name_key')
      .orderBy('id')
      .execute();
  }

  /**
   * Sub-categories whose name holds the text, by name: of one category, or of every category
   * when none is named.
   */
  async subCategories(categoryId: number | undefined, text: string): Promise<SubCategoryRow[]> {
    const folded = searchText(text);
    if (folded === undefined) return [];
    return this.db
      .selectFrom('classified_sub_categories')
      .selectAll()
      .$if(categoryId !== undefined, (q) => q.where('category_id', '=', categoryId ?? 0))
      .$if(folded !== '', (q) => q.where(contains('name_key', folded ?? '')))
      .orderBy('name_key')
      .orderBy('id')
      .execute();
  }

  findCategory(id: number): Promise<CategoryRow | undefined> {
    return this.db.selectFrom('classified_categories').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findSubCategory(id: number): Promise<SubCategoryRow | undefined> {
    return this.db
      .selectFrom('classified_sub_categories')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Every category with its sub-categories, by name (the admin tool). */
  async tree(): Promise<{ category: CategoryRow; subs: SubCategoryRow[] }[]> {
    const [cats, subs] = await Promise.all([this.categories(''), this.subCategories(undefined, '')]);
    return cats.map((category) => ({ category, subs: subs.filter((s) => s.category_id === category.id) }));
  }

  /** A new category; undefined when one of that name (accents and case aside) exists. */
  async addCategory(name: string): Promise<number | undefined> {
    const key = foldText(name);
    const clash = await this.db
      .selectFrom('classified_categories')
      .select('id')
      .where('name_key', '=', key)
      .executeTakeFirst();
    if (clash) return undefined;
    const row = await this.db
      .insertInto('classified_categories')
      .values({ name, name_key: key, created_at: this.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A new sub-category; undefined when the category has one of that name. */
  async addSubCategory(categoryId: number, name: string): Promise<number | undefined> {
    const key = foldText(name);
    const clash = await this.db
      .selectFrom('classified_sub_categories')
      .select('id')
      .where('category_id', '=', categoryId)
      .where('name_key', '=', key)
      .executeTakeFirst();
    if (clash) return undefined;
    const row = await this.db
      .insertInto('classified_sub_categories')
      .values({ category_id: categoryId, name, name_key: key, created_at: this.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Renames a category; false when another has that name. */
  async renameCategory(id: number, name: string): Promise<boolean> {
    const key = foldText(name);
    const clash = await this.db
      .selectFrom('classified_categories')
      .select('id')
      .where('name_key', '=', key)
      .where('id', '!=', id)
      .executeTakeFirst();
    if (clash) return false;
    await this.db
      .updateTable('classified_categories')
      .set({ name, name_key: key })
      .where('id', '=', id)
      .execute();
    return true;
  }

  /** Renames a sub-category; false when another of its category has that name. */
  async renameSubCategory(id: number, name: string): Promise<boolean> {
    const sub = await this.findSubCategory(id);
    if (!sub) return false;
    const key = foldText(name);
    const clash = await this.db
      .selectFrom('classified_sub_categories')
      .select('id')
      .where('category_id', '=', sub.category_id)
      .where('name_key', '=', key)
      .where('id', '!=', id)
      .executeTakeFirst();
    if (clash) return false;
    await this.db
      .updateTable('classified_sub_categories')
      .set({ name, name_key: key })
      .where('id', '=', id)
      .execute();
    return true;
  }

  /** How many adverts (live or expired) sit in each of the given sub-categories. */
  async advertsIn(subCategoryIds: readonly number[]): Promise<number> {
    if (subCategoryIds.length === 0) return 0;
    const row = await this.db
      .selectFrom('adverts')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('sub_category_id', 'in', subCategoryIds)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async removeSubCategory(id: number): Promise<void> {
    await this.db.deleteFrom('classified_sub_categories').where('id', '=', id).execute();
  }

  /** Removes a category with its sub-categories (the caller has made sure they hold no adverts). */
  async removeCategory(id: number): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('classified_sub_categories').where('category_id', '=', id).execute();
      await tx.deleteFrom('classified_categories').where('id', '=', id).execute();
    });
  }

  // ---- Adverts ----

  private advertRow(a: AdvertInput) {
    return {
      user_id: a.userId,
      sub_category_id: a.subCategoryId,
      name: a.name,
      description: a.description,
      price: a.price,
      contact_person: a.contactPerson,
      contact_number: a.contactNumber,
      contact_email: a.contactEmail,
      search_key: advertSearchKey(a.name, a.description),
      created_at: (a.createdAt ?? this.now()).toISOString(),
    };
  }

  async create(a: AdvertInput): Promise<number> {
    const [id] = await this.createMany([a]);
    return id ?? 0;
  }

  /** Stores adverts with their words in one transaction; their IDs in the same order. */
  async createMany(adverts: readonly AdvertInput[]): Promise<number[]> {
    if (adverts.length === 0) return [];
    return this.changing(
      this.db.transaction().execute(async (tx) => {
        const rows = adverts.map((a) => this.advertRow(a));
        const ids = (await tx.insertInto('adverts').values(rows).returning('id').execute()).map((r) => r.id);
        const words = adverts.flatMap((a, i) =>
          advertWords(a.name, a.description).map((word) => ({
            word,
            created_at: rows[i]?.created_at ?? '',
            advert_id: ids[i] ?? 0,
          })),
        );
        // Bound parameters per statement stay well under both engines' limits.
        for (let from = 0; from < words.length; from += 3000) {
          await tx
            .insertInto('advert_words')
            .values(words.slice(from, from + 3000))
            .execute();
        }
        return ids;
      }),
    );
  }

  /** The live adverts of a sub-category (posted after `since`), newest first, at most `limit`. */
  ofSubCategory(subCategoryId: number, since: Date, limit: number): Promise<ListedAdvert[]> {
    return this.db
      .selectFrom('adverts')
      .select(['id', 'description', 'created_at'])
      .where('sub_category_id', '=', subCategoryId)
      .where('created_at', '>', since.toISOString())
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Live adverts whose name and description hold a word starting with each word of the text
   * (accents and case aside), newest first, at most `limit`; an empty text lists the newest.
   *
   * The longest word leads. Its prefix names a few distinct words of the word index, each of
   * whose entries lie newest first, so the newest candidates are read from the top of each, as
   * many as the answer needs, however many adverts the board holds. A prefix of very many words
   * ("a") is common enough that the newest adverts, read in order, soon give the answer instead.
   */
  async search(text: string, since: Date, limit: number): Promise<ListedAdvert[]> {
    const folded = searchText(text);
    if (folded === undefined) return [];
    const words = [...new Set(folded.split(' '))].filter((w) => w !== '').slice(0, maxSearchWords);
    const live = since.toISOString();
    const newest = this.db
      .selectFrom('adverts')
      .select(['id', 'description', 'created_at'])
      .where('created_at', '>', live)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
    if (words.length === 0) return (await newest.limit(limit).execute()).map(listed);
    const everyWord = words.map(hasWordStarting);
    // The longest word is usually the rarest.
    const lead = [...words].sort((a, b) => b.length - a.length)[0] ?? '';

    const variants = await this.wordsStarting(lead, maxPrefixWords + 1);
    if (variants.length === 0) return [];
    if (variants.length > maxPrefixWords) {
      return (
        await newest
          .where((eb) => eb.and(everyWord))
          .limit(limit)
          .execute()
      ).map(listed);
    }
    if (words.length === 1 && variants.length === 1) {
      // One word of the index: its entries are the answer, newest first, read with their adverts.
      return (
        await this.db
          .selectFrom('advert_words')
          .innerJoin('adverts', 'adverts.id', 'advert_words.advert_id')
          .select(['adverts.id', 'adverts.description', 'adverts.created_at'])
          .where('advert_words.word', '=', variants[0] ?? '')
          .where('advert_words.created_at', '>', live)
          .orderBy('advert_words.created_at', 'desc')
          .orderBy('advert_words.advert_id', 'desc')
          .limit(limit)
          .execute()
      ).map(listed);
    }
    // The other words may turn candidates down: read further down the lists until the answer
    // is full or every list is read to its end.
    for (let take = words.length > 1 ? limit * 4 : limit; ; take *= 4) {
      const lists = await Promise.all(
        variants.map((word) =>
          this.db
            .selectFrom('advert_words')
            .select(['advert_id', 'created_at'])
            .where('word', '=', word)
            .where('created_at', '>', live)
            .orderBy('created_at', 'desc')
            .orderBy('advert_id', 'desc')
            .limit(take)
            .execute(),
        ),
      );
      const ids = [...new Set(lists.flat().map((r) => r.advert_id))];
      // Looked up by ID and ordered here: ordered in the query, the engine may walk the whole
      // board along its time index instead.
      const found =
        ids.length === 0
          ? []
          : (
              await this.db
                .selectFrom('adverts')
                .select(['id', 'description', 'created_at'])
                .where('id', 'in', ids)
                // Alone, the lead word is already in every candidate.
                .$if(words.length > 1, (q) => q.where((eb) => eb.and(everyWord)))
                .execute()
            )
              .sort((a, b) =>
                a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
              )
              .slice(0, limit);
      // A full list holds only its newest `take`: an advert older than its last entry may be
      // missing, so only what is not older than every full list's last entry is sure.
      const lasts = lists.filter((l) => l.length === take).map((l) => l[l.length - 1]);
      const cut = lasts.reduce<(typeof lasts)[number]>(
        (c, e) =>
          c === undefined || (e !== undefined && newer(e.created_at, e.advert_id, c.created_at, c.advert_id))
            ? e
            : c,
        undefined,
      );
      const sure = cut
        ? found.filter((a) => !newer(cut.created_at, cut.advert_id, a.created_at, a.id))
        : found;
      if (sure.length >= limit || cut === undefined) return sure.map(listed);
    }
  }

  /**
   * The distinct indexed words that start with `prefix`, in order, at most `max`: one statement,
   * one index seek per distinct word (each past every entry of the word before).
   */
  private async wordsStarting(prefix: string, max: number): Promise<string[]> {
    const end = afterPrefix(prefix);
    const { rows } = await sql<{ word: string }>`
      with recursive found(word, n) as (
        select (select min(word) from advert_words where word >= ${prefix} and word < ${end}), 1
        union all
        select (select min(w.word) from advert_words w where w.word > found.word and w.word < ${end}), found.n + 1
        from found where found.word is not null and found.n < ${max}
      )
      select word from found where word is not null order by n`.execute(this.db);
    return rows.map((r) => r.word);
  }

  find(id: number): Promise<AdvertRow | undefined> {
    return this.db.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A live advert (posted after `since`). */
  findLive(id: number, since: Date): Promise<AdvertRow | undefined> {
    return this.db
      .selectFrom('adverts')
      .selectAll()
      .where('id', '=', id)
      .where('created_at', '>', since.toISOString())
      .executeTakeFirst();
  }

  /** The picture addresses of an advert, in the order they were registered. */
  async pictures(advertId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('advert_pictures')
      .select('url')
      .where('advert_id', '=', advertId)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.url);
  }

  async addPicture(advertId: number, url: string): Promise<void> {
    await this.db
      .insertInto('advert_pictures')
      .values({ advert_id: advertId, url, created_at: this.now().toISOString() })
      .execute();
  }

  /** Every advert, newest first (the admin tool); only those posted before `expiredBefore` when given. */
  list(expiredBefore?: Date): Promise<AdvertRow[]> {
    return this.db
      .selectFrom('adverts')
      .selectAll()
      .$if(expiredBefore !== undefined, (q) =>
        q.where('created_at', '<=', expiredBefore?.toISOString() ?? ''),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Removes an advert with its pictures; false when there is none. */
  async remove(id: number): Promise<boolean> {
    const result = await this.changing(this.db.deleteFrom('adverts').where('id', '=', id).executeTakeFirst());
    return Number(result.numDeletedRows) > 0;
  }

  /** Removes the adverts posted before `before`; returns how many. */
  async removeExpired(before: Date): Promise<number> {
    const result = await this.changing(
      this.db.deleteFrom('adverts').where('created_at', '<=', before.toISOString()).executeTakeFirst(),
    );
    return Number(result.numDeletedRows);
  }

  /** Removes the adverts of a user (demo reloads). */
  async removeOfUser(userId: number): Promise<void> {
    await this.changing(this.db.deleteFrom('adverts').where('user_id', '=', userId).execute());
  }
}
