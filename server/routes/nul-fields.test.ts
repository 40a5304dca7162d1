/*
 * Checks on each database kind that text holding a NUL character is refused and leaves the stored
 * data as it was. Both tests share one started app, one masjid owner and that owner's token. The
 * first walks the protocol's endpoint table and spoils the fields of each request from its
 * definition; the second stores a real masjid and news item, then sends forms with a single bad
 * field. Each takes its row counts just before its bad requests, so rows added during setup do not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointDef, type EndpointName, endpoints, type FieldsOf } from '../../protocol';
import { approvedStatus } from '../db/masjid-tables';
import type { Database } from '../db/schema';
import type { Geocoder } from '../geo';
import { masjidForm } from '../test-fixtures';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

// A NUL character fits no text column of PostgreSQL (its driver fails the whole statement) and
// SQLite would store it. Every endpoint refuses it the same way, before its handler: the failure
// code, or an empty list for a read without codes; and nothing is stored.

const tables: (keyof Database)[] = [
  'users',
  'sessions',
  'masjids',
  'salaah_times',
  'news',
  'community_groups',
  'group_members',
  'eat_outs',
  'adverts',
  'advert_pictures',
  'contact_messages',
  'password_resets',
  'upload_tickets',
  'login_failures',
];

/**
 * Budgets of 10000 a minute keep the many requests of one client from being answered 429 in place
 * of the refusal under test.
 */
const limits = Object.fromEntries(
  ['LOGIN', 'REGISTER', 'PASSWORD_RESET', 'CONTACT', 'EATOUT', 'GEOCODE'].map((g) => [
    `VESRA_RATE_${g}_PER_MIN`,
    '10000',
  ]),
);

/**
 * Finds a position for any address, so a form that got past the NUL check would not stop at the
 * lookup. A failing lookup answers "0", which would look just like the refusal.
 */
const geocoder: Geocoder = { locate: async () => ({ lat: -26.2041, lng: 28.0473 }) };

describe.each(dbKinds)('NUL characters on %s', (kind) => {
  let t: TestApp;
  let owner: { id: string; token: string };

  beforeAll(async () => {
    t = await startApp(kind, limits, { geocoder });
    const u = await createUser(t.app, { login: 'owner', password: 'owner-pw-1', typeOfUser: 'Masjid Owner' });
    owner = { id: String(u.id), token: await login(t.app, 'owner', 'owner-pw-1') };
  });
  afterAll(() => t.close());

  // Rows per table, which shows inserts and deletes but not changed values. Number() is needed
  // because a driver may hand a count back as text or a bigint.
  const counts = async () => {
    const db = t.app.service.database.db;
    const out: Record<string, number> = {};
    for (const table of tables)
      out[table] = Number(
        (
          await db
            .selectFrom(table)
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return out;
  };

  it('every endpoint answers its failure code or an empty list, and stores nothing', async () => {
    const before = await counts();
    // Mismatches are collected rather than asserted one by one, so a single run names every
    // endpoint that answers wrongly.
    const wrong: string[] = [];
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const def: EndpointDef = endpoints[name];
      // Nothing to carry a NUL but the acting user's own ID.
      if (def.fields.every((f) => f === def.idField)) continue;
      // Every field holds a NUL but the acting user's ID, so the refusal is not the login check's.
      const fields = Object.fromEntries(
        def.fields.map((f) => [f, f === def.idField ? owner.id : `ok\0${f}`]),
      ) as unknown as FieldsOf<typeof name>;
      const res = await post(t.app, name, fields, def.auth ? owner.token : undefined);
      const answer = def.answer;
      const list = 'list' in answer ? String(answer.list) : undefined;
      const codes = 'codes' in answer ? (answer.codes ?? []) : [];
      // A list endpoint without codes must answer its empty list, {"X":[]} for a list named X; one
      // with codes, or with no list, answers "0". The body is compared as exact text.
      const expected = list && codes.length === 0 ? JSON.stringify({ [list]: [] }) : '0';
      if (res.statusCode !== 200 || res.body !== expected)
        wrong.push(`${name}: ${res.statusCode} ${res.body}`);
    }
    expect(wrong).toEqual([]);
    expect(await counts()).toEqual(before);
  });

  it('a NUL in one text field of an otherwise good request is refused and changes nothing', async () => {
    const { repos } = t.app.service;
    // The form has to succeed without a NUL first, or the "0" answers further down would prove
    // nothing.
    expect(
      (
        await post(
          t.app,
          'addMasjid',
          { User_ID: owner.id, ...masjidForm('Masjid'), Madressa: '1' },
          owner.token,
        )
      ).body,
    ).toBe('added');
    const [masjid] = await repos.masjids.listByOwner(Number(owner.id));
    // AddNews answers "0" for a masjid still waiting for approval, so without this step its NUL
    // case would pass for the wrong reason.
    await repos.masjids.setStatus(Number(masjid?.id), approvedStatus);
    const masjidId = String(masjid?.id);
    const newsId = (
      await post(
        t.app,
        'AddNews',
        { User_ID: owner.id, Masjid_ID: masjidId, News_Headline: 'Eid', Description: 'Salaah at 7' },
        owner.token,
      )
    ).body;
    const [group] = await repos.community.myGroups(Number(owner.id), '');
    const before = await counts();
    const masjidRow = await repos.masjids.findById(Number(masjidId));
    const advert = {
      User_ID: owner.id,
      SoldItem_Name: 'Bookcase',
      Sub_Category_ID: '',
      Price: '100',
      Description: 'A sturdy bookcase of solid pine, five shelves, collected from Fordsburg\0.',
      Contact_Person: 'Amina',
      Contact_Number: '0821234567',
      Contact_Email: 'amina@example.test',
    };
    // Each request is a function, so nothing is sent until the loop calls it. The NUL ends some
    // values and sits inside others, as in 'Masjid\0 two'.
    const cases: [string, () => Promise<{ body: string; statusCode: number }>][] = [
      [
        'AddNews',
        () =>
          post(
            t.app,
            'AddNews',
            { User_ID: owner.id, Masjid_ID: masjidId, News_Headline: 'Eid\0', Description: 'x' },
            owner.token,
          ),
      ],
      [
        'editNews',
        () => post(t.app, 'editNews', { newsId, News_Headline: 'Eid', Description: 'at 7\0' }, owner.token),
      ],
      [
        'addMasjid',
        () => post(t.app, 'addMasjid', { User_ID: owner.id, ...masjidForm('Masjid\0 two') }, owner.token),
      ],
      [
        'EditMasjid',
        () =>
          post(
            t.app,
            'EditMasjid',
            { Masjid_ID: masjidId, User_ID: owner.id, ...masjidForm('Masjid\0'), abc: '' },
            owner.token,
          ),
      ],
      [
        'MyGroupNewsPost',
        () =>
          post(
            t.app,
            'MyGroupNewsPost',
            { Group_ID: String(group?.groupId), User_ID: owner.id, News_Headline: 'Hi\0', Description: 'x' },
            owner.token,
          ),
      ],
      ['addPost', () => post(t.app, 'addPost', advert, owner.token)],
    ];
    for (const [label, send] of cases) {
      const res = await send();
      expect([label, res.statusCode, res.body]).toEqual([label, 200, '0']);
    }
    expect(await counts()).toEqual(before);
    // An edit adds no row, so the counts cannot reveal one; the masjid row and the news
    // description are compared as well.
    expect(await repos.masjids.findById(Number(masjidId))).toEqual(masjidRow);
    expect((await repos.news.masjidItem(Number(newsId)))?.description).toBe('Salaah at 7');
  });
});
