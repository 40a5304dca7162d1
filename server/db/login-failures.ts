/*
 * Keeps a running count of failed logins per user, one row each, in whichever of two tables the
 * repository was built for. Recording upserts the row, reading returns it, and clearing deletes
 * it, so no row means no failures counted.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface LoginFailures {
  failures: number;
  lastFailureAt: Date;
}

/** The app's accounts count in login_failures, the console's moderators in console_login_failures. */
export type LoginFailuresTable = 'login_failures' | 'console_login_failures';

export class LoginFailuresRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly table: LoginFailuresTable = 'login_failures',
  ) {}

  /**
   * Returns the count as stored, even one that `record` would restart, so callers must weigh
   * `lastFailureAt` themselves.
   */
  async of(userId: number): Promise<LoginFailures | undefined> {
    const row = await this.db
      .selectFrom(this.table)
      .select(['failures', 'last_failure_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && { failures: Number(row.failures), lastFailureAt: new Date(row.last_failure_at) };
  }

  /** Counts one more failure; a count older than `windowMs` starts again from one. */
  async record(userId: number, windowMs: number): Promise<number> {
    const at = this.now();
    // With a window of 900000 ms at 12:00, this is 11:45; a failure at exactly 11:45 still adds
    // up, since the comparison is strict.
    const since = new Date(at.getTime() - windowMs).toISOString();
    // One upsert rather than a read and a write, so simultaneous failures are both counted; it
    // relies on `user_id` being unique.
    const row = await this.db
      .insertInto(this.table)
      .values({ user_id: userId, failures: 1, last_failure_at: at.toISOString() })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when(eb.ref(`${this.table}.last_failure_at`), '<', since)
            .then(1)
            .else(eb(eb.ref(`${this.table}.failures`), '+', 1))
            .end(),
          last_failure_at: at.toISOString(),
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return Number(row.failures);
  }

  async clear(userId: number): Promise<void> {
    await this.db.deleteFrom(this.table).where('user_id', '=', userId).execute();
  }
}
