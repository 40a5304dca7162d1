import type { Kysely } from 'kysely';
import { foldText } from '../text';
import { approvedStatus, type MasjidRow } from './masjid-tables';
import { insertNews } from './news';
import type { Database } from './schema';

// Community groups, their members and their news. A group lives while its masjid is approved:
// the group of a pending or rejected masjid is neither listed, joinable, readable nor writable.
// Every read that shows a group's content takes the reading user and answers only a member.

/** Search texts longer than this match nothing (no name or headline runs that long). */
export const maxGroupSearchLength = 200;

/** The largest group news item a member may post: the news form's own limits. */
export const groupNewsLimits = { headline: 50, description: 1000 } as const;

export interface MyGroup {
  groupId: number;
  masjidId: number;
  name: string;
  /** The user created the group (its masjid's owner) rather than joined it. */
  created: boolean;
}

export interface JoinableGroup {
  masjidId: number;
  name: string;
}

/** What a group's contact details show: its masjid's. */
export type GroupContact = Pick<
  MasjidRow,
  | 'name'
  | 'contact_name'
  | 'masjid_phone_number'
  | 'masjid_email'
  | 'street_number'
  | 'street_name'
  | 'suburb'
  | 'city'
  | 'country'
>;

export interface GroupHeadline {
  id: number;
  headline: string;
  /** The name of the reader's group the item is read in. */
  group: string;
}

export interface GroupNewsItem {
  headline: string;
  description: string;
  /** The author's name as members see it (never the login, which may be an e-mail address). */
  authorName: string;
  group: string;
  createdAt: string;
}

/** A member as other members see them: the name, or a plain word when they gave none. */
export function memberName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.replace(/\s+/g, ' ').trim() || 'A member';
}

export interface GroupMember {
  userId: number;
  firstName: string;
  lastName: string;
}

/** What a fellow member may see of a member: never the password or anything beyond these. */
export interface MemberProfile {
  firstName: string;
  lastName: string;
  profilePicture: string;
  login: string;
  gender: string;
  cellNumber: string;
  email: string;
  typeOfUser: string;
}

export type JoinOutcome = 'joined' | 'already' | 'none';
export type LeaveOutcome = 'left' | 'creator' | 'none';

/** A search text folded for matching, or undefined when it can match nothing. */
function searchKey(text: string): string | undefined {
  if (text.length > 4 * maxGroupSearchLength) return undefined;
  const folded = foldText(text);
  return folded.length > maxGroupSearchLength ? undefined : folded;
}

const matches = (folded: string, ...texts: string[]) =>
  folded === '' || foldText(texts.join(' ')).includes(folded);

export class CommunityRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Groups whose masjid is approved. */
  private liveGroups() {
    return this.db
      .selectFrom('community_groups')
      .innerJoin('masjids', 'masjids.id', 'community_groups.masjid_id')
      .where('masjids.status', '=', approvedStatus);
  }

  /** A live group that `userId` is in, with its masjid; undefined for anyone else. */
  private async memberGroup(groupId: number, userId: number) {
    return this.liveGroups()
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .select(['community_groups.id as groupId', 'community_groups.masjid_id as masjidId'])
      .where('community_groups.id', '=', groupId)
      .where('group_members.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Whether `userId` is in the live group `groupId`. */
  async isMember(groupId: number, userId: number): Promise<boolean> {
    return (await this.memberGroup(groupId, userId)) !== undefined;
  }

  /** The live groups a user is in, by name (the masjid's current name). */
  async myGroups(userId: number, search: string): Promise<MyGroup[]> {
    const folded = searchKey(search);
    if (folded === undefined) return [];
    const rows = await this.liveGroups()
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .select([
        'community_groups.id as groupId',
        'masjids.id as masjidId',
        'masjids.name as name',
        'group_members.role as role',
      ])
      .where('group_members.user_id', '=', userId)
      .orderBy('masjids.name')
      .orderBy('community_groups.id')
      .execute();
    return rows
      .filter((r) => matches(folded, r.name))
      .map((r) => ({
        groupId: r.groupId,
        masjidId: r.masjidId,
        name: r.name,
        created: r.role === 'creator',
      }));
  }

  /** The live groups a user is not in yet, by their masjid. */
  async joinableGroups(userId: number, search: string): Promise<JoinableGroup[]> {
    const folded = searchKey(search);
    if (folded === undefined) return [];
    const rows = await this.liveGroups()
      .select(['masjids.id as masjidId', 'masjids.name as name', 'masjids.search_key as key'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('group_members')
              .select('group_members.user_id')
              .whereRef('group_members.group_id', '=', 'community_groups.id')
              .where('group_members.user_id', '=', userId),
          ),
        ),
      )
      .orderBy('masjids.name')
      .orderBy('masjids.id')
      .execute();
    // The masjid's search key holds its folded name, suburb and city.
    return rows
      .filter((r) => folded === '' || r.key.includes(folded))
      .map((r) => ({ masjidId: r.masjidId, name: r.name }));
  }

  private contactColumns = [
    'masjids.name',
    'masjids.contact_name',
    'masjids.masjid_phone_number',
    'masjids.masjid_email',
    'masjids.street_number',
    'masjids.street_name',
    'masjids.suburb',
    'masjids.city',
    'masjids.country',
  ] as const;

  /** The contact details of a live group, found by its masjid: public, like the masjid's own. */
  groupContactByMasjid(masjidId: number): Promise<GroupContact | undefined> {
    return this.liveGroups()
      .select(this.contactColumns)
      .where('masjids.id', '=', masjidId)
      .executeTakeFirst();
  }

  /** The contact details of a group, for its members only. */
  async groupContactForMember(groupId: number, userId: number): Promise<GroupContact | undefined> {
    const group = await this.memberGroup(groupId, userId);
    if (!group) return undefined;
    return this.db
      .selectFrom('masjids')
      .select(this.contactColumns)
      .where('masjids.id', '=', group.masjidId)
      .executeTakeFirst();
  }

  /**
   * Joins the live group of a masjid. The primary key keeps one membership however many joins
   * race: a join that finds the membership there already answers "already".
   */
  async join(masjidId: number, userId: number): Promise<JoinOutcome> {
    const group = await this.liveGroups()
      .select('community_groups.id')
      .where('masjids.id', '=', masjidId)
      .executeTakeFirst();
    if (!group) return 'none';
    const result = await this.db
      .insertInto('group_members')
      .values({ group_id: group.id, user_id: userId, role: 'member', joined_at: this.now().toISOString() })
      .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'joined' : 'already';
  }

  /** Leaves a group; its creator stays. */
  async leave(groupId: number, userId: number): Promise<LeaveOutcome> {
    const row = await this.db
      .selectFrom('group_members')
      .select('role')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'none';
    if (row.role === 'creator') return 'creator';
    await this.db
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .where('role', '=', 'member')
      .execute();
    return 'left';
  }

  /** Posts a member's news item to a live group; undefined when the user is not a member. */
  async postNews(
    groupId: number,
    userId: number,
    item: { headline: string; description: string; createdAt?: Date },
  ): Promise<number | undefined> {
    const group = await this.memberGroup(groupId, userId);
    if (!group) return undefined;
    // The masjid too, so the masjid's deletion takes its group's news with it.
    return insertNews(
      this.db,
      { ...item, masjidId: group.masjidId, groupId: group.groupId, userId },
      this.now,
    );
  }

  /**
   * The news a member reads in some live groups of theirs, newest first: the members' posts and
   * the masjid's own news. `groupId` narrows it to one group.
   */
  private async newsOfMyGroups(userId: number, search: string, groupId?: number): Promise<GroupHeadline[]> {
    const folded = searchKey(search);
    if (folded === undefined) return [];
    const mine = this.liveGroups()
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .where('group_members.user_id', '=', userId)
      .$if(groupId !== undefined, (q) => q.where('community_groups.id', '=', groupId ?? 0));
    const groupOf = await this.readersGroups(userId);
    const rows = await this.db
      .selectFrom('news')
      .select(['news.id', 'news.headline', 'news.group_id', 'news.masjid_id'])
      .where((eb) =>
        eb.or([
          eb('news.group_id', 'in', mine.select('community_groups.id')),
          eb.and([
            eb('news.group_id', 'is', null),
            eb('news.masjid_id', 'in', mine.select('community_groups.masjid_id')),
          ]),
        ]),
      )
      .orderBy('news.created_at', 'desc')
      .orderBy('news.id', 'desc')
      .execute();
    return rows
      .filter((r) => matches(folded, r.headline))
      .map((r) => ({ id: r.id, headline: r.headline, group: groupOf(r) }));
  }

  /**
   * The name of the reader's group an item is read in: a member's post is its group's, a masjid's
   * own news is read in the reader's group of that masjid.
   */
  private async readersGroups(
    userId: number,
  ): Promise<(item: { group_id: number | null; masjid_id: number | null }) => string> {
    const groups = await this.liveGroups()
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .select(['community_groups.id', 'community_groups.masjid_id', 'community_groups.name'])
      .where('group_members.user_id', '=', userId)
      .orderBy('community_groups.id')
      .execute();
    const byId = new Map(groups.map((g) => [g.id, g.name]));
    const byMasjid = new Map<number, string>();
    for (const g of groups) if (!byMasjid.has(g.masjid_id)) byMasjid.set(g.masjid_id, g.name);
    return (item) =>
      (item.group_id !== null ? byId.get(item.group_id) : byMasjid.get(item.masjid_id ?? -1)) ?? '';
  }

  groupNews(groupId: number, userId: number, search: string): Promise<GroupHeadline[]> {
    return this.newsOfMyGroups(userId, search, groupId);
  }

  allMyGroupsNews(userId: number, search: string): Promise<GroupHeadline[]> {
    return this.newsOfMyGroups(userId, search);
  }

  /** A news item that the user reads in one of their groups; undefined otherwise. */
  async newsItem(newsId: number, userId: number): Promise<GroupNewsItem | undefined> {
    const readable = await this.newsOfMyGroupsHas(newsId, userId);
    if (!readable) return undefined;
    const row = await this.db
      .selectFrom('news')
      .innerJoin('users', 'users.id', 'news.user_id')
      .select([
        'news.headline',
        'news.description',
        'users.first_name',
        'users.last_name',
        'news.created_at',
        'news.group_id',
        'news.masjid_id',
      ])
      .where('news.id', '=', newsId)
      .executeTakeFirst();
    if (!row) return undefined;
    const groupOf = await this.readersGroups(userId);
    return {
      headline: row.headline,
      description: row.description,
      authorName: memberName(row.first_name, row.last_name),
      group: groupOf(row),
      createdAt: row.created_at,
    };
  }

  private async newsOfMyGroupsHas(newsId: number, userId: number): Promise<boolean> {
    const item = await this.db
      .selectFrom('news')
      .select(['group_id', 'masjid_id'])
      .where('id', '=', newsId)
      .executeTakeFirst();
    if (!item) return false;
    const q = this.liveGroups()
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .select('community_groups.id')
      .where('group_members.user_id', '=', userId);
    const found =
      item.group_id !== null
        ? await q.where('community_groups.id', '=', item.group_id).executeTakeFirst()
        : item.masjid_id !== null
          ? await q.where('community_groups.masjid_id', '=', item.masjid_id).executeTakeFirst()
          : undefined;
    return found !== undefined;
  }

  /** The members of a live group, for its members only, by name. */
  async members(groupId: number, userId: number, search: string): Promise<GroupMember[]> {
    const folded = searchKey(search);
    if (folded === undefined) return [];
    if (!(await this.memberGroup(groupId, userId))) return [];
    const rows = await this.db
      .selectFrom('group_members')
      .innerJoin('users', 'users.id', 'group_members.user_id')
      .select(['users.id', 'users.first_name', 'users.last_name'])
      .where('group_members.group_id', '=', groupId)
      .orderBy('users.first_name')
      .orderBy('users.last_name')
      .orderBy('users.id')
      .execute();
    return rows
      .filter((r) => matches(folded, r.first_name, r.last_name))
      .map((r) => ({ userId: r.id, firstName: r.first_name, lastName: r.last_name }));
  }

  /** A member's profile, for users who share a live group with them; undefined otherwise. */
  async memberProfile(memberId: number, viewerId: number): Promise<MemberProfile | undefined> {
    const shared = await this.liveGroups()
      .innerJoin('group_members as mine', 'mine.group_id', 'community_groups.id')
      .innerJoin('group_members as theirs', 'theirs.group_id', 'community_groups.id')
      .select('community_groups.id')
      .where('mine.user_id', '=', viewerId)
      .where('theirs.user_id', '=', memberId)
      .executeTakeFirst();
    if (!shared) return undefined;
    const u = await this.db
      .selectFrom('users')
      .select([
        'first_name',
        'last_name',
        'profile_picture',
        'login',
        'gender',
        'cell_number',
        'email',
        'type_of_user',
      ])
      .where('id', '=', memberId)
      .executeTakeFirst();
    return (
      u && {
        firstName: u.first_name,
        lastName: u.last_name,
        profilePicture: u.profile_picture,
        login: u.login,
        gender: u.gender,
        cellNumber: u.cell_number,
        email: u.email,
        typeOfUser: u.type_of_user,
      }
    );
  }

  /** The member posts of a masjid's group, newest first (the admin tool's list). */
  memberPostsOfMasjid(masjidId: number) {
    return this.db
      .selectFrom('news')
      .innerJoin('community_groups', 'community_groups.id', 'news.group_id')
      .innerJoin('users', 'users.id', 'news.user_id')
      .select(['news.id', 'news.headline', 'users.login', 'news.created_at'])
      .where('community_groups.masjid_id', '=', masjidId)
      .orderBy('news.created_at', 'desc')
      .orderBy('news.id', 'desc')
      .execute();
  }

  /** Removes one member post of a group (never a masjid's own news); true when it existed. */
  async removeMemberPost(newsId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('news')
      .where('id', '=', newsId)
      .where('group_id', 'is not', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
