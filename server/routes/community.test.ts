/*
 * Drives the community endpoints over requests to a started app, once for each database kind, and
 * checks the answers together with what was stored and logged. The set-up creates users, masjids,
 * memberships and posts, mostly through the repositories, then logs the users in; the tests send
 * requests with those tokens and compare the answers with the recorded ids. The tests share one
 * app and one database and run in order, so a test that joins, renames or posts puts things back
 * before it ends. The last test removes Alice's post for good, so tests that read that post have
 * to stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, FieldsOf } from '../../protocol';
import { runAdmin } from '../admin/commands';
import type { MasjidStatus } from '../db/masjid-tables';
import { masjidInput } from '../test-fixtures';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

/**
 * The wrapped lists hold flat records whose values are strings, ids and flags included, so an
 * expected id is written as String(id) throughout.
 */
type Records = Record<string, string>[];

// App, ids and tokens are declared inside the callback, so each database kind has its own set and
// ids from one run cannot slip into the other.
describe.each(dbKinds)('community groups on %s', (kind) => {
  let t: TestApp;
  // Zero until beforeAll has run. Read these inside a test or a function: code that runs while the
  // tests are being collected would still see 0.
  const ids = { owner: 0, alice: 0, bob: 0, carol: 0 };
  const tokens = { owner: '', alice: '', bob: '', carol: '' };
  const masjid = { noor: 0, huda: 0, pending: 0 };
  // A group's id is a separate number from its masjid's id. Joining and getJoinGroupById take the
  // masjid's; leaving, posting and the members' views take the group's. Mixing them up may still
  // hit an existing row, so check which one an endpoint wants.
  const group = { noor: 0, huda: 0, pending: 0 };
  const newsIds = { alicePost: 0, masjidNews: 0, bobPost: 0, pendingPost: 0 };
  // What only the members of Masjid an-Nūr's group may read.
  const secrets = ['alice-secret@example.test', '0831112222', 'Only for the members', 'Alice’s private post'];

  // An empty name sends the request without a token; any other name sends that user's own. This is
  // how the tests ask as somebody who is not logged in.
  async function call<E extends EndpointName>(
    who: keyof typeof tokens | '',
    endpoint: E,
    fields: FieldsOf<E>,
  ) {
    return post(t.app, endpoint, fields, who ? tokens[who] : undefined);
  }
  // For requests that must succeed: a status other than 200 fails here, with the body as the
  // message, so callers can go straight to the records.
  async function list<E extends EndpointName>(who: keyof typeof tokens, endpoint: E, fields: FieldsOf<E>) {
    const res = await call(who, endpoint, fields);
    expect(res.statusCode, res.body).toBe(200);
    // The list is wrapped under one property whose name varies by endpoint, so the first value is
    // taken whatever its name: {"Some_List":[{"ID":"7"}]} gives [{"ID":"7"}].
    const [records] = Object.values(JSON.parse(res.body) as Record<string, Records>);
    for (const r of records!) for (const v of Object.values(r)) expect(typeof v).toBe('string');
    return records!;
  }
  // Joins status and body into one string, such as "200 1" or "401 unauthorized", so a single
  // comparison covers both. It asserts nothing itself, which makes it the helper for refusals.
  const text = async <E extends EndpointName>(
    who: keyof typeof tokens | '',
    endpoint: E,
    fields: FieldsOf<E>,
  ) => {
    const res = await call(who, endpoint, fields);
    return `${res.statusCode} ${res.body}`;
  };

  beforeAll(async () => {
    t = await startApp(kind);
    const { masjids, users, news, community } = t.app.service.repos;
    const owner = await createUser(t.app, {
      login: 'owner',
      password: 'owner-pw-1',
      typeOfUser: 'Masjid Owner',
    });
    ids.owner = owner.id;
    // The passwords follow the same pattern as the owner's, so the login loop at the end of the
    // set-up can rebuild each one from the name alone.
    for (const who of ['alice', 'bob', 'carol'] as const) {
      ids[who] = (await createUser(t.app, { login: who, password: `${who}-pw-1` })).id;
    }
    // The e-mail address and the number are repeated in the secrets list above; change them
    // together, or the privacy test looks for text that is no longer stored. The accent in the
    // last name is there for the member search.
    await users.update(ids.alice, {
      first_name: 'Alice',
      last_name: 'Émond',
      email: 'alice-secret@example.test',
      cell_number: '0831112222',
    });
    await users.update(ids.bob, {
      first_name: 'Bob',
      last_name: 'Zulu',
      profile_picture: '/Vesra/uploaded_pic/bob.png',
    });
    const add = async (name: string, status: MasjidStatus) =>
      (
        await masjids.create(
          masjidInput({
            userId: owner.id,
            name,
            contactName: 'Moulana Kader',
            masjidEmail: `${status}@masjid.example`,
            city: 'Johannesburg',
            latitude: -26.2,
            longitude: 28.04,
            status,
          }),
        )
      ).id;
    // Status '1' is an approved masjid and '0' a pending one, whose group must stay out of the
    // lists.
    masjid.noor = await add('Masjid an-Nūr', '1');
    masjid.huda = await add('Masjid al-Huda', '1');
    masjid.pending = await add('Masjid Pending', '0');
    // No group is inserted by hand: creating the masjid is expected to have made its row. If one
    // is absent, the query throws and the set-up stops here instead of leaving a 0 behind.
    for (const k of ['noor', 'huda', 'pending'] as const) {
      const g = await t.app.service.database.db
        .selectFrom('community_groups')
        .select('id')
        .where('masjid_id', '=', masjid[k])
        .executeTakeFirstOrThrow();
      group[k] = g.id;
    }
    // Alice is in one group, Bob in both approved ones and Carol in none. So Alice and Bob share a
    // group, Bob can read a group that Alice cannot, and Carol serves as the outsider.
    await community.join(masjid.noor, ids.alice);
    await community.join(masjid.noor, ids.bob);
    await community.join(masjid.huda, ids.bob);
    // The masjid's own news is created through the news repository with no group named. The items
    // get dates one day apart, so the newest-first order has a single right answer.
    newsIds.masjidNews = await news.create({
      masjidId: masjid.noor,
      userId: owner.id,
      headline: 'Eid salaah times',
      description: 'In the hall',
      createdAt: new Date('2026-01-01T08:00:00Z'),
    });
    // The joins above have to come first: postNews gives undefined to a user who may not post, and
    // the "!" would hide that from the type checker.
    newsIds.alicePost = (await community.postNews(group.noor, ids.alice, {
      headline: 'Alice’s private post',
      description: 'Only for the members',
      createdAt: new Date('2026-01-02T08:00:00Z'),
    }))!;
    // The tags in the headline are deliberate: later tests expect them back character for
    // character, neither stripped nor escaped.
    newsIds.bobPost = (await community.postNews(group.huda, ids.bob, {
      headline: 'Huda <b>iftaar</b> rota',
      description: 'Bring dates',
      createdAt: new Date('2026-01-03T08:00:00Z'),
    }))!;
    // The owner is the pending masjid's creator, so can post there; nobody reads it.
    newsIds.pendingPost = (
      await t.app.service.database.db
        .insertInto('news')
        .values({
          masjid_id: masjid.pending,
          group_id: group.pending,
          user_id: owner.id,
          headline: 'Pending post',
          description: 'x',
          created_at: '2026-01-04T00:00:00.000Z',
          updated_at: '2026-01-04T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (const who of ['owner', 'alice', 'bob', 'carol'] as const) {
      tokens[who] = await login(t.app, who, `${who}-pw-1`);
    }
  });
  afterAll(() => t.close());

  it('lists my groups by their masjid’s name, created or joined, never a pending masjid’s', async () => {
    // The owner has joined nothing and still gets both groups, marked '1' as created. Masjid
    // al-Huda was created second but comes first, so the order is by name and not by id.
    expect(await list('owner', 'getMyGroups', { login_id: String(ids.owner), group: '' })).toEqual([
      { Group_ID: String(group.huda), Group_Name: 'Masjid al-Huda', User_created: '1' },
      { Group_ID: String(group.noor), Group_Name: 'Masjid an-Nūr', User_created: '1' },
    ]);
    expect(await list('alice', 'getMyGroups', { login_id: String(ids.alice), group: '' })).toEqual([
      { Group_ID: String(group.noor), Group_Name: 'Masjid an-Nūr', User_created: '0' },
    ]);
    // The name follows the masjid's.
    await t.app.service.repos.masjids.update(masjid.huda, { name: 'Masjid al-Hudā' });
    // "HUDA" has to match "al-Hudā", so this one request checks the new name and a search that
    // ignores case and accents.
    expect(await list('bob', 'getMyGroups', { login_id: String(ids.bob), group: 'HUDA' })).toEqual([
      { Group_ID: String(group.huda), Group_Name: 'Masjid al-Hudā', User_created: '0' },
    ]);
    // The old name goes back because later tests expect "Masjid al-Huda" in their answers.
    await t.app.service.repos.masjids.update(masjid.huda, { name: 'Masjid al-Huda' });
  });

  it('lists the approved groups a user is not in, matched without accents or case', async () => {
    // Sends the asker's own id along with the token, since a user_id that names somebody else is
    // refused with 401.
    const names = async (who: keyof typeof tokens, keycode: string) =>
      (await list(who, 'getJoinGroups', { keycode, user_id: String(ids[who]) })).map((r) => r.Masjid_Name);
    expect(await names('carol', '')).toEqual(['Masjid al-Huda', 'Masjid an-Nūr']);
    expect(await names('alice', '')).toEqual(['Masjid al-Huda']);
    // Bob is already in both approved groups, so nothing is left to offer; the pending one must
    // not fill the gap.
    expect(await names('bob', '')).toEqual([]);
    expect(await names('carol', 'NUR')).toEqual(['Masjid an-Nūr']);
    // The search covers the city as well as the name: both approved masjids are in Johannesburg,
    // while neither name contains it.
    expect(await names('carol', 'johannesburg')).toHaveLength(2);
    // Quotes, tags and very long text are just search words that match nothing. The helper also
    // insists on status 200, so none of them may cause an error.
    for (const odd of ["' or 1=1 --", '<script>alert(1)</script>', 'x'.repeat(5000)]) {
      expect(await names('carol', odd)).toEqual([]);
    }
    // Punctuation alone is no search text: like an empty one (and no LIKE wildcard).
    for (const odd of ['%', '_', '\\']) expect(await names('carol', odd)).toHaveLength(2);
    const [row] = await list('carol', 'getJoinGroups', { keycode: 'huda', user_id: String(ids.carol) });
    expect(row).toEqual({ Masjid_ID: String(masjid.huda), Masjid_Name: 'Masjid al-Huda' });
  });

  it('a group’s details are its masjid’s; a pending masjid’s or another’s group gives nothing', async () => {
    const detail = await list('carol', 'getJoinGroupById', { id: String(masjid.noor) });
    expect(detail).toEqual([
      {
        Masjid_Name: 'Masjid an-Nūr',
        Contact_Name: 'Moulana Kader',
        Masjid_Phone_Number: '',
        Masjid_Email: '1@masjid.example',
        Street_Number: '',
        Street_Name: '',
        Suburb: '',
        City: 'Johannesburg',
        Country: '',
      },
    ]);
    // The same record reached by the other id: the masjid's id above, the group's id here. Alice
    // gets it as a member, while Carol, who could read it through the join view, gets nothing
    // through this one.
    expect(await list('alice', 'getMyGroupById', { id: String(group.noor) })).toEqual(detail);
    expect(await list('carol', 'getMyGroupById', { id: String(group.noor) })).toEqual([]);
    expect(await list('carol', 'getJoinGroupById', { id: String(masjid.pending) })).toEqual([]);
    expect(await list('owner', 'getMyGroupById', { id: String(group.pending) })).toEqual([]);
    // "1 or 1=1" would turn into 1 with a lenient parse such as parseInt, and thirty nines are
    // more than a number can hold exactly. Each must end in an empty list, not in another masjid's
    // details or an error.
    for (const id of ['', 'abc', '0', '99999', '1 or 1=1', '9'.repeat(30)])
      expect(await list('carol', 'getJoinGroupById', { id })).toEqual([]);
  });

  it('joins once: "1" when already a member, "0" for a pending or unknown masjid; racing joins make one membership', async () => {
    const join = (who: keyof typeof tokens, Masjid_ID: string) =>
      text(who, 'joinGroupPost', { Masjid_ID, login_id: String(ids[who]) });
    expect(await join('alice', String(masjid.noor))).toBe('200 1');
    // The creator counts as a member without having joined, so the answer is "already in" and not
    // "joined".
    expect(await join('owner', String(masjid.noor))).toBe('200 1');
    expect(await join('carol', String(masjid.pending))).toBe('200 0');
    for (const bad of ['', '424242', 'abc', '-1']) expect(await join('carol', bad)).toBe('200 0');

    // The three requests are started together, without waiting for one another, so they can
    // overlap between looking for a membership and writing it. One must win with "joined" and the
    // other two must read "1".
    const answers = await Promise.all([1, 2, 3].map(() => join('carol', String(masjid.huda))));
    expect(answers.filter((a) => a === '200 joined')).toHaveLength(1);
    expect(answers.filter((a) => a === '200 1')).toHaveLength(2);
    // Counted in the table itself: right answers alone would not show a second row for the same
    // user and group.
    const rows = await t.app.service.database.db
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', group.huda)
      .where('user_id', '=', ids.carol)
      .execute();
    expect(rows).toHaveLength(1);
    expect(await list('carol', 'getMyGroups', { login_id: String(ids.carol), group: '' })).toEqual([
      { Group_ID: String(group.huda), Group_Name: 'Masjid al-Huda', User_created: '0' },
    ]);
    // Leaves again, for the privacy checks below (carol shares no group with alice either way).
    expect(
      await text('carol', 'leaveGroup', { Group_ID: String(group.huda), login_id: String(ids.carol) }),
    ).toBe('200 1');
  });

  it('posts a member’s news, refuses a blank, an over-long or a non-member’s post with "0"', async () => {
    const send = (who: keyof typeof tokens, Group_ID: string, News_Headline: string, Description: string) =>
      text(who, 'MyGroupNewsPost', { Group_ID, User_ID: String(ids[who]), News_Headline, Description });
    const g = String(group.huda);
    // The last two are one character over what is accepted: 51 for the headline and 1001 for the
    // text. The blank ones include tabs and line breaks, so a test for the empty string would not
    // be enough.
    for (const [h, d] of [
      ['', 'body'],
      ['  \t', 'body'],
      ['Headline', ''],
      ['Headline', ' \n '],
      ['x'.repeat(51), 'body'],
      ['Headline', 'x'.repeat(1001)],
    ] as const) {
      expect(await send('bob', g, h, d)).toBe('200 0');
    }
    // Alice is not in this group, so the post is refused although its text is fine. The next line
    // does the same for a group whose masjid is pending, even for its creator.
    expect(await send('alice', g, 'Not mine', 'Not my group')).toBe('200 0');
    expect(await send('owner', String(group.pending), 'Pending', 'Not live')).toBe('200 0');
    expect(await send('bob', 'abc', 'Headline', 'body')).toBe('200 0');

    // 1000 characters must pass, the other side of the 1001 refused above. The body is the new
    // item's id, so "200 17" cut after its first four characters leaves "17".
    const answer = await send('bob', g, 'Lift club <i>', 'x'.repeat(1000));
    expect(answer).toMatch(/^200 \d+$/);
    // The new post should lead the list: it was sent without a date of its own, while the other
    // news carries fixed dates from early January 2026.
    const rows = await list('bob', 'searchInMyGroupNews', { Group_ID: g, keycode: '' });
    expect(rows[0]).toEqual({
      Masjid_Headlines_ID: answer.slice(4),
      News_Headline: 'Lift club <i>',
      Group_Name: 'Masjid al-Huda',
    });
    const [item] = await list('bob', 'getNewsById', { id: answer.slice(4) });
    // The time was set by the server during this run, so the shape alone is checked: whole
    // seconds, ending in Z.
    expect(item).toEqual({
      News_Headline: 'Lift club <i>',
      Description: 'x'.repeat(1000),
      Author_Name: 'Bob Zulu',
      Group_Name: 'Masjid al-Huda',
      Date_Created: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
    });
    // Taken out again, because the next tests compare complete lists of headlines and an extra
    // post would break them.
    await t.app.service.repos.community.removeMemberPost(Number(answer.slice(4)));

    // Far past the body limit: refused before any handler runs.
    const huge = await send('bob', g, 'Huge', 'x'.repeat(t.config.bodyLimit + 10));
    expect(huge).toBe('413 payload too large');
  });

  it('group news: the members’ posts and the masjid’s own, newest first, searched without accents', async () => {
    const headlines = (rows: Records) => rows.map((r) => r.News_Headline);
    // Bob's two groups are merged into one list by date, the 3rd, 2nd and 1st of January. Alice's
    // list, checked next, lacks the first item because she is not in that group.
    expect(
      headlines(await list('bob', 'searchInGroupNews', { User_ID: String(ids.bob), keycode: '' })),
    ).toEqual(['Huda <b>iftaar</b> rota', 'Alice’s private post', 'Eid salaah times']);
    expect(
      headlines(await list('alice', 'searchInGroupNews', { User_ID: String(ids.alice), keycode: '' })),
    ).toEqual(['Alice’s private post', 'Eid salaah times']);
    // Accents are ignored in the search text too: "ÉID" finds the plain "Eid". The other searches
    // have the accent on the stored side.
    expect(
      headlines(await list('bob', 'searchInMyGroupNews', { Group_ID: String(group.noor), keycode: 'ÉID' })),
    ).toEqual(['Eid salaah times']);
    expect(
      headlines(await list('bob', 'searchInGroupNews', { User_ID: String(ids.bob), keycode: '<b>iftaar' })),
    ).toEqual(['Huda <b>iftaar</b> rota']);
    // The pending masjid's group is not read, not even by its creator.
    expect(
      headlines(await list('owner', 'searchInGroupNews', { User_ID: String(ids.owner), keycode: '' })),
    ).not.toContain('Pending post');
    // The list above could leave the item out while its id still opened it, so the direct way is
    // checked as well.
    expect(await list('owner', 'getNewsById', { id: String(newsIds.pendingPost) })).toEqual([]);
  });

  it('group news says which group each item is read in, and names its author, never by login', async () => {
    const { users } = t.app.service.repos;
    // A login that is an e-mail address, as the app's registrations make them.
    await users.update(ids.alice, { login: 'alice.login@example.test' });
    // The news views carry a group name with each headline, since this list mixes items of several
    // groups.
    const rows = await list('bob', 'searchInGroupNews', { User_ID: String(ids.bob), keycode: '' });
    expect(rows.map((r) => [r.News_Headline, r.Group_Name])).toEqual([
      ['Huda <b>iftaar</b> rota', 'Masjid al-Huda'],
      ['Alice’s private post', 'Masjid an-Nūr'],
      // The masjid's own news, read in the reader's group of that masjid.
      ['Eid salaah times', 'Masjid an-Nūr'],
    ]);
    const item = async (id: number) => (await list('bob', 'getNewsById', { id: String(id) }))[0];
    expect(await item(newsIds.alicePost)).toEqual({
      News_Headline: 'Alice’s private post',
      Description: 'Only for the members',
      Author_Name: 'Alice Émond',
      Group_Name: 'Masjid an-Nūr',
      // An instant with its zone: the phone shows it in its own time.
      Date_Created: '2026-01-02T08:00:00Z',
    });
    // Looks through the whole record, not just the author's name, so an address or login showing
    // up in another field would fail too.
    expect(JSON.stringify(await item(newsIds.alicePost))).not.toMatch(/@|alice\.login/);
    // The owner was created without a name in this set-up, so "First Last" is what createUser
    // fills in.
    expect((await item(newsIds.masjidNews))?.Author_Name).toBe('First Last');
    // The short login has to return: the profile test and the admin tool's listing both expect
    // "alice".
    await users.update(ids.alice, { login: 'alice' });
  });

  it('members and profiles: for members of a shared group; the anonymous picture is the app’s', async () => {
    const members = await list('alice', 'searchInMembers', { Group_ID: String(group.noor), keycode: '' });
    // The order is by first name, Alice, Bob, First: by last name the owner would come before
    // Zulu, and by id he would come first. He is listed as a member without having joined.
    expect(members).toEqual([
      { User_ID: String(ids.alice), First_Name: 'Alice', Last_Name: 'Émond' },
      { User_ID: String(ids.bob), First_Name: 'Bob', Last_Name: 'Zulu' },
      { User_ID: String(ids.owner), First_Name: 'First', Last_Name: 'Last' },
    ]);
    // "emond" appears in no first name, so this match has to come from the last name, with its
    // accent ignored.
    expect(
      (await list('alice', 'searchInMembers', { Group_ID: String(group.noor), keycode: 'emond' })).map(
        (m) => m.First_Name,
      ),
    ).toEqual(['Alice']);
    const [profile] = await list('bob', 'getMemberById', { id: String(ids.alice) });
    // A fellow member sees the contact details as well. Alice has no picture set, and the field is
    // then sent as an empty string and not left out.
    expect(profile).toEqual({
      First_Name: 'Alice',
      Last_Name: 'Émond',
      Profile_Picture: '',
      User_Login: 'alice',
      Gender: 'Male',
      Cell_Number: '0831112222',
      Email_Address: 'alice-secret@example.test',
      Type_of_User: 'Regular User',
    });
    // A picture of our own folder travels as its full address on this server.
    expect((await list('alice', 'getMemberById', { id: String(ids.bob) }))[0]?.Profile_Picture).toMatch(
      /^http:\/\/[^/]+\/Vesra\/uploaded_pic\/bob\.png$/,
    );
  });

  // Who asks, and what they get: a member reads, everyone else gets nothing or 401.
  const privacy: [string, EndpointName, () => Record<string, string>][] = [
    ['group news', 'searchInMyGroupNews', () => ({ Group_ID: String(group.noor), keycode: '' })],
    ['a member post', 'getNewsById', () => ({ id: String(newsIds.alicePost) })],
    ['members', 'searchInMembers', () => ({ Group_ID: String(group.noor), keycode: '' })],
    ['a member profile', 'getMemberById', () => ({ id: String(ids.alice) })],
    ['group details', 'getMyGroupById', () => ({ id: String(group.noor) })],
  ];

  // The table holds functions for the fields because it is built while the tests are being
  // collected, before beforeAll has run. Plain objects would have kept the id "0" in each row.
  it.each(privacy)(
    '%s: a member reads, a non-member gets an empty list (logged), no token 401',
    async (_what, endpoint, fields) => {
      const as = (who: keyof typeof tokens | '') =>
        text(who, endpoint, fields() as FieldsOf<typeof endpoint>);
      const member = await as('bob');
      // Asks for at least one record, an opening "[{". Without it, an endpoint that gave nothing
      // to anybody would pass the outsider's check below.
      expect(member).toMatch(/^200 \{"\w+":\[\{/);
      // The log is shared by all requests to this app, so its length is noted first and just the
      // lines added by Carol's request are searched.
      const before = t.logs.length;
      expect(await as('carol')).toMatch(/^200 \{"\w+":\[\]\}$/);
      expect(t.logs.slice(before).join('\n')).toMatch(/community: refused/);
      expect(await as('')).toBe('401 unauthorized');
      // A token that is present but unknown must get exactly the same answer as no token at all.
      const bad = await post(t.app, endpoint, fields() as FieldsOf<typeof endpoint>, 'not-a-token');
      expect(`${bad.statusCode} ${bad.body}`).toBe('401 unauthorized');
    },
  );

  it('a forged ID field is refused with 401, whatever the endpoint, and logged', async () => {
    // Carol's own valid token with Alice's id in the field. Apart from that the requests are well
    // formed, so the mismatch is what gets them refused.
    const forged: [EndpointName, Record<string, string>][] = [
      ['getMyGroups', { login_id: String(ids.alice), group: '' }],
      ['getJoinGroups', { keycode: '', user_id: String(ids.alice) }],
      ['joinGroupPost', { Masjid_ID: String(masjid.noor), login_id: String(ids.alice) }],
      ['leaveGroup', { Group_ID: String(group.noor), login_id: String(ids.alice) }],
      ['searchInGroupNews', { User_ID: String(ids.alice), keycode: '' }],
      [
        'MyGroupNewsPost',
        {
          Group_ID: String(group.noor),
          User_ID: String(ids.alice),
          News_Headline: 'Forged',
          Description: 'Forged',
        },
      ],
    ];
    for (const [endpoint, fields] of forged) {
      const before = t.logs.length;
      expect(await text('carol', endpoint, fields as FieldsOf<typeof endpoint>), endpoint).toBe(
        '401 unauthorized',
      );
      // The answer is the same 401 as for a lacking token, so the log line is what shows that the
      // forged field was the reason.
      expect(t.logs.slice(before).join('\n')).toMatch(/ID field names another user/);
    }
    // Alice is a member and would see the forged post, so her empty search shows that nothing was
    // stored before the refusal.
    expect(
      await list('alice', 'searchInMyGroupNews', { Group_ID: String(group.noor), keycode: 'forged' }),
    ).toEqual([]);
  });

  it('nothing private reaches a non-member, whatever they ask', async () => {
    // Some of these are fair questions that Carol may ask, such as the details of a masjid she
    // could join; they may be answered, but without the private text. The rows of the privacy
    // table are reused, their functions called now that the ids exist.
    const asks: [EndpointName, Record<string, string>][] = [
      ['getMyGroups', { login_id: String(ids.carol), group: '' }],
      ['getJoinGroups', { keycode: '', user_id: String(ids.carol) }],
      ['getJoinGroupById', { id: String(masjid.noor) }],
      ['searchInGroupNews', { User_ID: String(ids.carol), keycode: '' }],
      ...privacy.map(([, e, f]) => [e, f()] as [EndpointName, Record<string, string>]),
      ['getNewsById', { id: String(newsIds.masjidNews) }],
      ['getMemberById', { id: String(ids.bob) }],
      ['getMemberById', { id: String(ids.carol) }],
    ];
    for (const [endpoint, fields] of asks) {
      const body = await text('carol', endpoint, fields as FieldsOf<typeof endpoint>);
      // Beside the shared secrets this looks for traces of stored passwords and for Bob's picture
      // path. The failure message names the endpoint and its fields, since many requests go
      // through the same line.
      for (const s of [...secrets, 'password', 'scrypt', 'uploaded_pic/bob.png'])
        expect(body, `${endpoint} ${JSON.stringify(fields)}`).not.toContain(s);
    }
    // Nor does any answer, to anyone, carry a password hash.
    const own = await text('bob', 'getMemberById', { id: String(ids.alice) });
    expect(own).not.toMatch(/password|scrypt|hash/i);
  });

  it('leaving: a member leaves and the group is gone from their list; the creator cannot; a non-member gets "0"', async () => {
    const leave = (who: keyof typeof tokens, g: number) =>
      text(who, 'leaveGroup', { Group_ID: String(g), login_id: String(ids[who]) });
    // The creator gets '2' and stays in the group, which is neither a success nor the '0' that a
    // non-member gets.
    expect(await leave('owner', group.noor)).toBe('200 2');
    expect(await leave('carol', group.noor)).toBe('200 0');
    expect(await leave('carol', 424242)).toBe('200 0');
    // Joined through the repository, so this test does not depend on the join endpoint's answers.
    await t.app.service.repos.community.join(masjid.noor, ids.carol);
    expect(await leave('carol', group.noor)).toBe('200 1');
    expect(await list('carol', 'getMyGroups', { login_id: String(ids.carol), group: '' })).toEqual([]);
    expect(await list('carol', 'searchInMyGroupNews', { Group_ID: String(group.noor), keycode: '' })).toEqual(
      [],
    );
    // Leaving a second time is a refusal, not a repeated success: the membership is already gone.
    expect(await leave('carol', group.noor)).toBe('200 0');
  });

  it('deleting a masjid takes its group, members and member posts with it', async () => {
    const { masjids, community } = t.app.service.repos;
    // A masjid of its own, so that deleting it leaves the shared ones as the last test needs them.
    const extra = await masjids.create(
      masjidInput({ userId: ids.owner, name: 'Short-lived', latitude: 1, longitude: 1, status: '1' }),
    );
    await community.join(extra.id, ids.carol);
    const g = await t.app.service.database.db
      .selectFrom('community_groups')
      .select('id')
      .where('masjid_id', '=', extra.id)
      .executeTakeFirstOrThrow();
    const postId = await community.postNews(g.id, ids.carol, { headline: 'Bye', description: 'soon gone' });
    expect(postId).toBeDefined();
    await masjids.delete(extra.id);
    const db = t.app.service.database.db;
    // The tables are read directly: the endpoints could show nothing once the masjid is gone, even
    // with rows left behind.
    expect(await db.selectFrom('news').select('id').where('id', '=', postId!).execute()).toEqual([]);
    expect(
      await db.selectFrom('group_members').select('user_id').where('group_id', '=', g.id).execute(),
    ).toEqual([]);
  });
  it('the admin tool lists a group’s member posts and removes one, never the masjid’s own news', async () => {
    const out: string[] = [];
    // Collects both output streams in order; error lines get a leading "! ", so they can be told
    // apart from normal output.
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(`! ${l}`) };
    // The tool gets the running app's config, so it works on the same data. It returns an exit
    // code: 0 when done, 1 when refused.
    expect(await runAdmin(['group-posts:list', String(masjid.noor)], t.config, io)).toBe(0);
    expect(out.join('\n')).toContain(`${newsIds.alicePost}\tAlice’s private post\talice\t`);
    expect(out.join('\n')).not.toContain('Eid salaah times');
    // The masjid's own item has a valid news id, yet the command must turn it down, because it is
    // not a member's post.
    expect(await runAdmin(['group-posts:remove', String(newsIds.masjidNews)], t.config, io)).toBe(1);
    expect(await runAdmin(['group-posts:remove', 'abc'], t.config, io)).toBe(1);
    expect(await runAdmin(['group-posts:remove', String(newsIds.alicePost)], t.config, io)).toBe(0);
    // Read through the running app, so the removal has to show up there too, with the masjid's own
    // item still in place.
    const left = await list('bob', 'searchInMyGroupNews', { Group_ID: String(group.noor), keycode: '' });
    expect(left.map((r) => r.News_Headline)).toEqual(['Eid salaah times']);
  });
});
