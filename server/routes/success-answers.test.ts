/*
 * Runs one ordered list of endpoint calls against a freshly started app for each database kind,
 * and notes for each call whether it took effect and whether its body equals one of the endpoint's
 * codes. The steps are data: a loop builds a step's fields, posts them with the token of its role,
 * checks the effect and then runs its follow-up. The steps share `ids` and `tokens`, which the two
 * registrations fill, and the rows left by earlier steps. Their order is therefore part of the
 * test: masjids come before their news and groups, and deletions and logout come after the steps
 * that need what they remove.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codesOf, type EndpointName, endpoints, type FieldsOf } from '../../protocol';
import { approvedStatus } from '../db/masjid-tables';
import type { Address, Geocoder } from '../geo';
import { masjidForm } from '../test-fixtures';
import { dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

// The app tells success from refusal by comparing the answer with the endpoint's codes, so a
// success that answers a new row's ID reads as a refusal on a young database, where IDs are "1"
// and "2". Every endpoint with codes is called here with success on an empty database, creating
// endpoints twice so their IDs 1 and 2 both come up; each success is confirmed in the database,
// and its answer must be none of the codes.

const johannesburg = { lat: -26.2041, lng: 28.0473 };
/**
 * Stands in for the real lookup, so the outcome doesn't depend on a network service. A city or
 * suburb containing "johannesburg" in any letter case gets the fixed point; any other address
 * gives null.
 */
const geocoder: Geocoder = {
  async locate(a: Address) {
    return /johannesburg/i.test(`${a.city} ${a.suburb ?? ''}`) ? johannesburg : null;
  },
};

/**
 * `nobody` posts without a token; the other two are keys into `tokens`, filled once that account
 * has registered.
 */
type Who = 'owner' | 'member' | 'nobody';

/**
 * `fields` is a function because the step list is built before any call is made, when the user IDs
 * are still empty strings. It runs just before its own post and so sees what earlier steps stored.
 */
interface Step<E extends EndpointName = EndpointName> {
  endpoint: E;
  as: Who;
  fields: () => Promise<FieldsOf<E>> | FieldsOf<E>;
  /** True when the call did what it is for, read from the database (or the answer's list). */
  succeeded: (body: string) => Promise<boolean>;
  /** What the next steps need (an approval, a token). */
  after?: (body: string) => Promise<void>;
}

/**
 * Infers the endpoint from the literal, so `fields` is checked against that endpoint's own field
 * names, then drops the type parameter so steps of different endpoints fit in one array.
 */
const step = <E extends EndpointName>(s: Step<E>): Step => s as unknown as Step;

const registration = (name: string, type: string): FieldsOf<'insertuser'> => ({
  First_Name: name,
  Last_Name: 'Test',
  Email_Address: `${name}@example.test`,
  User_Name: name,
  User_Password: `${name}-pw-1`,
  Tel_Number: '',
  Cell_Number: '0821234567',
  Date_of_Birth: '1990-01-01',
  Gender: 'Female',
  Type_of_User: type,
  Profile_Picture: '',
});

const eatOutForm = (name: string) => ({
  Eat_Out_Name: name,
  Street_Number: '3',
  Street_Name: 'Mint Road',
  Suburb: 'Fordsburg',
  City: 'Johannesburg',
  Country: 'South Africa',
  Postal_Code: '2092',
  Halaal: '1',
  Certified_By: '',
  Type_Of_Eat_Out_ID: '',
  Type_Of_Food_ID: '2',
  Keywords: 'curry',
  Contact_Person_Name: 'Amina',
  Contact_Number: '0821234567',
  Contact_Email: 'eat@example.test',
});

const advert = (userId: string, name: string): FieldsOf<'addPost'> => ({
  User_ID: userId,
  SoldItem_Name: name,
  Sub_Category_ID: '',
  Price: '100',
  Description: 'A sturdy bookcase of solid pine, five shelves, collected from Fordsburg.',
  Contact_Person: 'Amina',
  Contact_Number: '0821234567',
  Contact_Email: 'amina@example.test',
});

describe.each(dbKinds)('success answers on an empty %s database', (kind) => {
  let t: TestApp;
  const tokens: Partial<Record<Who, string>> = {};
  const ids = { owner: '', member: '' };

  beforeAll(async () => {
    // Registration has a budget per minute; raising it keeps the limit from deciding the outcome
    // of the sign-up steps.
    t = await startApp(kind, { VESRA_RATE_REGISTER_PER_MIN: '1000' }, { geocoder });
  });
  afterAll(() => t.close());

  const db = () => t.app.service.database.db;
  const repos = () => t.app.service.repos;
  // A driver may hand a count back as text or a bigint, so it is made a number before the strict
  // comparisons.
  const count = async (table: 'users' | 'masjids' | 'news' | 'eat_outs' | 'adverts' | 'contact_messages') =>
    Number(
      (
        await db()
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const idsOf = async (table: 'users' | 'masjids' | 'news' | 'eat_outs' | 'adverts') =>
    (await db().selectFrom(table).select('id').orderBy('id').execute()).map((r) => Number(r.id));
  // Looks the group up by its masjid instead of assuming that both have the same ID. Without a
  // group it throws, which ends the test at that step.
  const groupOf = async (masjidId: number) =>
    Number(
      (
        await db()
          .selectFrom('community_groups')
          .select('id')
          .where('masjid_id', '=', masjidId)
          .executeTakeFirstOrThrow()
      ).id,
    );
  const member = async (masjidId: number) =>
    repos().community.isMember(await groupOf(masjidId), Number(ids.member));
  // True for a JSON object whose first value holds exactly one record. A bare code such as "0" is
  // valid JSON too, but the number 0 has no values, so it gives false.
  const listed = (body: string) => {
    try {
      return Object.values(JSON.parse(body) as Record<string, unknown[]>)[0]?.length === 1;
    } catch {
      return false;
    }
  };
  /** A creating step whose row is the `n`-th of its table. */
  const nth = (table: 'users' | 'masjids' | 'news' | 'eat_outs' | 'adverts', n: number) => async () =>
    (await count(table)) === n;

  const steps: Step[] = [
    ...(['owner', 'member'] as const).map((who, i) =>
      step({
        endpoint: 'insertuser',
        as: 'nobody',
        fields: () => registration(who, who === 'owner' ? 'Masjid Owner' : 'Regular User'),
        succeeded: nth('users', i + 1),
        // The status is set before signing in, and the token kept here is what later steps of this
        // role send.
        after: async () => {
          const u = await repos().users.findByLogin(who);
          ids[who] = String(u?.id);
          await repos().users.setStatus(Number(u?.id), 'approved');
          tokens[who] = await login(t.app, who, `${who}-pw-1`);
        },
      }),
    ),
    step({
      endpoint: 'checklogin',
      as: 'nobody',
      fields: () => ({ 'textinput-username': 'member', 'textinput-password': 'member-pw-1' }),
      succeeded: async (body) => listed(body),
    }),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'addMasjid',
        as: 'owner',
        fields: () => ({ User_ID: ids.owner, ...masjidForm(`Masjid ${n}`) }),
        succeeded: nth('masjids', n),
        // `n` serves as the row's ID, which holds because the table started empty and these two
        // steps are its first inserts.
        after: async () => void (await repos().masjids.setStatus(n, approvedStatus)),
      }),
    ),
    step({
      endpoint: 'EditMasjid',
      as: 'owner',
      fields: () => ({ Masjid_ID: '1', User_ID: ids.owner, ...masjidForm('Masjid One'), abc: '' }),
      succeeded: async () => (await repos().masjids.findById(1))?.name === 'Masjid One',
    }),
    step({
      endpoint: 'EditSalaahTime',
      as: 'owner',
      // The times row has an ID of its own, read here instead of being taken as equal to the
      // masjid's.
      fields: async () => {
        const times = (await repos().salaahTimes.forMasjids([1])).get(1);
        return {
          id: String(times?.id),
          Masjid_ID: '1',
          Fajr: '05:01',
          Zohar: '12:31',
          Asr: '15:31',
          Magrib: '18:31',
          Esha: '19:51',
        };
      },
      // Compares the beginning because a stored time may carry seconds after "05:01".
      succeeded: async () =>
        (await repos().salaahTimes.forMasjids([1])).get(1)?.fajr.startsWith('05:01') === true,
    }),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'AddNews',
        as: 'owner',
        fields: () => ({
          User_ID: ids.owner,
          Masjid_ID: '1',
          News_Headline: `News ${n}`,
          Description: 'Text',
        }),
        succeeded: nth('news', n),
      }),
    ),
    step({
      endpoint: 'editNews',
      as: 'owner',
      fields: () => ({ newsId: '1', News_Headline: 'News one', Description: 'Text' }),
      succeeded: async () => (await repos().news.masjidItem(1))?.headline === 'News one',
    }),
    step({
      endpoint: 'deleteNews',
      as: 'owner',
      fields: () => ({ Masjid_Headlines_ID: '2' }),
      succeeded: async () => (await repos().news.masjidItem(2)) === undefined,
    }),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'joinGroupPost',
        as: 'member',
        // Joins the groups of both masjids: the first membership is used to post group news, the
        // second is given up by `leaveGroup`.
        fields: () => ({ Masjid_ID: String(n), login_id: ids.member }),
        succeeded: () => member(n),
      }),
    ),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'MyGroupNewsPost',
        as: 'member',
        fields: async () => ({
          Group_ID: String(await groupOf(1)),
          User_ID: ids.member,
          News_Headline: `Group news ${n}`,
          Description: 'Text',
        }),
        // Searches by headline, since on the second pass the list may hold the first item as well.
        succeeded: async () =>
          (await repos().community.groupNews(await groupOf(1), Number(ids.member), '')).some(
            (item) => item.headline === `Group news ${n}`,
          ),
      }),
    ),
    step({
      endpoint: 'leaveGroup',
      as: 'member',
      fields: async () => ({ Group_ID: String(await groupOf(2)), login_id: ids.member }),
      succeeded: async () => !(await member(2)),
    }),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'addEatOut',
        as: 'member',
        fields: () => ({ User_ID: ids.member, ...eatOutForm(`Eat-out ${n}`) }),
        succeeded: nth('eat_outs', n),
      }),
    ),
    step({
      endpoint: 'editEatOut',
      as: 'member',
      fields: () => ({ User_ID: ids.member, Eat_Out_ID: '1', ...eatOutForm('Eat-out one') }),
      succeeded: async () => (await repos().eatOuts.findById(1))?.name === 'Eat-out one',
    }),
    ...[1, 2].map((n) =>
      step({
        endpoint: 'addPost',
        as: 'member',
        fields: () => advert(ids.member, `Bookcase ${n}`),
        succeeded: nth('adverts', n),
      }),
    ),
    step({
      endpoint: 'edituser',
      as: 'member',
      // The first name changes but the user name stays "member", because the check below and the
      // later sign-in with the new password both look the account up by it.
      fields: () => ({
        userId: ids.member,
        First_Name: 'Maryam',
        Last_Name: 'Test',
        Email_Address: 'member@example.test',
        User_Name: 'member',
        Cell_Number: '0821234567',
        Date_of_Birth: '1990-01-01',
        Gender: 'Female',
        Tel_Number: '',
        avf: 'dsd',
      }),
      succeeded: async () => (await repos().users.findByLogin('member'))?.first_name === 'Maryam',
    }),
    step({
      endpoint: 'ChangePassword',
      as: 'member',
      // This is the last step that sends the member's token, so nothing later depends on whether
      // that token outlives the password change.
      fields: () => ({ txtOldPassword: 'member-pw-1', txtNewPassword: 'member-pw-2', txtUserId: ids.member }),
      succeeded: async () =>
        listed(
          (
            await post(t.app, 'checklogin', {
              'textinput-username': 'member',
              'textinput-password': 'member-pw-2',
            })
          ).body,
        ),
    }),
    step({
      endpoint: 'ForgetPassword',
      as: 'nobody',
      fields: () => ({ 'textinput-email': 'owner@example.test' }),
      succeeded: async () =>
        (await db().selectFrom('password_resets').select('user_id').execute()).length === 1,
    }),
    step({
      endpoint: 'contactUs',
      as: 'nobody',
      fields: () => ({ contactName: 'Amina', phoneNumber: '0821234567', content: 'Salaam', messageType: '' }),
      succeeded: async () => (await count('contact_messages')) === 1,
    }),
    step({
      endpoint: 'geocodePlace',
      as: 'nobody',
      fields: () => ({ place: 'Johannesburg' }),
      succeeded: async (body) => listed(body),
    }),
    step({
      endpoint: 'deleteMasjid',
      as: 'owner',
      // Comes after the steps that join and leave the second masjid's group. It is also why the
      // closing ID check expects [1] for masjids and [1, 2] for the other tables.
      fields: () => ({ Masjid_ID: '2' }),
      succeeded: async () => (await repos().masjids.findById(2)) === undefined,
    }),
    step({
      endpoint: 'logout',
      as: 'owner',
      fields: () => ({}),
      // Sends the same token once more: a 401 shows that the session has ended. No step after this
      // one may act as the owner.
      succeeded: async () =>
        (await post(t.app, 'getUserMasjid', { userId: ids.owner }, tokens.owner)).statusCode === 401,
    }),
  ];

  it('covers every endpoint that answers with codes', () => {
    const withCodes = (Object.keys(endpoints) as EndpointName[]).filter((e) => codesOf(e).length > 0);
    // The difference is compared with an empty list, so a failure names the endpoints that lack a
    // step.
    expect(withCodes.filter((e) => !steps.some((s) => s.endpoint === e))).toEqual([]);
  });

  it('never answers a success with one of the endpoint’s codes', async () => {
    // Results are gathered and compared after the loop, so one run reports all the steps that went
    // wrong instead of stopping at the first.
    const outcomes: string[] = [];
    for (const s of steps) {
      const res = await post(
        t.app,
        s.endpoint,
        await s.fields(),
        s.as === 'nobody' ? undefined : tokens[s.as],
      );
      // The database check is skipped unless the status is 200. It runs before `after`, whose
      // changes could otherwise affect what it reads.
      const ok = res.statusCode === 200 && (await s.succeeded(res.body));
      // The whole body must equal a code. An `addPost` that worked but answered a code "1" would
      // be noted as `addPost: done, answered the code "1"`.
      const code = (codesOf(s.endpoint) as readonly string[]).includes(res.body);
      outcomes.push(
        `${s.endpoint}: ${ok ? 'done' : `not done (${res.statusCode} ${res.body.slice(0, 60)})`}${code ? `, answered the code "${res.body}"` : ''}`,
      );
      await s.after?.(res.body);
    }
    // An outcome passes just when it ends in ": done"; both a failed step and a success that
    // answered a code have more text after the colon, and so are listed.
    expect(outcomes.filter((o) => !o.endsWith(': done'))).toEqual([]);
    // The premise: new rows took the IDs that are codes.
    for (const table of ['users', 'masjids', 'eat_outs', 'adverts'] as const)
      expect((await idsOf(table)).slice(0, 2)).toEqual(table === 'masjids' ? [1] : [1, 2]);
  });
});
