import type { Kysely } from 'kysely';
import type { Database, PictureUploadsTable } from './schema';

export type PictureUploadRow = PictureUploadsTable;

/** Who uploaded which picture file, and which advert took it. */
export class PictureUploadsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  find(name: string): Promise<PictureUploadRow | undefined> {
    return this.db.selectFrom('picture_uploads').selectAll().where('name', '=', name).executeTakeFirst();
  }

  /** A file has arrived: recorded with its uploader, or, when an advert claimed it first, marked arrived. */
  async uploaded(name: string, userId: number | null): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .insertInto('picture_uploads')
      .values({ name, user_id: userId, created_at: at, uploaded_at: at, advert_id: null })
      .onConflict((oc) => oc.column('name').doUpdateSet({ uploaded_at: at }))
      .execute();
  }

  /** Claims a name whose file has not come yet for a user's advert; false when it is taken. */
  async claim(name: string, userId: number, advertId: number): Promise<boolean> {
    const result = await this.db
      .insertInto('picture_uploads')
      .values({
        name,
        user_id: userId,
        created_at: this.now().toISOString(),
        uploaded_at: null,
        advert_id: advertId,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /** Gives an arrived upload of this user to an advert, once: false when another took it first. */
  async take(name: string, userId: number, advertId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('picture_uploads')
      .set({ advert_id: advertId })
      .where('name', '=', name)
      .where('user_id', '=', userId)
      .where('advert_id', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
