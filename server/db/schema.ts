import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { ClassifiedTables } from './classified-tables';
import type { EatOutTables } from './eatout-tables';
import type { CommunityTables, MasjidNewsTables } from './masjid-tables';
import type { ModerationTables } from './moderation-tables';

// Timestamps are ISO 8601 text (Date#toISOString) in both engines, so they compare and sort
// alike in SQLite and PostgreSQL.

export const userStatuses = ['pending', 'approved', 'rejected'] as const;
export type UserStatus = (typeof userStatuses)[number];

export interface UsersTable {
  id: Generated<number>;
  /** The login name as registered (`User_Name`, read back as `User_Login`). */
  login: string;
  /** Case-folded login name: unique, and what logins are matched on. */
  login_key: string;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  tel_number: string;
  cell_number: string;
  date_of_birth: string;
  gender: string;
  /** "Masjid Owner" or "Regular User", as registered. */
  type_of_user: string;
  profile_picture: string;
  /** scrypt with its parameters and salt; see auth/passwords. */
  password_hash: string;
  status: UserStatus;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** Recent failed log-ins of an account, for its slow-down; cleared by a good log-in. */
export interface LoginFailuresTable {
  user_id: number;
  failures: number;
  last_failure_at: string;
}

/** A one-time secret for one user (upload ticket or password reset), stored as its SHA-256. */
export interface UserTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  /** Set when used, or when a newer one replaced it. */
  used_at: string | null;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  contact_name: string;
  phone_number: string;
  content: string;
  /** The picked type's text; "" when the request carried none. */
  message_type: string;
  created_at: string;
  mailed_at: string | null;
  /** When a moderator first opened it, and last answered it. */
  read_at: string | null;
  replied_at: string | null;
}

export interface PictureUploadsTable {
  /** The file's name in the picture folder. */
  name: string;
  /** Who uploaded it (or claimed it for an advert); null for an upload without a session. */
  user_id: number | null;
  created_at: string;
  /** When the file arrived; null while only claimed. */
  uploaded_at: string | null;
  /** The advert that took it. */
  advert_id: number | null;
}

export interface Database
  extends MasjidNewsTables,
    CommunityTables,
    EatOutTables,
    ClassifiedTables,
    ModerationTables {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  upload_tickets: UserTokensTable;
  password_resets: UserTokensTable;
  contact_messages: ContactMessagesTable;
  picture_uploads: PictureUploadsTable;
  change_counters: ChangeCountersTable;
  rate_limits: RateLimitsTable;
  pictures: PicturesTable;
  release_assets: ReleaseAssetsTable;
}

/** One row: how many changes each followed table has seen (bumped by triggers). */
export interface ChangeCountersTable {
  id: number;
  masjids: number | string;
  eat_outs: number | string;
  salaah_times: number | string;
  news: number | string;
  adverts: number | string;
}

/** Requests counted per limit key within its window; `resets_at` in ms since 1970. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number | string;
}

export interface PicturesTable {
  name: string;
  content_type: string;
  etag: string;
  bytes: Buffer;
  created_at: string;
}

/** The built app's hashed files of every release that has run, by path under the app's root. */
export interface ReleaseAssetsTable {
  path: string;
  bytes: Buffer;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserPatch = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type ContactMessageRow = Selectable<ContactMessagesTable>;
