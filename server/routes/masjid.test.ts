/*
 * Runs the public masjid endpoints against a real app instance for each entry of dbKinds and
 * checks their answers record by record. Each suite starts its app once, writes the fixtures
 * straight through the repositories and then queries through list(), which also checks the status,
 * content type and all-text shape of an answer. Expected distances come from haversine() on the
 * fixture coordinates, so moving a place moves the expectation with it. Tests in a suite share one
 * database: some set salaah times or rename a masjid, so a new test must restore what others rely
 * on. The second suite repeats the nearby search with a smaller radius and limit, cache on and
 * off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, FieldsOf } from '../../protocol';
import type { MasjidStatus } from '../db/masjid-tables';
import type { MasjidInput } from '../db/masjids';
import type { SalaahTimes } from '../db/salaah-times';
import { haversine } from '../test-fixtures';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

/**
 * Kilometres on a sphere of this radius give about 111.19 km per degree of latitude, so 49.9 km
 * north of the centre is about 0.449 degrees. A degree of longitude is shorter by the cosine of
 * the latitude, which is why Masjid Corner divides by it for its eastward offset.
 */
const R = 6371;
const kmPerDegree = (R * Math.PI) / 180;

/**
 * The point most searches start from. The boundary fixtures are computed from it, so they keep
 * their distances if it moves, while the places with literal coordinates do not.
 */
const jhb = { lat: -26.2041, lng: 28.0473 };

/**
 * Only the name and position are required; input() fills in the rest. A fixture without a status
 * counts as approved ('1'), both there and where the tests work out their expected lists.
 */
interface Fixture {
  name: string;
  lat: number;
  lng: number;
  suburb?: string;
  city?: string;
  streetName?: string;
  status?: MasjidStatus;
  times?: SalaahTimes;
}

// Real places around Johannesburg; Pretoria (about 53.7 km) and Vereeniging lie beyond 50 km.
const places: Fixture[] = [
  { name: 'Masjid Fordsburg', lat: -26.2065, lng: 28.0278, suburb: 'Fordsburg', city: 'Johannesburg' },
  { name: 'Masjid an-Nūr', lat: -26.2309, lng: 28.1722, suburb: 'Bénoni Road', city: 'Germiston' },
  { name: 'Soweto Jamaat Khana', lat: -26.2485, lng: 27.854, suburb: 'Orlando', city: 'Soweto' },
  { name: 'Masjid al-Huda', lat: -25.9992, lng: 28.1263, suburb: 'Halfway House', city: 'Midrand' },
  { name: 'Masjid Quba', lat: -26.1885, lng: 28.3206, suburb: 'Actonville', city: 'BENONI' },
  { name: 'Krugersdorp Masjid', lat: -26.1016, lng: 27.7691, suburb: 'Town', city: 'Krugersdorp' },
  { name: 'Pretoria Masjid', lat: -25.7479, lng: 28.2293, suburb: 'Laudium', city: 'Pretoria' },
  { name: 'Vereeniging Masjid', lat: -26.6731, lng: 27.9261, suburb: 'Duncanville', city: 'Vereeniging' },
  // Due north of the centre, just inside and just outside 50 km.
  { name: 'Masjid Inside', lat: jhb.lat + 49.9 / kmPerDegree, lng: jhb.lng, suburb: 'North', city: 'Edge' },
  { name: 'Masjid Outside', lat: jhb.lat + 50.1 / kmPerDegree, lng: jhb.lng, suburb: 'North', city: 'Edge' },
  // 40 km north and 40 km east: inside the 50 km box, outside the circle (about 56.6 km).
  {
    name: 'Masjid Corner',
    lat: jhb.lat + 40 / kmPerDegree,
    lng: jhb.lng + 40 / (kmPerDegree * Math.cos((jhb.lat * Math.PI) / 180)),
    suburb: 'North',
    city: 'Edge',
  },
  {
    name: 'Masjid Main Road',
    lat: -26.19,
    lng: 28.05,
    streetName: 'Main Road',
    suburb: 'Springfield',
    city: 'Springfield',
  },
  // Never public: waiting for approval, and rejected. Both lie at the very centre.
  {
    name: 'Masjid Pending',
    lat: jhb.lat,
    lng: jhb.lng,
    suburb: 'Fordsburg',
    city: 'Johannesburg',
    status: '0',
  },
  {
    name: 'Masjid Rejected',
    lat: jhb.lat,
    lng: jhb.lng,
    suburb: 'Fordsburg',
    city: 'Johannesburg',
    status: '2',
  },
];

/**
 * Builds a full repository input from a fixture. The facility fields deliberately differ ('1',
 * 'on', '0' and empty): writing through the repository skips the tick box conversion of the admin
 * routes, so the contact details test can see each value come back exactly as stored.
 */
function input(f: Fixture, userId: number): MasjidInput {
  return {
    userId,
    name: f.name,
    masjidType: 'Masjid',
    contactName: 'Contact',
    contactCellNumber: '0820000001',
    masjidPhoneNumber: '0110000001',
    emergencyNumber: '',
    masjidEmail: 'masjid@example.test',
    streetNumber: '1',
    streetName: f.streetName ?? 'High Street',
    suburb: f.suburb ?? '',
    city: f.city ?? '',
    country: 'South Africa',
    postalCode: '2000',
    latitude: f.lat,
    longitude: f.lng,
    ladiesFacilities: '1',
    madressa: 'on',
    hifzClasses: '0',
    hallFacilities: '',
    primarySchool: '1',
    highSchool: 'on',
    status: f.status ?? '1',
  };
}

/**
 * The shape of an answer: one wrapping key that holds a list of records.
 */
type Json = Record<string, Record<string, unknown>[]>;

/** Every value of every record is a JSON string. */
function expectAllText(body: Json): void {
  // Works on the parsed body, so a number, boolean or null in a record fails here. An empty list
  // passes, as it has no values to look at.
  for (const records of Object.values(body)) {
    for (const r of records) for (const v of Object.values(r)) expect(typeof v).toBe('string');
  }
}

/**
 * Posts to an endpoint and returns its records without the wrapping key. The type parameter ties
 * the fields to the endpoint, so a misspelt or missing field fails type checking; the bad input
 * tests send their requests another way for that reason. Without a token the request is anonymous.
 */
async function list<E extends EndpointName>(t: TestApp, endpoint: E, fields: FieldsOf<E>, token?: string) {
  const res = await post(t.app, endpoint, fields, token);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Json;
  expect(Object.keys(body)).toHaveLength(1);
  expectAllText(body);
  return Object.values(body)[0]!;
}

/**
 * Reads three whole tables, ordered by ID because SQL promises no row order otherwise; two
 * snapshots of unchanged data then compare equal.
 */
async function snapshot(t: TestApp) {
  const db = t.app.service.database.db;
  return {
    masjids: await db.selectFrom('masjids').selectAll().orderBy('id').execute(),
    times: await db.selectFrom('salaah_times').selectAll().orderBy('id').execute(),
    news: await db.selectFrom('news').selectAll().orderBy('id').execute(),
  };
}

// The tests below run in order on one app per database kind. The salaah times set by one test are
// still there for the next, so a test that depends on times sets them itself.
describe.each(dbKinds)('masjid directory on %s', (kind) => {
  let t: TestApp;
  let ids: Record<string, number>;
  let ownerToken: string;
  // The endpoints take coordinates as text, with the longitude under the name "lang".
  const centre = { lat: String(jhb.lat), lang: String(jhb.lng) };

  beforeAll(async () => {
    t = await startApp(kind);
    const owner = await createUser(t.app, {
      login: 'owner',
      password: 'owner-pw-1',
      typeOfUser: 'Masjid Owner',
    });
    ids = {};
    // No times are passed, so these masjids start with empty ones and stay out of the next-salaah
    // list until a test sets them. All of them belong to the one owner, whose token is used for
    // the pending masjid's name.
    for (const f of places) ids[f.name] = (await t.app.service.repos.masjids.create(input(f, owner.id))).id;
    ownerToken = await login(t.app, 'owner', 'owner-pw-1');
  });
  afterAll(() => t.close());

  it('lists the approved masjids within 50 km, nearest first, with their great-circle distances', async () => {
    const rows = await list(t, 'getNearByMasjidList', { keycode: '', ...centre });
    // Rebuilds the expected list from the fixtures: approved only, within 50 km, sorted by
    // distance. Nothing is hard-coded, so a new fixture joins the expectation by itself.
    const expected = places
      .filter((f) => (f.status ?? '1') === '1')
      .map((f) => ({ name: f.name, km: haversine(jhb, f) }))
      .filter((f) => f.km <= 50)
      .sort((a, b) => a.km - b.km);
    expect(rows.map((r) => r.Masjid_Name)).toEqual(expected.map((e) => e.name));
    for (const [i, r] of rows.entries()) {
      // Object.keys follows the order of the JSON text, so this checks the order of the fields as
      // well as their names.
      expect(Object.keys(r)).toEqual(['Masjid_ID', 'Masjid_Name', 'Distance']);
      expect(r.Masjid_ID).toBe(String(ids[r.Masjid_Name as string]));
      expect(r.Distance).toMatch(/^\d+\.\d\d$/);
      // Rounding to two decimals moves a distance by up to 0.005 km; the extra 0.001 leaves room
      // for floating-point differences.
      expect(Math.abs(Number(r.Distance) - expected[i]!.km)).toBeLessThanOrEqual(0.006);
    }
    // These named checks pin the boundary apart from the computed list: 49.9 km is in, 50.1 km is
    // out, and the corner at about 56.6 km is out although each of its offsets is only 40 km. A
    // search that stopped at a bounding box would let the corner through.
    expect(rows.map((r) => r.Masjid_Name)).toContain('Masjid Inside');
    expect(rows.map((r) => r.Masjid_Name)).not.toContain('Masjid Outside');
    expect(rows.map((r) => r.Masjid_Name)).not.toContain('Masjid Corner');
    expect(rows.map((r) => r.Masjid_Name)).not.toContain('Pretoria Masjid');
  });

  // The 'benoni' case covers two fields at once: it finds the accented suburb "Bénoni Road" of
  // Masjid an-Nūr and the city "BENONI" of Masjid Quba. The 'high street' case means something
  // because input() gives that street to every fixture without its own, so a search that read
  // street names would return many rows.
  it.each([
    ['a name, ignoring case', 'masjid QUBA', ['Masjid Quba']],
    ['a name, ignoring accents both ways', 'NUR', ['Masjid an-Nūr']],
    ['an accented text against a plain name', 'Qubá', ['Masjid Quba']],
    ['a suburb with an accent', 'benoni road', ['Masjid an-Nūr']],
    ['a city in capitals', 'benoni', ['Masjid an-Nūr', 'Masjid Quba']],
    ['a city', 'soweto', ['Soweto Jamaat Khana']],
    ['a part of a word', 'ordsbu', ['Masjid Fordsburg']],
    ['not the street name', 'high street', []],
    ['nothing', 'Cape Town', []],
    ['only within the radius', 'pretoria', []],
  ])('matches the search text against %s', async (_case, keycode, names) => {
    const rows = await list(t, 'getNearByMasjidList', { keycode, ...centre });
    // Sorted on both sides, since this test is about which masjids match and not about their
    // order.
    expect(rows.map((r) => r.Masjid_Name).sort()).toEqual([...names].sort());
  });

  it('never shows a masjid that is pending or rejected', async () => {
    const hidden = [ids['Masjid Pending']!, ids['Masjid Rejected']!];
    const names = ['Masjid Pending', 'Masjid Rejected'];
    const times = { fajr: '05:00', zohar: '13:00', asr: '16:00', magrib: '18:00', esha: '19:30' };
    // Both hidden masjids get complete times first. Without them they would be missing from the
    // next-salaah list for lack of times, and the check would pass whatever their status.
    for (const id of hidden) await t.app.service.repos.salaahTimes.set(id, times);
    const lists = [
      await list(t, 'getNearByMasjidList', { keycode: 'masjid', ...centre }),
      await list(t, 'getNearByMapMasjidList', centre),
      await list(t, 'getNearBySalaahTime', { ...centre, time: '12:0:0' }),
    ];
    for (const rows of lists) for (const r of rows) expect(names).not.toContain(r.Masjid_Name);
    for (const id of hidden.map(String)) {
      // Asking directly by ID must reveal no more than the lists do, so each of these answers is
      // empty, just as for an ID that does not exist.
      expect(await list(t, 'getMasjidContactDetail', { mId: id })).toEqual([]);
      expect(await list(t, 'getSalaahTime', { mId: id })).toEqual([]);
      expect(await list(t, 'getMasjidName', { id })).toEqual([]);
      expect(await list(t, 'getMasjidNews', { masjidId: id })).toEqual([]);
      expect(await list(t, 'getAllNews', { masjidId: id })).toEqual([]);
    }
  });

  it("names a pending masjid to its owner only (its own screen's title)", async () => {
    const id = String(ids['Masjid Pending']);
    expect(await list(t, 'getMasjidName', { id }, ownerToken)).toEqual([{ Masjid_Name: 'Masjid Pending' }]);
    await createUser(t.app, { login: 'other', password: 'other-pw-1' });
    const other = await login(t.app, 'other', 'other-pw-1');
    expect(await list(t, 'getMasjidName', { id }, other)).toEqual([]);
    // A stale token on a public endpoint is simply anonymous, not a refusal.
    expect(await list(t, 'getMasjidName', { id }, 'stale-token')).toEqual([]);
  });

  it('gives the map the nearby masjids with their street, city and position', async () => {
    // Searches from the exact position of Masjid Main Road, which puts it first at distance zero.
    const rows = await list(t, 'getNearByMapMasjidList', { lat: '-26.19', lang: '28.05' });
    expect(rows[0]).toEqual({
      Masjid_Name: 'Masjid Main Road',
      Street_Name: 'Main Road',
      City: 'Springfield',
      Latitude: '-26.19',
      Longitude: '28.05',
    });
    const distances = rows.map((r) =>
      haversine({ lat: -26.19, lng: 28.05 }, { lat: Number(r.Latitude), lng: Number(r.Longitude) }),
    );
    // The map answer carries no distance, so the order is checked by recomputing distances from
    // the returned positions. The copy matters: sort works in place and would otherwise compare
    // the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('answers the contact details and salaah times of an approved masjid as stored', async () => {
    const id = ids['Masjid Fordsburg']!;
    // Mixes times with and without seconds to show that getSalaahTime returns them as stored,
    // whereas the next-salaah list shortens them to hours and minutes.
    await t.app.service.repos.salaahTimes.set(id, {
      fajr: '05:30:00',
      zohar: '13:15',
      asr: '16:30:00',
      magrib: '18:45',
      esha: '20:00',
    });
    const [contact] = await list(t, 'getMasjidContactDetail', { mId: String(id) });
    expect(contact).toMatchObject({
      Masjid_Name: 'Masjid Fordsburg',
      Suburb: 'Fordsburg',
      Ladies_Facilities: '1',
      Madressa: 'on',
      Hifz_Classes: '0',
      Hall_Facilities: '',
    });
    // Only the public fields: no cell number, position, status or owner.
    for (const key of [
      'Masjid_ID',
      'Contact_Cell_Number',
      'Latitude',
      'Longitude',
      'Masjid_Status',
      'User_ID',
    ]) {
      // The match above ignores extra fields, so private ones have to be ruled out by name.
      expect(contact).not.toHaveProperty(key);
    }
    const times = await list(t, 'getSalaahTime', { mId: String(id) });
    expect(times).toEqual([
      {
        id: expect.any(String),
        Masjid_ID: String(id),
        Fajr: '05:30:00',
        Zohar: '13:15',
        Asr: '16:30:00',
        Magrib: '18:45',
        Esha: '20:00',
      },
    ]);
    expect(await list(t, 'getMasjidName', { id: String(id) })).toEqual([{ Masjid_Name: 'Masjid Fordsburg' }]);
  });

  it('gives every nearby masjid its next salaah, soonest first and then nearest', async () => {
    const { salaahTimes } = t.app.service.repos;
    // A base day that each masjid below varies in one or two times. At 12:55 Masjid al-Huda's
    // Zohar of 12:50 has passed, so its next is Asr at 16:00, while Masjid an-Nūr still has Zohar
    // at 13:00.
    const day = { fajr: '05:00', zohar: '13:00', asr: '16:00', magrib: '18:00', esha: '19:30' };
    await salaahTimes.set(ids['Masjid Fordsburg']!, { ...day, zohar: '13:15:00', esha: '20:15:00' });
    await salaahTimes.set(ids['Masjid an-Nūr']!, { ...day, fajr: '04:45:00' });
    await salaahTimes.set(ids['Soweto Jamaat Khana']!, { ...day, zohar: '13:15' });
    await salaahTimes.set(ids['Masjid al-Huda']!, { ...day, zohar: '12:50' });
    // The others keep the empty times they were created with and are left out.

    const distanceOf = (name: string) => haversine(jhb, places.find((p) => p.name === name)!);
    // Asks for the list at a device time and returns name, time and masjid for a short comparison.
    // Distances are checked here against the fixtures, so each call covers them too.
    const at = async (time: string) =>
      (await list(t, 'getNearBySalaahTime', { ...centre, time })).map((r) => {
        expect(Object.keys(r)).toEqual(['name', 'time', 'Masjid_Name', 'distance']);
        expect(Math.abs(Number(r.distance) - distanceOf(r.Masjid_Name as string))).toBeLessThanOrEqual(0.006);
        return [r.name, r.time, r.Masjid_Name];
      });

    // Same time, stored with and without seconds: the nearer masjid first (Fordsburg about 2 km,
    // Soweto about 20 km). Times come as hours and minutes, as the app shows salaah times.
    expect(await at('12:55:0')).toEqual([
      ['Zohar', '13:00', 'Masjid an-Nūr'],
      ['Zohar', '13:15', 'Masjid Fordsburg'],
      ['Zohar', '13:15', 'Soweto Jamaat Khana'],
      ['Asr', '16:00', 'Masjid al-Huda'],
    ]);
    // A salaah at exactly the time sent is still to come.
    expect((await at('13:15:0'))[0]).toEqual(['Zohar', '13:15', 'Masjid Fordsburg']);
    // After the last salaah of the day comes tomorrow's Fajr, after everything still due today.
    expect(await at('20:0:0')).toEqual([
      ['Esha', '20:15', 'Masjid Fordsburg'],
      ['Fajr', '04:45', 'Masjid an-Nūr'],
      ['Fajr', '05:00', 'Soweto Jamaat Khana'],
      ['Fajr', '05:00', 'Masjid al-Huda'],
    ]);
    // A time without leading zeros is accepted. The four are the masjids given times above; the
    // other nearby ones have none, and the hidden two have times but are not approved.
    expect(await at('7:3:9')).toHaveLength(4);
  });

  it('keeps stored text as text: markup and quotes come back unchanged', async () => {
    const name = `<b>Masjid "Tahir"</b> & O'Brien <script>x()</script>`;
    const id = ids['Krugersdorp Masjid']!;
    await t.app.service.repos.masjids.update(id, { name });
    expect(await list(t, 'getMasjidName', { id: String(id) })).toEqual([{ Masjid_Name: name }]);
    // Searching by a word of the new name shows that the search follows an update and not just the
    // name the masjid was created with.
    const rows = await list(t, 'getNearByMasjidList', { keycode: 'tahir', ...centre });
    expect(rows.map((r) => r.Masjid_Name)).toEqual([name]);
    // Puts the fixture's name back, because later tests run on the same data.
    await t.app.service.repos.masjids.update(id, { name: 'Krugersdorp Masjid' });
  });

  describe('bad input', () => {
    // A valid position with no fixture anywhere near it, so the empty answer comes from the search
    // and not from a refused coordinate.
    const far = { lat: '10', lang: '10' };
    // Fields are plain string records here so that cases can be malformed or incomplete. The IDs
    // fail at different steps of parseId: twenty digits, a sign or a decimal point fail the
    // pattern, while '2147483648' has ten digits and passes it, only to exceed the largest ID by
    // one, and '0' falls below the smallest.
    it.each<[string, EndpointName, Record<string, string>]>([
      ['latitude out of range', 'getNearByMasjidList', { keycode: '', lat: '91', lang: '28' }],
      ['longitude out of range', 'getNearByMasjidList', { keycode: '', lat: '-26', lang: '-181' }],
      ['a position that is no number', 'getNearByMasjidList', { keycode: '', lat: 'abc', lang: '28' }],
      ['an empty position', 'getNearByMasjidList', { keycode: '', lat: '', lang: '' }],
      ['an exponent', 'getNearByMapMasjidList', { lat: '-2.6e1', lang: '28' }],
      ['a position with SQL', 'getNearByMapMasjidList', { lat: '-26 or 1=1', lang: '28' }],
      ['a huge search text', 'getNearByMasjidList', { keycode: 'masjid '.repeat(20000), ...centre }],
      ['a search text with SQL', 'getNearByMasjidList', { keycode: "x'; drop table masjids; --", ...centre }],
      [
        'a search text with markup',
        'getNearByMasjidList',
        { keycode: '<script>alert(1)</script>', ...centre },
      ],
      ['a search text with a NUL', 'getNearByMasjidList', { keycode: 'zz\u0000zz', ...centre }],
      ['nowhere near a masjid', 'getNearByMasjidList', { keycode: '', ...far }],
      ['a bad time', 'getNearBySalaahTime', { ...centre, time: '25:0:0' }],
      ['an empty time', 'getNearBySalaahTime', { ...centre, time: '' }],
      ['a bad position with a good time', 'getNearBySalaahTime', { lat: 'x', lang: '28', time: '7:3:9' }],
      ['an ID that is no number', 'getMasjidContactDetail', { mId: 'abc' }],
      ['an ID with SQL', 'getSalaahTime', { mId: '1 or 1=1' }],
      ['an ID beyond any integer', 'getMasjidName', { id: '99999999999999999999' }],
      ['an ID just beyond 32 bits', 'getMasjidContactDetail', { mId: '2147483648' }],
      ['an unknown ID', 'getMasjidName', { id: '987654' }],
      ['a zero ID', 'getSalaahTime', { mId: '0' }],
      ['a negative ID', 'getMasjidName', { id: '-1' }],
      ['a decimal ID', 'getMasjidContactDetail', { mId: '1.0' }],
      ['no fields at all', 'getNearByMasjidList', {}],
    ])('%s gives an empty list and changes nothing', async (_case, endpoint, fields) => {
      const before = await snapshot(t);
      // Builds the form request by hand instead of using list(), whose field types would not allow
      // these cases.
      const res = await t.app.inject({
        method: 'POST',
        url: `/Vesra/myapp/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(res.statusCode).toBe(200);
      // Exactly one key holding an empty list: bad input looks the same to the app as a search
      // that found nothing.
      expect(Object.values(JSON.parse(res.body))).toEqual([[]]);
      expect(await snapshot(t)).toEqual(before);
    });

    it('a search text of punctuation alone matches like an empty one (no wildcard leaks)', async () => {
      // The unfiltered list is the yardstick: '%' must return the same rows in the same order.
      const all = await list(t, 'getNearByMasjidList', { keycode: '', ...centre });
      expect(await list(t, 'getNearByMasjidList', { keycode: '%', ...centre })).toEqual(all);
      // "_" is no one-character wildcard: "Q_ba" does not find "Quba".
      expect(await list(t, 'getNearByMasjidList', { keycode: 'Q_ba', ...centre })).toEqual([]);
    });
  });
});

// Pairs every database kind with the cache on and off. The expectations are the same for both, so
// the cached search has to agree with the direct one.
describe.each(dbKinds.flatMap((kind) => [[kind, 'on'] as const, [kind, 'off'] as const]))(
  'nearby settings on %s, cache %s',
  (kind, cache) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startApp(kind, {
        VESRA_NEARBY_RADIUS_KM: '25',
        VESRA_NEARBY_MAX_RESULTS: '3',
        VESRA_NEARBY_CACHE: cache === 'on' ? '1' : '0',
      });
      const owner = await createUser(t.app, { login: 'owner', password: 'owner-pw-1' });
      for (const f of places) await t.app.service.repos.masjids.create(input(f, owner.id));
      // Both sides of the antimeridian, about 22 km apart.
      for (const [name, lng] of [
        ['Masjid Taveuni East', 179.9],
        ['Masjid Taveuni West', -179.9],
      ] as const) {
        // With only a name and a position, suburb and city are stored empty, so the text 'taveuni'
        // can match these two by name alone.
        await t.app.service.repos.masjids.create(input({ name, lat: -16.9, lng }, owner.id));
      }
    });
    afterAll(() => t.close());

    it('lists at most the set number within the set radius', async () => {
      const rows = await list(t, 'getNearByMasjidList', {
        keycode: '',
        lat: String(jhb.lat),
        lang: String(jhb.lng),
      });
      // Soweto, at about 20 km, is also within 25 km and is cut by the limit of three. The pending
      // and rejected masjids at the very centre must not use up any of those three places.
      expect(rows.map((r) => r.Masjid_Name)).toEqual([
        'Masjid Main Road',
        'Masjid Fordsburg',
        'Masjid an-Nūr',
      ]);
      const far = await list(t, 'getNearByMasjidList', {
        keycode: 'krugersdorp',
        lat: String(jhb.lat),
        lang: String(jhb.lng),
      });
      // Krugersdorp lies about 30 km away: beyond a 25 km radius.
      expect(far).toEqual([]);
    });

    it('finds masjids across the antimeridian', async () => {
      // From longitude 179.95 the eastern masjid is 0.05 degrees away and the western one 0.15
      // degrees, about 5 and 16 km. Plain subtraction would put the western one 359.85 degrees off
      // and lose it.
      const rows = await list(t, 'getNearByMasjidList', { keycode: 'taveuni', lat: '-16.9', lang: '179.95' });
      expect(rows.map((r) => r.Masjid_Name)).toEqual(['Masjid Taveuni East', 'Masjid Taveuni West']);
      expect(Number(rows[1]!.Distance)).toBeCloseTo(
        haversine({ lat: -16.9, lng: 179.95 }, { lat: -16.9, lng: -179.9 }),
        2,
      );
    });
  },
);
