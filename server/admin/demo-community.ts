import { hashPassword } from '../auth/passwords';
import type { NewUser } from '../db/users';
import type { DemoContext, DemoLoaded } from './demo';

// The demo community's groups: the demo regular user in two masjids' groups beside a few other
// members, with posts by members next to the masjids' own news.

interface DemoMember extends Omit<NewUser, 'passwordHash'> {
  key: string;
}

/** Every demo member logs in with this password. */
export const demoMemberPassword = 'member-demo-1';

const member = (key: string, first: string, last: string, gender: string, cell: string): DemoMember => ({
  key,
  login: `${key}@vesra.example`,
  email: `${key}@vesra.example`,
  firstName: first,
  lastName: last,
  telNumber: '',
  cellNumber: cell,
  dateOfBirth: '1988-05-17',
  gender,
  typeOfUser: 'Regular User',
  profilePicture: '',
  status: 'approved',
});

export const demoMembers: readonly DemoMember[] = [
  member('fatima', 'Fatima', 'Patel', 'Female', '0821002000'),
  member('ismail', 'Ismail', 'Cassim', 'Male', '0832003000'),
  member('zainab', 'Zainab', 'Essop', 'Female', '0843004000'),
  member('haroon', 'Haroon', 'Desai', 'Male', '0764005000'),
  member('maryam', 'Maryam', 'Bham', 'Female', '0725006000'),
];

/** The two groups the demo regular user is in, by masjid name, with their members and posts. */
export const demoGroups: readonly {
  masjid: string;
  members: readonly string[];
  posts: readonly { by: string; headline: string; description: string }[];
}[] = [
  {
    masjid: 'Springfield Masjid',
    members: ['user', 'fatima', 'ismail', 'zainab'],
    posts: [
      {
        by: 'fatima',
        headline: 'Lift club to the Friday halaqah',
        description:
          'I drive from Rosettenville every Friday after Asr and have two seats free. Message me if you would like a lift to the halaqah.',
      },
      {
        by: 'ismail',
        headline: 'Volunteers for the soup kitchen',
        description:
          'The soup kitchen needs four more hands on Saturday morning from 08:00. Aprons and gloves are provided; bring a friend.',
      },
      {
        by: 'user',
        headline: 'Lost: blue scarf after Jumuah',
        description:
          'I left a blue scarf in the ladies section after Jumuah last week. If anyone handed it in, please let me know. Jazakallah.',
      },
    ],
  },
  {
    masjid: 'Masjid an-Nūr',
    members: ['user', 'haroon', 'maryam', 'fatima'],
    posts: [
      {
        by: 'haroon',
        headline: 'Cricket match after Eid',
        description:
          'We are putting together two teams for a friendly cricket match on the second day of Eid. All ages welcome, bring your own bat.',
      },
      {
        by: 'maryam',
        headline: 'Sisters’ Quran circle on Sundays',
        description:
          'The sisters’ Quran circle meets on Sundays at 10:00 in the small hall. Beginners are very welcome; tea is served afterwards.',
      },
    ],
  },
];

async function loadMembers(ctx: DemoContext): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const passwordHash = await hashPassword(demoMemberPassword);
  for (const { key, ...account } of demoMembers) {
    const existing = await ctx.repos.users.findByLogin(account.login);
    if (!existing) {
      ids.set(key, (await ctx.repos.users.create({ ...account, passwordHash })).id);
      continue;
    }
    await ctx.repos.users.update(existing.id, {
      first_name: account.firstName,
      last_name: account.lastName,
      cell_number: account.cellNumber,
      gender: account.gender,
      type_of_user: account.typeOfUser,
      profile_picture: account.profilePicture,
      password_hash: passwordHash,
      status: 'approved',
    });
    ids.set(key, existing.id);
  }
  return ids;
}

/** Loads the demo groups' members and posts; a reload leaves one copy of each. */
export async function loadDemoCommunity(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  const { masjids, community } = ctx.repos;
  const userIds = await loadMembers(ctx);
  userIds.set('user', loaded.userIds.user);
  const byName = new Map((await masjids.listByOwner(loaded.userIds.owner)).map((m) => [m.name, m.id]));
  const now = Date.now();
  for (const g of demoGroups) {
    const masjidId = byName.get(g.masjid);
    if (masjidId === undefined) throw new Error(`demo masjid ${g.masjid} is missing`);
    for (const key of g.members) await community.join(masjidId, userIds.get(key) ?? 0);
    for (const old of await community.memberPostsOfMasjid(masjidId)) await community.removeMemberPost(old.id);
    const groupId = (await community.myGroups(loaded.userIds.user, '')).find(
      (mine) => mine.masjidId === masjidId,
    )?.groupId;
    if (groupId === undefined) throw new Error(`demo group of ${g.masjid} is missing`);
    // Oldest first, hours apart, among the masjid's own news of the last days.
    for (const [k, p] of g.posts.entries()) {
      const createdAt = new Date(now - (g.posts.length - k) * 9 * 3600 * 1000);
      await community.postNews(groupId, userIds.get(p.by) ?? 0, { ...p, createdAt });
    }
  }
}
