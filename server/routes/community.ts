/*
 * Turns the requests of the community screens into calls on the community repository and its
 * results into the string records and short codes sent back. Each handler parses the id it was
 * given, where there is one, and passes it on with the session user's id, so the repository
 * decides what that user may see. Ids that do not parse skip the repository and end in the same
 * answer as a refusal.
 */
import type { FastifyRequest } from 'fastify';
import { type GroupContact, type GroupHeadline, groupNewsLimits } from '../db/community';
import { pictureUrl } from '../uploads';
import { parseId } from './masjid';
import type { Feature } from './service';

// Community groups, their news and their members. Every endpoint here needs a session and acts
// for its user (a forged ID field is refused before a handler runs); a user who is not in the
// group asked about gets an empty list or "0", and the refusal is logged.

/** A news item's date as the news views show it: "yyyy-mm-dd hh:mm" (UTC). */
/** A post's time as an instant with its zone (UTC), so the phone shows it in its own time zone. */
export function newsDate(stored: string): string {
  // Drops the milliseconds: "2026-01-02T08:00:00.000Z" becomes "2026-01-02T08:00:00Z". Text that
  // is not a date is returned as stored, because toISOString would throw on it.
  const t = Date.parse(stored);
  return Number.isNaN(t) ? stored : new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Writes the log line and nothing more; the caller still has to return its own empty answer. The
 * id is raw text from the request, so it is cut to 40 characters.
 */
function refused(request: FastifyRequest, userId: number, what: string, id: string): void {
  request.log.warn({ userId, what, id: id.slice(0, 40) }, 'community: refused, not shared with this user');
}

const blank = (text: string) => text.trim() === '';

export const community: Feature = ({ repos, config }) => {
  const groups = repos.community;
  return {
    getMyGroups: async ({ fields, user }) => {
      const mine = await groups.myGroups(user.id, fields.group);
      return mine.map((g) => ({
        Group_ID: g.groupId,
        Group_Name: g.name,
        User_created: g.created ? '1' : '0',
      }));
    },

    getJoinGroups: async ({ fields, user }) => {
      const open = await groups.joinableGroups(user.id, fields.keycode);
      // Gives the masjid's id, not the group's, because that is what joinGroupPost takes.
      return open.map((g) => ({ Masjid_ID: g.masjidId, Masjid_Name: g.name }));
    },

    // No membership is asked for, since a user reads these details before joining. Finding nothing
    // is therefore not logged as a refusal.
    getJoinGroupById: async ({ fields }) => {
      const id = parseId(fields.id);
      const c = id === undefined ? undefined : await groups.groupContactByMasjid(id);
      return c ? [contactRecord(c)] : [];
    },

    getMyGroupById: async ({ fields, user, request }) => {
      const id = parseId(fields.id);
      const c = id === undefined ? undefined : await groups.groupContactForMember(id, user.id);
      if (!c) refused(request, user.id, 'group detail', fields.id);
      return c ? [contactRecord(c)] : [];
    },

    joinGroupPost: async ({ fields, user }) => {
      const id = parseId(fields.Masjid_ID);
      const outcome = id === undefined ? 'none' : await groups.join(id, user.id);
      if (outcome === 'already') return '1';
      // Not the masjid's ID: masjid 1's would read as "already a member".
      return outcome === 'joined' ? 'joined' : '0';
    },

    leaveGroup: async ({ fields, user, request }) => {
      const id = parseId(fields.Group_ID);
      const outcome = id === undefined ? 'none' : await groups.leave(id, user.id);
      if (outcome === 'none') refused(request, user.id, 'leave group', fields.Group_ID);
      // "left" gives '1', "creator" '2' and the rest '0'. The creator's case is not logged, as it
      // is no attempt on a group of others.
      return outcome === 'left' ? '1' : outcome === 'creator' ? '2' : '0';
    },

    MyGroupNewsPost: async ({ fields, user, request }) => {
      const id = parseId(fields.Group_ID);
      const headline = fields.News_Headline;
      const description = fields.Description;
      if (id === undefined || blank(headline) || blank(description)) return '0';
      // Spreading counts code points, so an emoji such as 😀 counts as 1 where .length says 2.
      // Spaces at the ends count too, as the text is not trimmed.
      if (
        [...headline].length > groupNewsLimits.headline ||
        [...description].length > groupNewsLimits.description
      ) {
        return '0';
      }
      const newsId = await groups.postNews(id, user.id, { headline, description });
      // Blank and over-long posts have returned '0' before this point without a log line;
      // undefined here means the repository did not accept this user's post for the group.
      if (newsId === undefined) {
        refused(request, user.id, 'group news post', fields.Group_ID);
        return '0';
      }
      return String(newsId);
    },

    searchInMembers: async ({ fields, user, request }) => {
      const id = parseId(fields.Group_ID);
      const found = id === undefined ? [] : await groups.members(id, user.id, fields.keycode);
      // An empty result can be a member's search without a match or an outsider's request.
      // Membership is looked up just in that case, so members are not logged as refused and filled
      // results cost no second query.
      if (found.length === 0 && !(id !== undefined && (await groups.isMember(id, user.id))))
        refused(request, user.id, 'members', fields.Group_ID);
      return found.map((m) => ({ User_ID: m.userId, First_Name: m.firstName, Last_Name: m.lastName }));
    },

    getMemberById: async ({ fields, user, request }) => {
      const id = parseId(fields.id);
      const p = id === undefined ? undefined : await groups.memberProfile(id, user.id);
      // A user who does not exist and one who shares no group get the same empty list, so the
      // answer does not tell them apart.
      if (!p) {
        refused(request, user.id, 'member profile', fields.id);
        return [];
      }
      return [
        {
          First_Name: p.firstName,
          Last_Name: p.lastName,
          // A picture of our own folder as its full address on this server.
          Profile_Picture: pictureUrl(p.profilePicture, request, config),
          User_Login: p.login,
          Gender: p.gender,
          Cell_Number: p.cellNumber,
          Email_Address: p.email,
          Type_of_User: p.typeOfUser,
        },
      ];
    },

    searchInMyGroupNews: async ({ fields, user, request }) => {
      const id = parseId(fields.Group_ID);
      const found = id === undefined ? [] : await groups.groupNews(id, user.id, fields.keycode);
      // Same distinction as in searchInMembers: a member whose search finds nothing is not a
      // refusal.
      if (found.length === 0 && !(id !== undefined && (await groups.isMember(id, user.id))))
        refused(request, user.id, 'group news', fields.Group_ID);
      return found.map(headlineRecord);
    },

    getNewsById: async ({ fields, user, request }) => {
      const id = parseId(fields.id);
      const item = id === undefined ? undefined : await groups.newsItem(id, user.id);
      if (!item) {
        refused(request, user.id, 'news item', fields.id);
        return [];
      }
      return [
        {
          News_Headline: item.headline,
          Description: item.description,
          Author_Name: item.authorName,
          Group_Name: item.group,
          Date_Created: newsDate(item.createdAt),
        },
      ];
    },

    searchInGroupNews: async ({ fields, user }) => {
      // Takes no group id, so there is nothing to refuse: a user without groups simply gets an
      // empty list.
      const found = await groups.allMyGroupsNews(user.id, fields.keycode);
      return found.map(headlineRecord);
    },
  };
};

/**
 * Shared by both news lists; the id it sends is the one getNewsById expects.
 */
function headlineRecord(n: GroupHeadline) {
  return { Masjid_Headlines_ID: n.id, News_Headline: n.headline, Group_Name: n.group };
}

/**
 * Used by both detail endpoints, which keeps their records identical whether reached by masjid or
 * by group.
 */
function contactRecord(c: GroupContact) {
  return {
    Masjid_Name: c.name,
    Contact_Name: c.contact_name,
    Masjid_Phone_Number: c.masjid_phone_number,
    Masjid_Email: c.masjid_email,
    Street_Number: c.street_number,
    Street_Name: c.street_name,
    Suburb: c.suburb,
    City: c.city,
    Country: c.country,
  };
}
