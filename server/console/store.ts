/*
 * Keeps moderators, console sessions and audit records in the database through Kysely. A session
 * is created, moved on by each successful `touchSession`, and ended by revocation, idleness or its
 * fixed end, after which `pruneSessions` deletes it. Times are written with `toISOString`, whose
 * text order is time order, so they can be compared and sorted as texts. Sessions are found by
 * token hash, so callers must hash alike when creating, touching and revoking.
 */
import type { Kysely } from 'kysely';
import type { AuditRow, ModeratorRow } from '../db/moderation-tables';
import type { Database } from '../db/schema';
import { matchKey } from '../db/users';

/** What the audit records of one decision or removal. */
export interface AuditEntry {
  actor: string;
  action: string;
  subjectKind: string;
  subjectId: number | string;
  summary: string;
  reason?: string;
}

/** The live session of a cookie: its moderator and the token every change must carry. */
export interface ConsoleSession {
  moderator: ModeratorRow;
  csrfToken: string;
}

/** Moderator accounts, their console sessions, and the audit of what they did. */
export class ModerationStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Matches on the key from `matchKey`, which `addModerator` also stores; changing one side alone
   * would leave existing accounts unfound.
   */
  findModerator(email: string): Promise<ModeratorRow | undefined> {
    // Treated as unknown without a query, since some databases, PostgreSQL among them, reject a
    // NUL character in text with an error.
    if (email.includes('\0')) return Promise.resolve(undefined);
    return this.db
      .selectFrom('moderators')
      .selectAll()
      .where('email_key', '=', matchKey(email))
      .executeTakeFirst();
  }

  listModerators(): Promise<ModeratorRow[]> {
    return this.db.selectFrom('moderators').selectAll().orderBy('id').execute();
  }

  /**
   * Gives undefined when the address's key is already taken; the existing account is left as it
   * was.
   */
  async addModerator(email: string, passwordHash: string): Promise<ModeratorRow | undefined> {
    if (await this.findModerator(email)) return undefined;
    return this.db
      .insertInto('moderators')
      .values({
        email,
        email_key: matchKey(email),
        password_hash: passwordHash,
        created_at: this.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async setModeratorPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('moderators')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  /** Removes a moderator with its sessions (the audit keeps its name in each record). */
  async removeModerator(id: number): Promise<void> {
    // Rows that refer to the moderator go before the moderator itself, and one transaction makes
    // it all or nothing.
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('console_sessions').where('moderator_id', '=', id).execute();
      await tx.deleteFrom('console_login_failures').where('user_id', '=', id).execute();
      await tx.deleteFrom('moderators').where('id', '=', id).execute();
    });
  }

  async createSession(
    moderatorId: number,
    tokenHash: string,
    csrfToken: string,
    lifetimeMs: number,
  ): Promise<void> {
    // One clock reading serves all three times: at 10:00 with a lifetime of 3,600,000 ms, the
    // session ends at 11:00.
    const at = this.now();
    await this.db
      .insertInto('console_sessions')
      .values({
        token_hash: tokenHash,
        csrf_token: csrfToken,
        moderator_id: moderatorId,
        created_at: at.toISOString(),
        last_seen_at: at.toISOString(),
        expires_at: new Date(at.getTime() + lifetimeMs).toISOString(),
        revoked_at: null,
      })
      .execute();
  }

  /**
   * The session of a token hash, when it is live: not revoked, not past its end, and used within
   * the last `idleMs`. Using it moves its idle clock on.
   */
  async touchSession(tokenHash: string, idleMs: number): Promise<ConsoleSession | undefined> {
    // With `idleMs` 1,800,000 at 10:00, the last use must be later than 09:30; exactly 09:30 is
    // too old.
    const now = this.now();
    const row = await this.db
      .selectFrom('console_sessions')
      .innerJoin('moderators', 'moderators.id', 'console_sessions.moderator_id')
      .selectAll('moderators')
      .select(['console_sessions.id as session_id', 'console_sessions.csrf_token'])
      .where('console_sessions.token_hash', '=', tokenHash)
      .where('console_sessions.revoked_at', 'is', null)
      .where('console_sessions.expires_at', '>', now.toISOString())
      .where('console_sessions.last_seen_at', '>', new Date(now.getTime() - idleMs).toISOString())
      .executeTakeFirst();
    if (!row) return undefined;
    // Only the idle clock moves; `expires_at` stays, so steady use cannot stretch a session past
    // its end.
    await this.db
      .updateTable('console_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute();
    // Takes the session's columns off the joined row. What remains still holds `password_hash`, so
    // replies should pick fields, not send the whole moderator.
    const { session_id: _id, csrf_token, ...moderator } = row;
    return { moderator, csrfToken: csrf_token };
  }

  /**
   * Marks the row and leaves its deletion to `pruneSessions`; an unknown hash changes nothing.
   */
  async revokeSession(tokenHash: string): Promise<void> {
    await this.db
      .updateTable('console_sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /** Deletes sessions that can never be used again. */
  async pruneSessions(idleMs: number): Promise<number> {
    const now = this.now();
    // These tests are the exact opposite of those in `touchSession` and must change with them. A
    // shorter `idleMs` here than there would delete sessions still in use.
    const result = await this.db
      .deleteFrom('console_sessions')
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now.toISOString()),
          eb('last_seen_at', '<=', new Date(now.getTime() - idleMs).toISOString()),
          eb('revoked_at', 'is not', null),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Pass the open transaction as `db` to have the record commit or roll back together with the
   * change it describes.
   */
  async record(entry: AuditEntry, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto('moderation_audit')
      .values({
        at: this.now().toISOString(),
        actor: entry.actor,
        action: entry.action,
        subject_kind: entry.subjectKind,
        subject_id: String(entry.subjectId),
        summary: entry.summary,
        reason: entry.reason ?? '',
      })
      .execute();
  }

  /** The newest records first. */
  audit(limit: number): Promise<AuditRow[]> {
    // The id settles the order of records written in the same millisecond.
    return this.db
      .selectFrom('moderation_audit')
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
