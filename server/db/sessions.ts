import type { Kysely } from 'kysely';
import type { Database, UserRow } from './schema';

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async create(userId: number, tokenHash: string, lifetimeMs: number): Promise<void> {
    const at = this.now();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: at.toISOString(),
        expires_at: new Date(at.getTime() + lifetimeMs).toISOString(),
        revoked_at: null,
      })
      .execute();
  }

  /** The user of a live session: not revoked, not expired, and the account still approved. */
  async activeUser(tokenHash: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', this.now().toISOString())
      .where('users.status', '=', 'approved')
      .executeTakeFirst();
  }

  /** Revokes one session; true when a live one was revoked. */
  async revoke(tokenHash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async revokeAllOf(userId: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Revokes the user's oldest live sessions beyond the newest `keep`. */
  async revokeBeyond(userId: number, keep: number): Promise<number> {
    const now = this.now().toISOString();
    const newest = this.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(keep);
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .where('id', 'not in', newest)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Deletes expired and revoked sessions; they can never be used again. */
  async prune(): Promise<number> {
    const result = await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('expires_at', '<=', this.now().toISOString()), eb('revoked_at', 'is not', null)]),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Ends every live session of a user but the one of `keepTokenHash` (a password change keeps it). */
  async revokeOthersOf(userId: number, keepTokenHash: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keepTokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
