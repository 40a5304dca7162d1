import type { Generated, Selectable } from 'kysely';

// The moderation console's tables. Moderators are accounts of their own: they never log in to
// the app, and the app's users never log in to the console.

export interface ModeratorsTable {
  id: Generated<number>;
  email: string;
  /** Case-folded e-mail address: unique, and what log-ins are matched on. */
  email_key: string;
  password_hash: string;
  created_at: string;
}

/** A console log-in: ends after an idle spell (`last_seen_at`) or at `expires_at`, whichever comes first. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token. */
  token_hash: string;
  /** Sent back by the page in a header with every change; a cross-site form cannot know it. */
  csrf_token: string;
  moderator_id: number;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** One decision or removal: who, what, when and why. */
export interface ModerationAuditTable {
  id: Generated<number>;
  at: string;
  /** The moderator's e-mail address, or "admin tool". */
  actor: string;
  /** Such as "account.approve", "advert.remove". */
  action: string;
  subject_kind: string;
  subject_id: string;
  /** What the subject was, in a line: it stays readable after the subject is gone. */
  summary: string;
  reason: string;
}

export interface ModerationTables {
  moderators: ModeratorsTable;
  console_sessions: ConsoleSessionsTable;
  console_login_failures: { user_id: number; failures: number; last_failure_at: string };
  moderation_audit: ModerationAuditTable;
}

export type ModeratorRow = Selectable<ModeratorsTable>;
export type AuditRow = Selectable<ModerationAuditTable>;
