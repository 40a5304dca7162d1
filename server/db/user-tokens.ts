import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type UserTokenTable = 'upload_tickets' | 'password_resets';

/** One-time secrets bound to a user, kept by their hash: upload tickets and password resets. */
export class UserTokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly table: UserTokenTable,
  ) {}

  /** Stores a new one; with `replace`, the user's earlier live ones stop working. */
  async issue(userId: number, tokenHash: string, lifetimeMs: number, replace = false): Promise<void> {
    const at = this.now();
    await this.db.transaction().execute(async (trx) => {
      if (replace) {
        await trx
          .updateTable(this.table)
          .set({ used_at: at.toISOString() })
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute();
      }
      await trx
        .insertInto(this.table)
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + lifetimeMs).toISOString(),
          used_at: null,
        })
        .execute();
    });
  }

  /** Makes one unusable, used or not. */
  async revoke(tokenHash: string): Promise<void> {
    await this.db
      .updateTable(this.table)
      .set({ used_at: this.now().toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .execute();
  }

  /** The user of a live one (not used, not expired), without using it. */
  async userOf(tokenHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom(this.table)
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Uses a live one up; its user, or undefined when it is unknown, used or expired. */
  async consume(tokenHash: string): Promise<number | undefined> {
    const userId = await this.userOf(tokenHash);
    if (userId === undefined) return undefined;
    // Only one of two racing uses changes the row.
    const result = await this.db
      .updateTable(this.table)
      .set({ used_at: this.now().toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? userId : undefined;
  }
}
