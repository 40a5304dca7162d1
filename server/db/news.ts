import type { Kysely } from 'kysely';
import { approvedStatus } from './masjid-tables';
import type { Database } from './schema';

export interface NewNews {
  masjidId: number | null;
  groupId?: number | null;
  userId: number;
  headline: string;
  description: string;
  /** Defaults to now; the demo data spreads its items over past days. */
  createdAt?: Date;
}

export interface Headline {
  id: number;
  masjidId: number;
  headline: string;
}

/** A masjid's own news item, with whom it belongs to. */
export interface ManagedNews {
  id: number;
  masjidId: number;
  ownerId: number;
  headline: string;
  description: string;
}

/** Adds a news item, a masjid's or a group's; its ID. */
export async function insertNews(db: Kysely<Database>, item: NewNews, now: () => Date): Promise<number> {
  const at = (item.createdAt ?? now()).toISOString();
  const row = await db
    .insertInto('news')
    .values({
      masjid_id: item.masjidId,
      group_id: item.groupId ?? null,
      user_id: item.userId,
      headline: item.headline,
      description: item.description,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export class NewsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  create(item: NewNews): Promise<number> {
    return insertNews(this.db, item, this.now);
  }

  /** The news of approved masjids, their own items only (not their group's). */
  private publicNews() {
    return this.db
      .selectFrom('news')
      .innerJoin('masjids', 'masjids.id', 'news.masjid_id')
      .where('news.group_id', 'is', null)
      .where('masjids.status', '=', approvedStatus);
  }

  /**
   * The headlines of an approved masjid's own news (not its group's), newest first; at most
   * `limit` when given.
   */
  async headlinesOfMasjid(masjidId: number, limit?: number): Promise<Headline[]> {
    const rows = await this.publicNews()
      .select(['news.id', 'news.masjid_id', 'news.headline'])
      .where('news.masjid_id', '=', masjidId)
      .orderBy('news.created_at', 'desc')
      .orderBy('news.id', 'desc')
      .$if(limit !== undefined, (q) => q.limit(limit ?? 0))
      .execute();
    return rows.map((r) => ({ id: r.id, masjidId: r.masjid_id ?? masjidId, headline: r.headline }));
  }

  /** One news item of an approved masjid. */
  publicItem(id: number): Promise<{ id: number; headline: string; description: string } | undefined> {
    return this.publicNews()
      .select(['news.id', 'news.headline', 'news.description'])
      .where('news.id', '=', id)
      .executeTakeFirst();
  }

  /** A masjid's own news item (not a group's) with the masjid's owner, whatever its status. */
  async masjidItem(id: number): Promise<ManagedNews | undefined> {
    const row = await this.db
      .selectFrom('news')
      .innerJoin('masjids', 'masjids.id', 'news.masjid_id')
      .where('news.group_id', 'is', null)
      .where('news.id', '=', id)
      .select([
        'news.id',
        'masjids.id as masjidId',
        'masjids.user_id as ownerId',
        'news.headline',
        'news.description',
      ])
      .executeTakeFirst();
    return row;
  }

  /** Changes an item's headline and description; true when it exists. */
  async update(id: number, headline: string, description: string): Promise<boolean> {
    const result = await this.db
      .updateTable('news')
      .set({ headline, description, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Deletes one item; true when it existed. */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Deletes every news item of a masjid (demo reloads). */
  async deleteOfMasjid(masjidId: number): Promise<void> {
    await this.db.deleteFrom('news').where('masjid_id', '=', masjidId).execute();
  }
}
