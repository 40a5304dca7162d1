/*
 * Posts forms to a running app and checks both the answers and what the tables hold afterwards.
 * The main suite runs once per database kind, and its tests are a chain: the first adds a masjid,
 * the next ones edit it, give it times and news and try refused calls on it, and the last deletes
 * it, so they need their written order. Tests of refusals compare a snapshot of the tables from
 * before and after. The second suite swaps the fake geocoder for an HTTP server that stays silent,
 * to show that the timeout ends the wait.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointName, type FieldsOf, requiredMasjidFields } from '../../protocol';
import type { DatabaseHandle } from '../db/connect';
import { type Address, type Geocoder, GeocoderUnavailable } from '../geo';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

// A masjid owner's administration against both engines: the owner's own masjids only, geocoding
// with its two kinds of failure, first salaah times, the time format, news, and deletion as one
// transaction.

const places: Record<string, { lat: number; lng: number }> = {
  johannesburg: { lat: -26.2041, lng: 28.0473 },
  pretoria: { lat: -25.7479, lng: 28.2293 },
};

/** Knows two cities; "Atlantis" is nowhere; "Down" makes the lookup itself fail. */
const fakeGeocoder: Geocoder = {
  // Only the city counts, so overriding City in a form is enough to move a masjid or make its
  // lookup fail. A null and a throw must stay distinct, because the endpoints answer them with
  // different codes.
  async locate(a: Address) {
    if (a.city === 'Down') throw new GeocoderUnavailable('geocoder down');
    return places[a.city.toLowerCase()] ?? null;
  },
};

/**
 * A complete form that is accepted once User_ID names the caller; a test overrides just the field
 * it is about. The mix of '1' and 'on' is deliberate input: the add test expects '1' to be stored
 * as '1' but Madressa's 'on' as '0'.
 */
const form = (over: Partial<FieldsOf<'addMasjid'>> = {}): FieldsOf<'addMasjid'> => ({
  User_ID: '',
  Masjid_Name: 'Masjid Test',
  Masjid_Type: 'Masjid',
  Masjid_Email: 'test@masjid.example',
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
  Hall_Facilities: '1',
  Primary_School: 'on',
  High_School: 'on',
  ...over,
});

/**
 * Drops the blank User_ID of the add form and sets the two ids instead. The overrides are spread
 * last, so they win over everything, the ids included.
 */
function editForm(masjidId: number, userId: string, over: Partial<FieldsOf<'EditMasjid'>> = {}) {
  const { User_ID: _u, ...rest } = form();
  return { ...rest, Masjid_ID: String(masjidId), User_ID: userId, abc: '111', ...over };
}

/** Every row of the tables this step touches, to show that nothing changed. */
async function snapshot(db: DatabaseHandle['db']) {
  // No order is asked for here, so the database may return the same rows in a different sequence
  // each time.
  const all = (table: 'masjids' | 'salaah_times' | 'news' | 'community_groups' | 'group_members') =>
    db.selectFrom(table).selectAll().execute();
  const rows = await Promise.all(
    (['masjids', 'salaah_times', 'news', 'community_groups', 'group_members'] as const).map(all),
  );
  // Sorting each table by the JSON text of its rows makes two snapshots comparable whatever order
  // the rows came in. The order of the tables themselves is fixed by the list above, as
  // Promise.all keeps it.
  return rows.map((r) => [...r].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))));
}

// Each database kind gets its own app, accounts and ids; the variables below carry them from one
// test to the next.
describe.each(dbKinds)('masjid administration on %s', (kind) => {
  let t: TestApp;
  let owner: { id: string; token: string };
  let other: { id: string; token: string };
  let regular: { id: string; token: string };
  // Set by the first test and used by nearly all later ones, which therefore cannot run alone.
  let masjidId: number;
  // Ends up as the news item that the news test leaves in place, so the refusal test has something
  // real to aim at.
  let newsId: number;

  // A list answer is an object wrapping the array under a key; taking the first value spares the
  // tests from knowing that key. The status must be 200, so calls expected to give 401 go through
  // post directly.
  const listOf = async <E extends EndpointName>(endpoint: E, fields: FieldsOf<E>, token?: string) => {
    const res = await post(t.app, endpoint, fields, token);
    expect(res.statusCode).toBe(200);
    return Object.values(JSON.parse(res.body) as Record<string, Record<string, string>[]>)[0]!;
  };
  // For endpoints that answer with bare text. A refused form is still a 200 with a code such as
  // "0" in the body, so the status alone tells nothing about success.
  const code = async <E extends EndpointName>(endpoint: E, fields: FieldsOf<E>, token?: string) => {
    const res = await post(t.app, endpoint, fields, token);
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  beforeAll(async () => {
    t = await startApp(kind, {}, { geocoder: fakeGeocoder });
    // Ids are kept as strings because form fields are text; comparisons with database columns turn
    // them back with Number.
    const account = async (name: string, typeOfUser: string) => {
      const u = await createUser(t.app, { login: name, password: `${name}-pw-1`, typeOfUser });
      return { id: String(u.id), token: await login(t.app, name, `${name}-pw-1`) };
    };
    owner = await account('owner', 'Masjid Owner');
    // Has the same user type as the owner, so a refusal of this account must come from ownership,
    // while the regular user below tests the user type.
    other = await account('other', 'Masjid Owner');
    regular = await account('regular', 'Regular User');
  });
  afterAll(() => t.close());

  it('adds a pending masjid with calculated times and its group; approved, it is listed first and found nearby', async () => {
    expect(await code('addMasjid', form({ User_ID: owner.id }), owner.token)).toBe('added');
    const [mine] = await listOf('getUserMasjid', { userId: owner.id }, owner.token);
    expect(mine).toMatchObject({ Masjid_Name: 'Masjid Test', Masjid_Status: '0' });
    masjidId = Number(mine!.Masjid_ID);
    const { repos, database } = t.app.service;
    const row = await repos.masjids.findById(masjidId);
    expect(row).toMatchObject({ latitude: places.johannesburg!.lat, ladies_facilities: '1', madressa: '0' });
    const times = await repos.salaahTimes.forMasjid(masjidId);
    for (const v of [times?.fajr, times?.zohar, times?.asr, times?.magrib, times?.esha])
      expect(v).toMatch(/^\d\d:\d\d$/);
    // Comparing the times as text works because they are zero-padded, as the pattern above has
    // just checked: "05:10" sorts before "12:30", while an unpadded "5:10" would sort after it.
    expect(times!.fajr < times!.zohar && times!.asr < times!.magrib && times!.magrib < times!.esha).toBe(
      true,
    );
    // The join gives one row per member, so the exact comparison below proves there is a single
    // group with the owner as its sole member.
    const group = await database.db
      .selectFrom('community_groups')
      .innerJoin('group_members', 'group_members.group_id', 'community_groups.id')
      .select(['community_groups.name', 'group_members.user_id', 'group_members.role'])
      .where('community_groups.masjid_id', '=', masjidId)
      .execute();
    expect(group).toEqual([{ name: 'Masjid Test', user_id: Number(owner.id), role: 'creator' }]);
    expect(t.logs.some((l) => l.includes('masjid added, waiting for approval'))).toBe(true);

    // Pending: not public yet.
    const near = { keycode: '', lat: '-26.2041', lang: '28.0473' };
    expect(await listOf('getNearByMasjidList', near)).toEqual([]);
    // Approves through the repository rather than an endpoint. The same position was searched a
    // moment ago with an empty result, so an outdated cached answer would show in the next check.
    await repos.masjids.setStatus(masjidId, '1');
    expect((await listOf('getNearByMasjidList', near)).map((m) => m.Masjid_ID)).toEqual([String(masjidId)]);
  });

  it('refuses an address the geocoder cannot place ("1"), and answers "0" when the geocoder is down; nothing stored', async () => {
    const before = await snapshot(t.app.service.database.db);
    expect(await code('addMasjid', form({ User_ID: owner.id, City: 'Atlantis' }), owner.token)).toBe('1');
    // A geocoder that is down gives "0", the general failure, and not the "1" that blames the
    // address.
    expect(await code('addMasjid', form({ User_ID: owner.id, City: 'Down' }), owner.token)).toBe('0');
    expect(await snapshot(t.app.service.database.db)).toEqual(before);
    expect(t.logs.some((l) => l.includes('geocoder failed; nothing stored'))).toBe(true);
  });

  it('edits: the form holds the stored values; a new address is placed again and shows nearby at once; the group follows a rename', async () => {
    const [loaded] = await listOf('editMasjidForm', { masjidId: String(masjidId) }, owner.token);
    expect(loaded).toMatchObject({ Masjid_ID: String(masjidId), Masjid_Name: 'Masjid Test', Madressa: '0' });
    // The two positions are about 54 km apart, so the checks below hold only while the configured
    // search radius is smaller than that.
    const nearPretoria = { keycode: '', lat: '-25.7479', lang: '28.2293' };
    const nearJoburg = { keycode: '', lat: '-26.2041', lang: '28.0473' };
    // Warm the cache on both positions first: the change must show through it.
    expect(await listOf('getNearByMasjidList', nearPretoria)).toEqual([]);
    expect(await listOf('getNearByMasjidList', nearJoburg)).toHaveLength(1);

    const before = await snapshot(t.app.service.database.db);
    const moved = { City: 'Pretoria', Masjid_Name: 'Masjid <b>Renamed</b>', Madressa: '1' };
    // Editing answers "2" for an address that cannot be placed, where adding answers "1", because
    // "1" here means the edit was saved.
    expect(await code('EditMasjid', editForm(masjidId, owner.id, { City: 'Atlantis' }), owner.token)).toBe(
      '2',
    );
    expect(await code('EditMasjid', editForm(masjidId, owner.id, { City: 'Down' }), owner.token)).toBe('0');
    expect(await snapshot(t.app.service.database.db)).toEqual(before);

    expect(await code('EditMasjid', editForm(masjidId, owner.id, moved), owner.token)).toBe('1');
    expect(await listOf('getNearByMasjidList', nearJoburg)).toEqual([]);
    expect((await listOf('getNearByMasjidList', nearPretoria)).map((m) => m.Masjid_Name)).toEqual([
      'Masjid <b>Renamed</b>',
    ]);
    const m = await t.app.service.repos.masjids.findById(masjidId);
    // The status is still '1': an edit, even one that moves the masjid, does not send it back to
    // wait for approval.
    expect(m).toMatchObject({ status: '1', madressa: '1', latitude: places.pretoria!.lat });
    const group = await t.app.service.database.db
      .selectFrom('community_groups')
      .select('name')
      .where('masjid_id', '=', masjidId)
      .executeTakeFirst();
    expect(group?.name).toBe('Masjid <b>Renamed</b>');
  });

  it.each([
    ['07:30', '1'],
    ['23:59:59', '1'],
    ['7:30', '0'],
    ['24:00', '0'],
    ['12:60', '0'],
    ['', '0'],
    ["05:00'; drop table masjids; --", '0'],
  ])('salaah time %j answers %s', async (time, answer) => {
    // Read before the call, as the value that a refused time must leave in place.
    const record = await t.app.service.repos.salaahTimes.forMasjid(masjidId);
    // Only Asr varies and the other four times are valid, so the answer depends on the time under
    // test.
    const fields = {
      id: String(record!.id),
      Masjid_ID: String(masjidId),
      Fajr: '05:10',
      Zohar: '12:30',
      Asr: time,
      Magrib: '18:40',
      Esha: '20:00',
    };
    expect(await code('EditSalaahTime', fields, owner.token)).toBe(answer);
    const after = await t.app.service.repos.salaahTimes.forMasjid(masjidId);
    // An accepted time is stored exactly as sent, seconds included. The rows build on each other:
    // after '23:59:59' is saved, '7:30' is answered "0" and asr must still read '23:59:59'.
    expect(after?.asr).toBe(answer === '1' ? time : record?.asr);
  });

  it('publishes, loads, edits and deletes news of its own masjid, markup and SQL kept as text', async () => {
    const headline = `<script>alert(1)</script> '; delete from news; --`;
    const added = await code(
      'AddNews',
      { User_ID: owner.id, Masjid_ID: String(masjidId), News_Headline: headline, Description: 'a & b' },
      owner.token,
    );
    // Success is answered with the id of the new item, which the following calls use as it is.
    expect(added).toMatch(/^\d+$/);
    newsId = Number(added);
    expect(
      await code(
        'AddNews',
        { User_ID: owner.id, Masjid_ID: String(masjidId), News_Headline: ' ', Description: 'x' },
        owner.token,
      ),
    ).toBe('0');
    expect(await listOf('editNewsForm', { Masjid_Headlines_ID: added }, owner.token)).toEqual([
      { Masjid_Headlines_ID: added, News_Headline: headline, Description: 'a & b' },
    ]);
    const edited = { newsId: added, News_Headline: 'Edited', Description: 'Now <i>this</i>' };
    expect(await code('editNews', edited, owner.token)).toBe('1');
    // Read without a token, since the detail of a news item is open to everyone.
    const [item] = await listOf('getNewsDetail', { Masjid_Headlines_ID: added });
    expect(item).toMatchObject({ News_Headline: 'Edited', Description: 'Now <i>this</i>' });
    // A second item stays for the refusal table below; this one goes.
    const keep = await code(
      'AddNews',
      { User_ID: owner.id, Masjid_ID: String(masjidId), News_Headline: 'Kept', Description: 'Kept' },
      owner.token,
    );
    expect(await code('deleteNews', { Masjid_Headlines_ID: added }, owner.token)).toBe('1');
    // Deleting the same item again finds no row and gives "0", not an error.
    expect(await code('deleteNews', { Masjid_Headlines_ID: added }, owner.token)).toBe('0');
    newsId = Number(keep);
  });

  it('refuses another owner, a regular user and no token on every endpoint with 401, logged, nothing changed', async () => {
    const id = String(masjidId);
    const record = await t.app.service.repos.salaahTimes.forMasjid(masjidId);
    // Each entry builds its form from the caller's id, so the same endpoint can be called by
    // someone naming themselves or naming the owner. Apart from the caller, the values are
    // well-formed, which leaves the caller as the reason for the refusal.
    const calls: { [E in EndpointName]?: (u: { id: string }) => FieldsOf<E> } = {
      getUserMasjid: (u) => ({ userId: u.id }),
      addMasjid: (u) => form({ User_ID: u.id }),
      editMasjidForm: () => ({ masjidId: id }),
      EditMasjid: (u) => editForm(masjidId, u.id, { Masjid_Name: 'Taken over' }),
      deleteMasjid: () => ({ Masjid_ID: id }),
      EditSalaahTime: () => ({
        id: String(record!.id),
        Masjid_ID: id,
        Fajr: '01:00',
        Zohar: '01:00',
        Asr: '01:00',
        Magrib: '01:00',
        Esha: '01:00',
      }),
      AddNews: (u) => ({ User_ID: u.id, Masjid_ID: id, News_Headline: 'Spam', Description: 'Spam' }),
      editNewsForm: () => ({ Masjid_Headlines_ID: String(newsId) }),
      editNews: () => ({ newsId: String(newsId), News_Headline: 'Spam', Description: 'Spam' }),
      deleteNews: () => ({ Masjid_Headlines_ID: String(newsId) }),
    };
    // The last two callers both send the owner's id, one without a token and one with another
    // owner's token. They show that a User_ID in the form gives no rights: the session decides.
    const callers = [
      ['another owner', other],
      ['a regular user', regular],
      ['no token', { id: owner.id, token: undefined }],
      ['another owner naming the owner', { id: owner.id, token: other.token }],
    ] as const;
    const before = await snapshot(t.app.service.database.db);
    // Object.entries loses the link between an endpoint and its own form type; returning never
    // lets the result pass as the fields of whichever endpoint is being called.
    for (const [endpoint, fields] of Object.entries(calls) as [
      EndpointName,
      (u: { id: string }) => never,
    ][]) {
      for (const [who, caller] of callers) {
        // Another owner may list and add their own: those two are refused only when naming someone else.
        if (who === 'another owner' && (endpoint === 'getUserMasjid' || endpoint === 'addMasjid')) continue;
        // Remembers where the log stands, so the check below sees only lines written by this call
        // and not those of an earlier refusal.
        const logged = t.logs.length;
        const res = await post(t.app, endpoint, fields(caller), caller.token);
        // The endpoint and the caller are compared along with the answer only so that a failure
        // message names the case.
        expect([endpoint, who, res.statusCode, res.body]).toEqual([endpoint, who, 401, 'unauthorized']);
        expect(t.logs.slice(logged).some((l) => l.includes('request refused: unauthorized'))).toBe(true);
      }
    }
    expect(await snapshot(t.app.service.database.db)).toEqual(before);
    // The other owner's own list holds nothing of the owner's.
    expect(await listOf('getUserMasjid', { userId: other.id }, other.token)).toEqual([]);
  });

  it('refuses a required field left blank, adding or editing, with "0"; nothing stored', async () => {
    const before = await snapshot(t.app.service.database.db);
    for (const field of requiredMasjidFields) {
      // The name is sent as spaces, to show that blanks count as empty; the other fields are sent
      // as ''.
      const over = { [field]: field === 'Masjid_Name' ? '   ' : '' };
      expect([field, await code('addMasjid', form({ User_ID: owner.id, ...over }), owner.token)]).toEqual([
        field,
        '0',
      ]);
      expect([field, await code('EditMasjid', editForm(masjidId, owner.id, over), owner.token)]).toEqual([
        field,
        '0',
      ]);
    }
    expect(await snapshot(t.app.service.database.db)).toEqual(before);
  });

  it('answers junk and unknown IDs with the plain failure, changing nothing', async () => {
    const before = await snapshot(t.app.service.database.db);
    // '2147483647' is the largest 32-bit integer, well-formed but naming no row, and '99999999999'
    // is beyond that range. The last entry begins with the real id, so a lenient parse that stops
    // at the first non-digit would delete the owner's masjid. The owner's token is used, so the id
    // alone is at fault.
    for (const junk of ['', 'abc', '-1', '0', '99999999999', '2147483647', `${masjidId} or 1=1`]) {
      expect(await code('deleteMasjid', { Masjid_ID: junk }, owner.token)).toBe('0');
      expect(await code('deleteNews', { Masjid_Headlines_ID: junk }, owner.token)).toBe('0');
      expect(await listOf('editMasjidForm', { masjidId: junk }, owner.token)).toEqual([]);
    }
    expect(await snapshot(t.app.service.database.db)).toEqual(before);
  });

  it('stores names of thousands of characters as sent, and refuses a body over the limit', async () => {
    // Each of these letters takes two bytes in UTF-8, so the name also shows that nothing cuts
    // text by its byte length.
    const long = 'م'.repeat(3000);
    expect(await code('addMasjid', form({ User_ID: owner.id, Masjid_Name: long }), owner.token)).toBe(
      'added',
    );
    const mine = await listOf('getUserMasjid', { userId: owner.id }, owner.token);
    // The owner has the earlier masjid as well, so the list is searched for the name rather than
    // compared whole.
    expect(mine.map((m) => m.Masjid_Name)).toContain(long);
    // The name alone is one character over the limit, so the body exceeds it whatever the other
    // fields add.
    const huge = 'x'.repeat(t.config.bodyLimit + 1);
    const res = await post(t.app, 'addMasjid', form({ User_ID: owner.id, Masjid_Name: huge }), owner.token);
    expect([res.statusCode, res.body]).toEqual([413, 'payload too large']);
  });

  it('a deletion that fails half-way leaves everything as it was; one that succeeds removes it all', async () => {
    const { db } = t.app.service.database;
    const id = masjidId;
    // A member and a group news item beside the owner's own news.
    const group = await db
      .selectFrom('community_groups')
      .select('id')
      .where('masjid_id', '=', id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('group_members')
      .values({ group_id: group.id, user_id: Number(regular.id), role: 'member', joined_at: 'now' })
      .execute();
    // With no masjidId, this item is tied to the masjid only through its group, so a deletion that
    // looked just at the masjid's own news would leave it behind.
    await t.app.service.repos.news.create({
      masjidId: null,
      groupId: group.id,
      userId: Number(regular.id),
      headline: 'Group news',
      description: '',
    });
    // The last step, deleting the masjid row itself, fails.
    if (kind === 'sqlite') {
      // The trigger aborts the delete of the masjid row, so work done before it must be rolled
      // back. Without one transaction around the steps, the rows already removed would be missing
      // from the snapshot below.
      await sql`create trigger no_masjid_delete before delete on masjids
        begin select raise(abort, 'refused for the test'); end`.execute(db);
    } else {
      // PostgreSQL triggers cannot hold their body inline, so the exception is raised by a
      // function that the trigger calls.
      await sql`create function refuse_delete() returns trigger language plpgsql as
        $$ begin raise exception 'refused for the test'; end $$`.execute(db);
      await sql`create trigger no_masjid_delete before delete on masjids
        for each row execute function refuse_delete()`.execute(db);
    }
    // Taken after the extra member, the group news and the trigger are in place, so it is exactly
    // the state the failed deletion must return to.
    const before = await snapshot(db);
    expect(await code('deleteMasjid', { Masjid_ID: String(id) }, owner.token)).toBe('0');
    expect(await snapshot(db)).toEqual(before);
    expect(t.logs.some((l) => l.includes('deleting a masjid failed'))).toBe(true);

    // PostgreSQL needs the table named when a trigger is dropped and SQLite does not accept it.
    // The piece goes through sql.raw because a plain interpolation would be sent as a bound value,
    // not as SQL text.
    await sql`drop trigger no_masjid_delete${sql.raw(kind === 'sqlite' ? '' : ' on masjids')}`.execute(db);
    expect(await code('deleteMasjid', { Masjid_ID: String(id) }, owner.token)).toBe('1');
    // The group's news and members are looked up by the group id read earlier, since the group row
    // that linked them to the masjid should be gone by now.
    const left = await Promise.all([
      db.selectFrom('masjids').select('id').where('id', '=', id).execute(),
      db.selectFrom('salaah_times').select('id').where('masjid_id', '=', id).execute(),
      db.selectFrom('news').select('id').where('masjid_id', '=', id).execute(),
      db.selectFrom('news').select('id').where('group_id', '=', group.id).execute(),
      db.selectFrom('community_groups').select('id').where('masjid_id', '=', id).execute(),
      db.selectFrom('group_members').select('user_id').where('group_id', '=', group.id).execute(),
    ]);
    expect(left).toEqual([[], [], [], [], [], []]);
    // Searches Pretoria, where the edit test moved the masjid, to show that the deletion also
    // reaches the nearby search.
    expect(await listOf('getNearByMasjidList', { keycode: '', lat: '-25.7479', lang: '28.2293' })).toEqual(
      [],
    );
  });
});

// No geocoder is passed to the app here, so the one named in the settings runs with its real
// timeout.
describe('adding while the geocoder does not answer', () => {
  it('answers "0" within the geocoder timeout and stores nothing', async () => {
    // A geocoder that takes the request and never answers.
    const silent = http.createServer(() => {});
    // Port 0 lets the system choose a free port, which is read back once the server listens; a
    // fixed one could clash with another process.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    const t = await startApp('sqlite', {
      VESRA_GEOCODER: 'nominatim',
      VESRA_NOMINATIM_URL: `http://127.0.0.1:${port}/`,
      VESRA_GEOCODER_TIMEOUT_MS: '300',
    });
    try {
      const u = await createUser(t.app, {
        login: 'owner',
        password: 'owner-pw-1',
        typeOfUser: 'Masjid Owner',
      });
      const token = await login(t.app, 'owner', 'owner-pw-1');
      const started = Date.now();
      const res = await post(t.app, 'addMasjid', form({ User_ID: String(u.id) }), token);
      expect([res.statusCode, res.body]).toEqual([200, '0']);
      // The limit is far above the 300 ms timeout, to allow for a slow machine, yet a request left
      // waiting on the silent server would still fail it.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await t.app.service.repos.masjids.count()).toBe(0);
      expect(t.logs.some((l) => l.includes('geocoder failed; nothing stored'))).toBe(true);
    } finally {
      await t.close();
      // The server's close waits for open connections to end, and the unanswered request may have
      // left one, so they are cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
