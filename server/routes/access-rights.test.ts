/*
 * Starts one app per database kind, seeds it with four users and records belonging to them, and
 * sends it form requests as one user or another. Ids and tokens found during setup are kept in
 * `id` and `user`, which the tests share, so what one test changes is seen by those after it.
 * `answer` folds a response into one string to compare, and `snapshot`, taken before and after,
 * shows that refused requests left the listed tables alone. The last test turns from writing to
 * reading: it asks the list endpoints as four viewers and searches the raw bodies for the values
 * in `secret`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  type EndpointDef,
  type EndpointName,
  encodeFields,
  endpoints,
  requestContentType,
  servicePath,
} from '../../protocol';
import { hashPassword } from '../auth/passwords';
import type { Geocoder } from '../geo';
import { masjidInput } from '../test-fixtures';
import { createUser, dbKinds, login, startApp, type TestApp } from '../test-helpers';

// Who may do what, across the whole service: a session where one is needed, the acting user
// the session's own, only one's own records changed, a masjid waiting for approval kept to its
// details, no field of the client's choosing beyond the form's, and nothing private in any answer.

const jhb = { lat: -26.2041, lng: 28.0473 };
/**
 * Places every address at the same point, so a stored position is known in advance. The smuggling
 * test relies on this: a latitude of -26.2041 on the new masjid shows that the posted `Latitude`
 * of 1 was not used.
 */
const geocoder: Geocoder = { locate: async () => jhb };

/**
 * These names double as login names: setup passes each one to `createUser` and `login` as it
 * stands.
 */
type Who = 'owner' | 'rival' | 'alice' | 'bob';
const password = 'shared-pw-1';
type Fields = Record<string, string>;

/**
 * Stored with each seeded masjid. The edits that must be refused send other times, so one that
 * went through would show in the snapshot.
 */
const times = { fajr: '05:00', zohar: '12:30', asr: '15:45', magrib: '18:10', esha: '19:30' };

/**
 * A complete set of masjid fields for the given user. The edit requests call it with an empty user
 * ID, drop that field and supply their own.
 */
const masjidForm = (userId: string): Fields => ({
  User_ID: userId,
  Masjid_Name: 'Masjid Form',
  Masjid_Type: 'Masjid',
  Masjid_Email: 'form@masjid.example',
  Contact_Name: 'Ahmed',
  Contact_Cell_Number: '0821234567',
  Masjid_Phone_Number: '0111234567',
  Emergency_Number: '',
  City: 'Johannesburg',
  Street_Number: '12',
  Street_Name: 'Main Road',
  Suburb: 'Fordsburg',
  Postal_Code: '2092',
  Country: 'South Africa',
  Ladies_Facilities: '1',
  Madressa: 'on',
  Hifz_Classes: 'on',
  Hall_Facilities: 'on',
  Primary_School: 'on',
  High_School: 'on',
});

/**
 * An empty `userId` makes this the form of someone adding an eat-out without a login; editing adds
 * `Eat_Out_ID` to the same fields.
 */
const eatOutForm = (userId: string): Fields => ({
  User_ID: userId,
  Eat_Out_Name: 'Grill House',
  Street_Number: '3',
  Street_Name: 'Long Street',
  Suburb: 'Fordsburg',
  City: 'Johannesburg',
  Country: 'South Africa',
  Postal_Code: '2092',
  Halaal: '1',
  Certified_By: '',
  Type_Of_Eat_Out_ID: '',
  Type_Of_Food_ID: '1',
  Keywords: 'grill',
  Contact_Person_Name: 'Yusuf',
  Contact_Number: '0112223333',
  Contact_Email: 'grill@example.test',
});

// The callback runs once per database kind, so each run has its own app, users and ids, and
// nothing carries over from one engine to the other.
describe.each(dbKinds)('access rights on %s', (kind) => {
  let t: TestApp;
  const user = {} as Record<Who, { id: string; token: string }>;
  // Records of the owner (an approved and a pending masjid), of a rival owner, and of Alice, a
  // regular user in the owner's approved group; Bob is in no group and owns nothing.
  const id = {
    approved: 0,
    pending: 0,
    rivals: 0,
    groupApproved: 0,
    groupPending: 0,
    newsOwner: 0,
    newsRival: 0,
    alicePost: 0,
    timesApproved: 0,
    timesPending: 0,
    timesRival: 0,
    eatAlice: 0,
    eatAnonymous: 0,
    advertAlice: 0,
  };
  // What only its holder (or, for Alice, her fellow members) may ever read.
  const secret = {
    bobEmail: 'bob-private@example.test',
    bobCell: '0839990000',
    aliceEmail: 'alice-private@example.test',
    aliceCell: '0837770000',
    alicePost: 'For the members of an-Nur only',
    ownerCell: '0825550000',
    sellerEmail: 'seller-contact@example.test',
  };

  // Posts one form as the given user; null sends no session header at all. `extra` is for names
  // the endpoint's form does not have, so these are added after `encodeFields` has done its work.
  async function call(who: Who | null, endpoint: EndpointName, fields: Fields, extra: Fields = {}) {
    const body = new URLSearchParams(encodeFields(endpoint, fields as never));
    // `append` adds a pair even when the name is already there, so a name given in both places is
    // sent twice instead of being replaced.
    for (const [k, v] of Object.entries(extra)) body.append(k, v);
    // `inject` hands the request to Fastify in process, so the suite needs no listening port.
    const res = await t.app.inject({
      method: 'POST',
      url: `/${servicePath}${endpoint}`,
      headers: { 'content-type': requestContentType, ...(who ? bearer(user[who].token) : {}) },
      payload: body.toString(),
    });
    return { status: res.statusCode, body: res.body };
  }
  // Status and body are compared together because refusals take several forms: `401 unauthorized`,
  // but also `200 0` or a 200 with an empty list. The status alone would not tell those last two
  // from success.
  const answer = async (...args: Parameters<typeof call>) => {
    const res = await call(...args);
    return `${res.status} ${res.body}`;
  };

  // Throws when the masjid has no group, so setup stops there instead of later tests running with
  // an unusable group id.
  const groupOf = async (masjidId: number) =>
    (
      await t.app.service.database.db
        .selectFrom('community_groups')
        .select('id')
        .where('masjid_id', '=', masjidId)
        .executeTakeFirstOrThrow()
    ).id;

  /** Every row of the tables a refused request could touch, to show that none changed. */
  async function snapshot() {
    const { db } = t.app.service.database;
    // Sessions are not in this list, so a log-in or log-out between two snapshots does not count
    // as a change. A new endpoint that writes to another table needs that table added here, or its
    // changes go unnoticed.
    const tables = [
      'users',
      'masjids',
      'salaah_times',
      'news',
      'community_groups',
      'group_members',
      'eat_outs',
      'adverts',
      'advert_pictures',
    ] as const;
    const rows = await Promise.all(tables.map((name) => db.selectFrom(name).selectAll().execute()));
    // The queries give no order, and a database may return the same rows in a different one.
    // Sorting the serialised rows makes two snapshots equal whenever their contents are.
    return rows.map((r) => r.map((row) => JSON.stringify(row)).sort());
  }

  // The order matters: users come first because the other records carry their ids, then masjids,
  // whose groups, times and news are looked up or added by masjid or group id.
  beforeAll(async () => {
    // The limits are raised far above what the tests send, so that a refusal seen here comes from
    // an access rule and not from too many requests.
    t = await startApp(
      kind,
      {
        VESRA_RATE_LOGIN_PER_MIN: '1000',
        VESRA_RATE_REGISTER_PER_MIN: '1000',
        VESRA_RATE_EATOUT_PER_MIN: '1000',
      },
      { geocoder },
    );
    const { repos } = t.app.service;
    const types: Record<Who, string> = {
      owner: 'Masjid Owner',
      rival: 'Masjid Owner',
      alice: 'Regular User',
      bob: 'Regular User',
    };
    // Hashed once and handed to all four accounts, instead of once for each.
    const passwordHash = await hashPassword(password);
    for (const who of Object.keys(types) as Who[]) {
      const u = await createUser(t.app, { login: who, password, passwordHash, typeOfUser: types[who] });
      // Ids are kept as strings because form fields are text; `uid` turns them back into numbers
      // for the repositories.
      user[who] = { id: String(u.id), token: await login(t.app, who, password) };
    }
    const uid = (who: Who) => Number(user[who].id);
    // Replaces the contact details with values used for nothing else, so finding one of them in an
    // answer can only mean that this user's details were shown.
    await repos.users.update(uid('alice'), { email: secret.aliceEmail, cell_number: secret.aliceCell });
    await repos.users.update(uid('bob'), { email: secret.bobEmail, cell_number: secret.bobCell });

    // Creates a masjid directly through the repository, which lets setup choose the status: '1'
    // for approved, '0' for waiting. Only the owner's masjids carry the secret cell number; the
    // rival's has an ordinary one, so seeing his own masjid does not count as a leak.
    const masjid = async (who: Who, name: string, status: '0' | '1') =>
      (
        await repos.masjids.create(
          masjidInput({
            userId: uid(who),
            name,
            contactCellNumber: who === 'owner' ? secret.ownerCell : '0820001111',
            city: 'Johannesburg',
            latitude: jhb.lat,
            longitude: jhb.lng,
            status,
          }),
          times,
        )
      ).id;
    id.approved = await masjid('owner', 'Masjid an-Nur', '1');
    id.pending = await masjid('owner', 'Masjid Waiting', '0');
    id.rivals = await masjid('rival', 'Masjid Rival', '1');
    id.groupApproved = await groupOf(id.approved);
    // A masjid still waiting has a group too, which lets a later test try to post in it.
    id.groupPending = await groupOf(id.pending);
    for (const [key, m] of [
      ['timesApproved', id.approved],
      ['timesPending', id.pending],
      ['timesRival', id.rivals],
    ] as const) {
      // Time records have ids of their own, apart from the masjid's. `EditSalaahTime` takes both,
      // and one case below pairs the owner's masjid with the rival's record.
      id[key] = (await repos.salaahTimes.forMasjid(m))!.id;
    }
    const news = (masjidId: number, who: Who, headline: string) =>
      repos.news.create({ masjidId, userId: uid(who), headline, description: `${headline} in full` });
    id.newsOwner = await news(id.approved, 'owner', 'Owner news');
    id.newsRival = await news(id.rivals, 'rival', 'Rival news');
    // Alice joins before she posts because posting is for members: the same request from Bob, who
    // is in no group, is answered with 0. `join` takes the masjid's id, `postNews` the group's.
    await repos.community.join(id.approved, uid('alice'));
    id.alicePost = (await repos.community.postNews(id.groupApproved, uid('alice'), {
      headline: 'Alice post',
      description: secret.alicePost,
    }))!;

    // A null user stands for an eat-out added without a login. Both seeded ones are approved, so a
    // refused edit is down to ownership and not to status.
    const eatOut = async (userId: number | null, status: '0' | '1') =>
      (
        await repos.eatOuts.create({
          userId,
          name: `Eat-out ${userId ?? 'anonymous'}`,
          streetNumber: '',
          streetName: '',
          suburb: '',
          city: 'Johannesburg',
          country: '',
          postalCode: '',
          halaal: '1',
          certifierId: 0,
          eatOutTypeId: 0,
          foodTypeId: 1,
          keywords: '',
          contactPersonName: '',
          contactNumber: '',
          contactEmail: '',
          latitude: jhb.lat,
          longitude: jhb.lng,
          status,
        })
      ).id;
    id.eatAlice = await eatOut(uid('alice'), '1');
    id.eatAnonymous = await eatOut(null, '1');
    // The advert's contact address differs from Alice's account address on purpose: logged-in
    // users may see the first, while the second stays within her group.
    id.advertAlice = await repos.classifieds.create({
      userId: uid('alice'),
      subCategoryId: null,
      name: 'Bicycle',
      description: 'A bicycle in good order',
      price: '100',
      contactPerson: 'Alice',
      contactNumber: '0836660000',
      contactEmail: secret.sellerEmail,
    });
  });
  afterAll(() => t.close());

  // Every endpoint and what it needs, from the wire contract itself.
  const table = Object.entries(endpoints) as [EndpointName, EndpointDef][];
  // Sends each declared field, but empty. With no usable values in the form, the tests that use it
  // expect the 401 to come before any complaint about the fields.
  const blank = (def: EndpointDef): Fields => Object.fromEntries(def.fields.map((f) => [f, '']));

  it('refuses every endpoint that needs a session without one, with a malformed or an ended token', async () => {
    // A second session for Bob, made to be ended here. Logging out `user.bob.token` instead would
    // break the later tests that act as Bob.
    const ended = await login(t.app, 'bob', password);
    const send = (name: EndpointName, fields: Fields, headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `/${servicePath}${name}`,
        headers: { 'content-type': requestContentType, ...headers },
        payload: encodeFields(name, fields as never),
      });
    // The answer 1 shows that the token was good until now, so the refusals below are due to its
    // having ended.
    expect((await send('logout', {}, bearer(ended))).body).toBe('1');
    const refused: string[] = [];
    // Driven by the endpoint table, so a new endpoint marked `user` is covered without a change
    // here.
    for (const [name, def] of table.filter(([, d]) => d.auth === 'user')) {
      for (const [label, header] of [
        ['no token', {}],
        ['malformed', { Authorization: 'Bearer not a token!' }],
        ['ended', bearer(ended)],
      ] as const) {
        const res = await send(name, blank(def), header);
        refused.push(`${name} ${label} ${res.statusCode} ${res.body}`);
      }
    }
    // Results are gathered first and checked once, so a failure lists each endpoint and kind of
    // token that got through, not just the first.
    expect(refused.filter((line) => !line.endsWith(' 401 unauthorized'))).toEqual([]);
    // Bob's other session goes on.
    expect(await answer('bob', 'getMyGroups', { login_id: user.bob.id, group: '' })).toBe(
      '200 {"MyGroupList":[]}',
    );
  });

  it('refuses every endpoint whose ID field names someone other than the session’s user', async () => {
    const before = await snapshot();
    const seen: string[] = [];
    for (const [name, def] of table.filter(([, d]) => d.idField)) {
      // The ID field is set after the blanks so that it wins over the empty value. Alice's id is a
      // real one, so the refusal cannot be put down to an unknown user.
      const fields = { ...blank(def), [def.idField!]: user.alice.id };
      // With Bob's session, and (where a session is optional) with none at all.
      seen.push(`${name} bob ${await answer('bob', name, fields)}`);
      if (def.auth === 'optional') seen.push(`${name} anonymous ${await answer(null, name, fields)}`);
    }
    expect(seen.filter((line) => !line.endsWith(' 401 unauthorized'))).toEqual([]);
    // An empty list would satisfy the check above as well. This proves that the branch for
    // optional sessions did run for at least one known endpoint.
    expect(seen.some((line) => line.startsWith('addEatOut anonymous'))).toBe(true);
    expect(await snapshot()).toEqual(before);
  });

  // [who, endpoint, fields, the answer]: each a record the caller does not own or may not see.
  const notYours = (): [Who, EndpointName, Fields, string][] => {
    const timesOf = (recordId: number, masjidId: number): Fields => ({
      id: String(recordId),
      Masjid_ID: String(masjidId),
      Fajr: '01:00',
      Zohar: '01:00',
      Asr: '01:00',
      Magrib: '01:00',
      Esha: '01:00',
    });
    // `User_ID` is taken out because `editOf` spreads these fields after its own `User_ID`; left
    // in, the empty value would overwrite the caller's id. `Masjid_Name` comes after the spread
    // for the opposite reason, to replace the form's name.
    const { User_ID: _u, ...edit } = masjidForm('');
    const editOf = (masjidId: number, who: Who) => ({
      Masjid_ID: String(masjidId),
      User_ID: user[who].id,
      ...edit,
      Masjid_Name: 'Taken over',
      abc: '111',
    });
    const news = (newsId: number) => ({ Masjid_Headlines_ID: String(newsId) });
    const denied = '401 unauthorized';
    // For example, `empty('newsDetail')` gives `200 {"newsDetail":[]}`: the record is treated as
    // not found, without saying that it exists.
    const empty = (key: string) => `200 {"${key}":[]}`;
    // Built inside a function because the ids are still 0 and the users still unset while the
    // suite is being defined; calling it from the test reads them after setup. Every
    // `user[who].id` sent here is the caller's own, so these refusals concern the record and not
    // the ID field.
    return [
      // Masjid administration: the owner's masjids, their times and their news.
      ['rival', 'editMasjidForm', { masjidId: String(id.approved) }, denied],
      ['rival', 'EditMasjid', editOf(id.approved, 'rival'), denied],
      ['rival', 'deleteMasjid', { Masjid_ID: String(id.pending) }, denied],
      ['rival', 'EditSalaahTime', timesOf(id.timesApproved, id.approved), denied],
      // The owner's own masjid named, another masjid's time record sent along.
      ['owner', 'EditSalaahTime', timesOf(id.timesRival, id.approved), '200 0'],
      [
        'rival',
        'AddNews',
        { User_ID: user.rival.id, Masjid_ID: String(id.approved), News_Headline: 'x', Description: 'x' },
        denied,
      ],
      ['rival', 'editNewsForm', news(id.newsOwner), denied],
      ['rival', 'editNews', { newsId: String(id.newsOwner), News_Headline: 'x', Description: 'x' }, denied],
      ['rival', 'deleteNews', news(id.newsOwner), denied],
      // A member's post in the owner's group is not the masjid's own news.
      ['owner', 'editNews', { newsId: String(id.alicePost), News_Headline: 'x', Description: 'x' }, '200 0'],
      ['owner', 'deleteNews', news(id.alicePost), '200 0'],
      ['owner', 'editNewsForm', news(id.alicePost), empty('newsDetail')],
      // A regular user administers no masjids.
      ['alice', 'getUserMasjid', { userId: user.alice.id }, denied],
      ['alice', 'addMasjid', masjidForm(user.alice.id), denied],
      ['alice', 'EditMasjid', editOf(id.approved, 'alice'), denied],
      // Eat-outs: only the owner edits; one added without a login has none.
      ['bob', 'editEatOut', { ...eatOutForm(user.bob.id), Eat_Out_ID: String(id.eatAlice) }, denied],
      ['alice', 'editEatOut', { ...eatOutForm(user.alice.id), Eat_Out_ID: String(id.eatAnonymous) }, denied],
      // Adverts: pictures only on one's own.
      [
        'bob',
        'addPostPicture',
        { pictureurl: '/Vesra/uploaded_pic/bob.png', Item_ID: String(id.advertAlice) },
        '200 0',
      ],
      // Community: a group's news, details, members and posts are its members' only.
      [
        'bob',
        'MyGroupNewsPost',
        { Group_ID: String(id.groupApproved), User_ID: user.bob.id, News_Headline: 'x', Description: 'x' },
        '200 0',
      ],
      ['bob', 'getMyGroupById', { id: String(id.groupApproved) }, empty('GroupDetail')],
      [
        'bob',
        'searchInMembers',
        { Group_ID: String(id.groupApproved), keycode: '' },
        empty('MyGroupMembers'),
      ],
      [
        'bob',
        'searchInMyGroupNews',
        { Group_ID: String(id.groupApproved), keycode: '' },
        empty('MyGroupNewsList'),
      ],
      ['bob', 'getNewsById', { id: String(id.alicePost) }, empty('NewsDetail')],
      ['bob', 'getMemberById', { id: user.alice.id }, empty('MemberDetail')],
      ['bob', 'leaveGroup', { Group_ID: String(id.groupApproved), login_id: user.bob.id }, '200 0'],
      // Its creator stays in it.
      ['owner', 'leaveGroup', { Group_ID: String(id.groupApproved), login_id: user.owner.id }, '200 2'],
    ];
  };

  it('changes and shows a record only to its owner (or its group’s members); nothing changes', async () => {
    const before = await snapshot();
    const got: string[] = [];
    const wanted: string[] = [];
    for (const [who, endpoint, fields, expected] of notYours()) {
      got.push(`${who} ${endpoint}: ${await answer(who, endpoint, fields)}`);
      wanted.push(`${who} ${endpoint}: ${expected}`);
    }
    // Comparing the two whole lists shows every wrong answer side by side with its expected one.
    expect(got).toEqual(wanted);
    expect(await snapshot()).toEqual(before);
    // A refusal of someone else's record is logged with who asked.
    const refusal = (l: string) =>
      l.includes('request refused: unauthorized') && l.includes(`"userId":${user.rival.id}`);
    // Looks for the rival because several of his requests above end in `401 unauthorized`; an
    // answer such as `200 0` would not show that refusals are logged.
    expect(t.logs.some(refusal)).toBe(true);
  });

  it('keeps a masjid waiting for approval to its details: no news, times, group or public screens', async () => {
    const before = await snapshot();
    const pending = String(id.pending);
    // The first two cases must stay first: they are sent again after approval through `slice(0,
    // 2)`, and they are the ones whose success is a positive number.
    const cases: [Who | null, EndpointName, Fields, string][] = [
      [
        'owner',
        'AddNews',
        { User_ID: user.owner.id, Masjid_ID: pending, News_Headline: 'Early', Description: 'Early' },
        '200 0',
      ],
      [
        'owner',
        'EditSalaahTime',
        {
          id: String(id.timesPending),
          Masjid_ID: pending,
          Fajr: '04:00',
          Zohar: '12:00',
          Asr: '15:00',
          Magrib: '18:00',
          Esha: '19:00',
        },
        '200 0',
      ],
      [
        'owner',
        'MyGroupNewsPost',
        { Group_ID: String(id.groupPending), User_ID: user.owner.id, News_Headline: 'x', Description: 'x' },
        '200 0',
      ],
      ['bob', 'joinGroupPost', { Masjid_ID: pending, login_id: user.bob.id }, '200 0'],
      ['bob', 'getJoinGroupById', { id: pending }, '200 {"GroupDetail":[]}'],
      [null, 'getMasjidContactDetail', { mId: pending }, '200 {"masjidList":[]}'],
      [null, 'getSalaahTime', { mId: pending }, '200 {"salaahTimeByMasjid":[]}'],
      [null, 'getMasjidPosition', { mId: pending }, '200 {"masjidPosition":[]}'],
      ['bob', 'getMasjidName', { id: pending }, '200 {"masjidList":[]}'],
      // Its own screen's title, for its owner.
      ['owner', 'getMasjidName', { id: pending }, '200 {"masjidList":[{"Masjid_Name":"Masjid Waiting"}]}'],
    ];
    const got: string[] = [];
    for (const [who, endpoint, fields, expected] of cases) {
      got.push(`${who} ${endpoint}: ${await answer(who, endpoint, fields)}`);
      // Checked inside the loop, so the test stops at the first wrong answer, before later cases
      // run.
      expect(got.at(-1)).toBe(`${who} ${endpoint}: ${expected}`);
    }
    // Has to come before the approval below, which changes the masjid's row itself.
    expect(await snapshot()).toEqual(before);

    // Approved, the same requests go through.
    await t.app.service.repos.masjids.setStatus(id.pending, '1');
    try {
      // The pattern wants a positive number: `200 12` passes, `200 0` does not. It shows that the
      // earlier zeros came from the missing approval and not from a badly filled form.
      for (const [, endpoint, fields] of cases.slice(0, 2))
        expect(await answer('owner', endpoint, fields)).toMatch(/^200 [1-9]\d*$/);
    } finally {
      // Put back even when an expectation fails, since the next test edits this masjid and expects
      // to find its status still '0'.
      await t.app.service.repos.masjids.setStatus(id.pending, '0');
    }
  });

  it('takes no field the form does not send: approval, owner and account type stay the service’s', async () => {
    const { repos } = t.app.service;
    // A status, an owner or a position of the caller's choosing.
    const smuggled = {
      Masjid_Status: '1',
      status: '1',
      user_id: user.rival.id,
      userId: user.rival.id,
      Latitude: '1',
      Longitude: '1',
      Type_of_User: 'Masjid Owner',
      created_at: '2000-01-01',
    };
    expect(await answer('owner', 'addMasjid', masjidForm(user.owner.id), smuggled)).toBe('200 added');
    // The repositories are asked for the stored row because the answer `added` carries no id. The
    // form's name picks it out among the owner's masjids.
    const added = (await repos.masjids.listByOwner(Number(user.owner.id))).find(
      (m) => m.name === 'Masjid Form',
    );
    expect(added).toMatchObject({ status: '0', user_id: Number(user.owner.id), latitude: jhb.lat });

    const { User_ID: _u, ...edit } = masjidForm('');
    const editFields = {
      Masjid_ID: String(id.pending),
      User_ID: user.owner.id,
      ...edit,
      Masjid_Name: 'Masjid Waiting',
      abc: '111',
    };
    // An edit of a waiting masjid succeeds for its owner; what must not follow is the approval or
    // the change of owner sent along with it.
    expect(await answer('owner', 'EditMasjid', editFields, smuggled)).toBe('200 1');
    expect(await repos.masjids.findById(id.pending)).toMatchObject({
      status: '0',
      user_id: Number(user.owner.id),
      city: 'Johannesburg',
    });

    // Registration: never approved on the caller's word, and only the two kinds of account.
    const registration = {
      First_Name: 'New',
      Last_Name: 'Comer',
      Email_Address: 'newcomer@example.test',
      User_Name: 'newcomer',
      User_Password: 'newcomer-pw',
      Tel_Number: '',
      Cell_Number: '',
      Date_of_Birth: '1990-01-01',
      Gender: 'Male',
      Type_of_User: 'Regular User',
      Profile_Picture: '',
    };
    // Uses the same login name as the registration after it. Had this one left an account behind,
    // the name would be taken and the second could not answer `registered`.
    expect(await answer(null, 'insertuser', { ...registration, Type_of_User: 'Administrator' })).toBe(
      '200 0',
    );
    expect(
      await answer(null, 'insertuser', registration, { status: 'approved', User_Status: 'approved' }),
    ).toBe('200 registered');
    expect((await repos.users.findByLogin('newcomer'))?.status).toBe('pending');
    // The password is right, so the 1 speaks of the account: it exists but is not yet approved.
    expect(
      await answer(null, 'checklogin', {
        'textinput-username': 'newcomer',
        'textinput-password': 'newcomer-pw',
      }),
    ).toBe('200 1');

    // A profile save changes neither the login name, the kind of account nor its status.
    const profile = {
      userId: user.bob.id,
      First_Name: 'Bob',
      Last_Name: 'B',
      Email_Address: secret.bobEmail,
      User_Name: 'owner',
      Cell_Number: secret.bobCell,
      Date_of_Birth: '1990-01-01',
      Gender: 'Male',
      Tel_Number: '',
      avf: 'dsd',
    };
    // Tries to take the name `owner` in two ways, through the form's own `User_Name` and through
    // an added `login`. The stored row is then checked, since a 200 alone does not say what was
    // saved.
    expect((await call('bob', 'edituser', profile, { ...smuggled, login: 'owner' })).status).toBe(200);
    expect(await repos.users.findById(Number(user.bob.id))).toMatchObject({
      login: 'bob',
      type_of_user: 'Regular User',
      status: 'approved',
    });

    // Eat-outs: an anonymous one waits for approval; an edit keeps owner and approval.
    const anonymous = await answer(null, 'addEatOut', eatOutForm(''), smuggled);
    // The answer carries the new id after the status: from `200 17`, `slice(4)` leaves `17`.
    expect(anonymous).toMatch(/^200 \d+$/);
    expect(await repos.eatOuts.findById(Number(anonymous.slice(4)))).toMatchObject({
      status: '0',
      user_id: null,
    });
    const editEat = { ...eatOutForm(user.alice.id), Eat_Out_ID: String(id.eatAlice) };
    // The later `status: '0'` replaces the smuggled '1'. This eat-out is already approved, so only
    // an attempt to withdraw approval could show an effect.
    expect(await answer('alice', 'editEatOut', editEat, { ...smuggled, status: '0' })).toBe('200 1');
    expect(await repos.eatOuts.findById(id.eatAlice)).toMatchObject({
      status: '1',
      user_id: Number(user.alice.id),
    });

    // An advert is the session user's, whoever else the body names.
    const advert = await answer(
      'alice',
      'addPost',
      {
        User_ID: user.alice.id,
        SoldItem_Name: 'Table',
        Sub_Category_ID: '',
        Price: '50',
        Description: 'A solid wooden table with four chairs, hardly used at all.',
        Contact_Person: 'Alice',
        Contact_Number: '0831234567',
        Contact_Email: 'alice@example.test',
      },
      smuggled,
    );
    expect(advert).toMatch(/^200 \d+$/);
    // Looks up the stored advert by the id in the answer; the smuggled body named the rival as its
    // user.
    expect((await repos.classifieds.find(Number(advert.slice(4))))?.user_id).toBe(Number(user.alice.id));
  });

  it('lets no answer carry a password hash, a token, or anyone’s private details to others', async () => {
    const { db } = t.app.service.database;
    // Read at this point, so the accounts registered by earlier tests are included.
    const hashes = (await db.selectFrom('users').select('password_hash').execute()).map(
      (r) => r.password_hash,
    );
    // Forbidden to every viewer, the holder included: a list answer has no reason to repeat even
    // one's own session token.
    const never = [...hashes, ...Object.values(user).map((u) => u.token)];
    // Bob shares no group: his details reach nobody else; Alice's reach only her group's owner; a
    // seller's address only logged-in users; a masjid's contact cell number only its owner.
    const bob = [secret.bobEmail, secret.bobCell];
    const alice = [secret.aliceEmail, secret.aliceCell, secret.alicePost];
    // What each viewer must not see. Alice's own details are left out of her list, and the
    // seller's address is forbidden only to the anonymous viewer. The owner is not a viewer here,
    // being entitled to Alice's details; he is used for the checks at the end.
    const hidden: Record<'anonymous' | 'rival' | 'alice' | 'bob', string[]> = {
      anonymous: [...bob, ...alice, secret.ownerCell, secret.sellerEmail],
      rival: [...bob, ...alice, secret.ownerCell],
      alice: [...bob, secret.ownerCell],
      bob: [...alice, secret.ownerCell],
    };
    // Endpoints that answer with a plain code are left out: the sweep is about those that return
    // records.
    const listEndpoints = table.filter(([, def]) => 'list' in def.answer);
    // IDs are small numbers in every table: trying each names every record of every kind.
    const maxId = Math.max(...Object.values(id), ...Object.values(user).map((u) => Number(u.id)));
    // Fixed values for fields that describe a position or a time, where a counting number would
    // mean little. The point is the one the seeded masjids and eat-outs stand at, so searches by
    // distance have something near to find.
    const place: Fields = {
      lat: String(jhb.lat),
      lang: String(jhb.lng),
      lng: String(jhb.lng),
      time: '12:00',
    };
    const leaks: string[] = [];
    for (const viewer of Object.keys(hidden) as (keyof typeof hidden)[]) {
      const who = viewer === 'anonymous' ? null : viewer;
      const banned = [...never, ...hidden[viewer]];
      for (const [name, def] of listEndpoints) {
        // Without a session these end in a 401, which the first test has already shown.
        if (who === null && def.auth === 'user') continue;
        // These fields hold search words or filters, not record ids, and are sent empty. A new
        // search field must be added here, or the sweep will fill it with numbers.
        const search = ['keycode', 'group', 'item', 'category', 'Sub_Category', 'searchtype', 'place'];
        const named = def.fields.filter((f) => f !== def.idField && !(f in place) && !search.includes(f));
        // An endpoint that names no record is asked once.
        const asks = Array.from({ length: named.length > 0 ? maxId : 1 }, async (_, k) => {
          const fields: Fields = {};
          for (const f of def.fields) {
            // One number goes into all the remaining fields of a request. With a `maxId` of 9, `k`
            // runs from 0 to 8 and the numbers sent from 1 to 9.
            if (f === def.idField) fields[f] = who ? user[who].id : '';
            else fields[f] = place[f] ?? (search.includes(f) ? '' : String(k + 1));
          }
          const { body } = await call(who, name, fields);
          // Searches the raw text instead of known fields, so a value is found wherever in the
          // answer it turns up. Each hit records viewer, endpoint, number and value, which is
          // enough to repeat the request.
          for (const value of banned)
            if (body.includes(value)) leaks.push(`${viewer} ${name} ${k + 1}: ${value}`);
        });
        // The requests for one endpoint run together, and the next endpoint waits for them, which
        // bounds how many are under way at once. The leak check below also depends on this wait.
        await Promise.all(asks);
      }
    }
    expect(leaks).toEqual([]);
    // The sweep did reach the details it guards: the fellow member sees what strangers do not.
    expect((await call('owner', 'getMemberById', { id: user.alice.id })).body).toContain(secret.aliceEmail);
    // The same proof for the other kind of secret: the masjid's contact number does reach its
    // owner, so its absence elsewhere means something.
    expect((await call('owner', 'editMasjidForm', { masjidId: String(id.approved) })).body).toContain(
      secret.ownerCell,
    );
  });
});
