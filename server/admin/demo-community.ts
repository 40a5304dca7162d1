import sharp from 'sharp';
import { hashPassword } from '../auth/passwords';
import type { NewUser } from '../db/users';
import { picturePathPrefix } from '../uploads';
import { PictureRefused } from '../uploads/pictures';
import { type DemoContext, type DemoLoaded, demoPictures } from './demo-step';

// The demo community's groups: the demo regular user in two masjids' groups beside a few other
// members, with posts by members next to the masjids' own news.

interface DemoMember extends Omit<NewUser, 'passwordHash'> {
  key: string;
  /** The colours of the member's drawn picture; members without one show the anonymous picture. */
  picture?: { ground: string; figure: string };
}

/** Every demo member logs in with this password. */
export const demoMemberPassword = 'member-demo-1';

const member = (
  key: string,
  first: string,
  last: string,
  gender: string,
  cell: string,
  picture?: DemoMember['picture'],
): DemoMember => ({
  key,
  ...(picture ? { picture } : {}),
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
  member('fatima', 'Fatima', 'Patel', 'Female', '0821002000', { ground: '#0f5c4a', figure: '#c9a227' }),
  member('ismail', 'Ismail', 'Cassim', 'Male', '0832003000'),
  member('zainab', 'Zainab', 'Essop', 'Female', '0843004000', { ground: '#c9a227', figure: '#f7f4ec' }),
  member('haroon', 'Haroon', 'Desai', 'Male', '0764005000', { ground: '#3d5a80', figure: '#e3efea' }),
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

/** A member's picture: an eight-pointed star over a crescent, in the member's colours. */
export function memberPictureSvg({ ground, figure }: { ground: string; figure: string }): string {
  const square = 'M76 76H164V164H76Z';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${ground}"/>
<path d="${square}" fill="${figure}"/>
<path d="${square}" fill="${figure}" transform="rotate(45 120 120)"/>
<circle cx="120" cy="120" r="34" fill="${ground}"/>
<circle cx="132" cy="110" r="28" fill="${figure}"/>
</svg>`;
}

/** Stores a member's drawn picture under a fixed name (a reload finds it there) and gives its stored form. */
async function storeMemberPicture(ctx: DemoContext, m: DemoMember): Promise<string> {
  if (!m.picture) return '';
  const name = `demo-member-${m.key}.png`;
  const png = await sharp(Buffer.from(memberPictureSvg(m.picture)))
    .png()
    .toBuffer();
  try {
    await demoPictures(ctx).store(name, png);
  } catch (e) {
    if (!(e instanceof PictureRefused && e.reason === 'exists')) throw e;
  }
  return `${picturePathPrefix}${name}`;
}

async function loadMembers(ctx: DemoContext): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const passwordHash = await hashPassword(demoMemberPassword);
  for (const { key, picture, ...fields } of demoMembers) {
    const account = { ...fields, profilePicture: await storeMemberPicture(ctx, { key, picture, ...fields }) };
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
