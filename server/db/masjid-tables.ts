import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// The masjid directory's tables: masjids, their salaah times, and their news.

/** "0" pending (waiting for approval), "1" approved (public), "2" rejected (kept, never shown). */
export const masjidStatuses = ['0', '1', '2'] as const;
export type MasjidStatus = (typeof masjidStatuses)[number];
export const pendingStatus: MasjidStatus = '0';
export const approvedStatus: MasjidStatus = '1';
export const rejectedStatus: MasjidStatus = '2';

export interface MasjidsTable {
  id: Generated<number>;
  /** The masjid owner who registered it and administers it. */
  user_id: number;
  name: string;
  /** "Masjid", "Jamaat_Khana" or "Ijtima", as sent. */
  masjid_type: string;
  contact_name: string;
  contact_cell_number: string;
  masjid_phone_number: string;
  emergency_number: string;
  masjid_email: string;
  street_number: string;
  street_name: string;
  suburb: string;
  city: string;
  country: string;
  postal_code: string;
  /** Decimal degrees, located from the address. */
  latitude: number;
  longitude: number;
  /** Facilities as sent: "1" yes; "on", "0" or "" no. */
  ladies_facilities: string;
  madressa: string;
  hifz_classes: string;
  hall_facilities: string;
  primary_school: string;
  high_school: string;
  status: MasjidStatus;
  /** Name, suburb and city folded for search (see `foldText`); filled on every write. */
  search_key: string;
  created_at: string;
  updated_at: string;
}

/** The five daily salaah times of one masjid: "HH:MM" or "HH:MM:SS" text, "" when not set. */
export interface SalaahTimesTable {
  id: Generated<number>;
  masjid_id: number;
  fajr: string;
  zohar: string;
  asr: string;
  magrib: string;
  esha: string;
  updated_at: string;
}

/** A news item of a masjid (`masjid_id`) or of a community group (`group_id`). */
export interface NewsTable {
  id: Generated<number>;
  masjid_id: number | null;
  group_id: number | null;
  /** The author. */
  user_id: number;
  headline: string;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface MasjidNewsTables {
  masjids: MasjidsTable;
  salaah_times: SalaahTimesTable;
  news: NewsTable;
}

export type MasjidRow = Selectable<MasjidsTable>;
export type NewMasjidRow = Insertable<MasjidsTable>;
export type MasjidPatch = Updateable<MasjidsTable>;
export type SalaahTimesRow = Selectable<SalaahTimesTable>;
export type NewsRow = Selectable<NewsTable>;

/** A masjid's community group: one per masjid, made with it; its owner is the creator. */
export interface CommunityGroupsTable {
  id: Generated<number>;
  masjid_id: number;
  name: string;
  creator_user_id: number;
  created_at: string;
}

export const groupRoles = ['creator', 'member'] as const;
export type GroupRole = (typeof groupRoles)[number];

/** Who is in a group; the primary key (group, user) allows one membership each. */
export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  role: Generated<GroupRole>;
  joined_at: string;
}

export interface CommunityTables {
  community_groups: CommunityGroupsTable;
  group_members: GroupMembersTable;
}

export type CommunityGroupRow = Selectable<CommunityGroupsTable>;
export type GroupMemberRow = Selectable<GroupMembersTable>;
