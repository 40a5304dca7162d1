/*
 * Runs the eat-out endpoints against a started app, once for each database kind, with a fake
 * geocoder in place of a real one. The search tests insert fixed places straight through the
 * repository and compare the answers with distances computed here. The adding and editing tests go
 * through the endpoints and the admin tool instead. They share one app, so rows pile up from test
 * to test, and their checks look for single names or compare before and after rather than
 * expecting a whole list. The rate limit test starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, FieldsOf } from '../../protocol';
import { runAdmin } from '../admin/commands';
import type { EatOutInput } from '../db/eatouts';
import { type Geocoder, GeocoderUnavailable } from '../geo';
import { haversine } from '../test-fixtures';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

/**
 * Centre of the searches below; the places are laid out around it.
 */
const jhb = { lat: -26.2041, lng: 28.0473 };
/**
 * Length of one degree of latitude, about 111.195 km. It uses the same earth radius as the
 * expected distances below, so a place set 49.9 km due north, about 0.4488 degrees, also measures
 * 49.9 km there.
 */
const kmPerDegree = (6371.0088 * Math.PI) / 180;

// Cities the fake geocoder knows; "Nowhere" it cannot place, and "Down" finds it unavailable.
const cities: Record<string, { lat: number; lng: number }> = {
  Johannesburg: { lat: -26.2, lng: 28.04 },
  Benoni: { lat: -26.1885, lng: 28.3206 },
};
/**
 * Looks at the city alone and gives the three outcomes the endpoints must tell apart: a position,
 * null for an address it cannot place, and a thrown GeocoderUnavailable.
 */
const geocoder: Geocoder = {
  async locate(address) {
    if (address.city === 'Down') throw new GeocoderUnavailable('geocoder down');
    return cities[address.city] ?? null;
  },
};

/**
 * What a test place may vary; input() fills in the rest. A place without a status counts as
 * approved, and one without a city lies in Johannesburg.
 */
interface Place {
  name: string;
  lat: number;
  lng: number;
  food?: number;
  suburb?: string;
  city?: string;
  keywords?: string;
  status?: '0' | '1' | '2';
}

/**
 * Not in order of distance: Spice Route Kitchen, about 1.6 km out, is nearer than Bismillah
 * Seafood Grill at about 2 km but is inserted after it, so insertion order cannot pass for nearest
 * first. The text and food type tests expect complete lists, so a new place within 50 km may
 * change their results too.
 */
const places: Place[] = [
  { name: 'Bismillah Seafood Grill', lat: -26.2065, lng: 28.0278, food: 1, suburb: 'Fordsburg' },
  {
    name: 'Spice Route Kitchen',
    lat: -26.19,
    lng: 28.05,
    food: 2,
    suburb: 'Mayfair',
    keywords: 'Biryani, Bunny Chow',
  },
  { name: 'Café Zamzam', lat: -26.2309, lng: 28.1722, food: 5, suburb: 'Bénoni Road', city: 'Germiston' },
  { name: 'Golden Wok', lat: -26.2485, lng: 27.854, food: 4, suburb: 'Orlando', city: 'SOWETO' },
  {
    name: 'Harbour Fish & Chips',
    lat: -25.9992,
    lng: 28.1263,
    food: 1,
    suburb: 'Halfway House',
    city: 'Midrand',
  },
  // Due north, just inside and just outside 50 km; beyond, Pretoria.
  { name: 'Edge Inside', lat: jhb.lat + 49.9 / kmPerDegree, lng: jhb.lng, food: 3 },
  { name: 'Edge Outside', lat: jhb.lat + 50.1 / kmPerDegree, lng: jhb.lng, food: 3 },
  { name: 'Pretoria Grill', lat: -25.7479, lng: 28.2293, food: 2 },
  // Never listed: waiting for approval, and rejected, both at the centre.
  { name: 'Pending Place', lat: jhb.lat, lng: jhb.lng, food: 1, status: '0' },
  { name: 'Rejected Place', lat: jhb.lat, lng: jhb.lng, food: 1, status: '2' },
];

/**
 * Builds a repository record, which bypasses the endpoint: position and status are set directly
 * and no geocoder is asked. That is how pending and rejected places get in without the admin tool.
 */
function input(p: Place, userId: number | null): EatOutInput {
  return {
    userId,
    name: p.name,
    streetNumber: '1',
    streetName: 'Main Road',
    suburb: p.suburb ?? '',
    city: p.city ?? 'Johannesburg',
    country: 'South Africa',
    postalCode: '2000',
    halaal: '1',
    certifierId: 1,
    eatOutTypeId: 1,
    foodTypeId: p.food ?? 0,
    keywords: p.keywords ?? '',
    contactPersonName: 'Contact',
    contactNumber: '0820000001',
    contactEmail: 'eat@example.test',
    latitude: p.lat,
    longitude: p.lng,
    status: p.status ?? '1',
  };
}

/**
 * A complete, valid addition without a User_ID or a position. Tests spread it and put their
 * changes after it, because the later key wins.
 */
const form = {
  Eat_Out_Name: 'Karachi Kebab House',
  Street_Number: '12',
  Street_Name: 'Mint Road',
  Suburb: 'Fordsburg',
  City: 'Johannesburg',
  Country: 'South Africa',
  Postal_Code: '2092',
  Halaal: '1',
  Certified_By: '2',
  Type_Of_Eat_Out_ID: '2',
  Type_Of_Food_ID: '5',
  Keywords: 'kebabs',
  Contact_Person_Name: 'Yusuf',
  Contact_Number: '0821234567',
  Contact_Email: 'kebab@example.test',
};

type Rows = Record<string, string>[];

/**
 * Posts and checks what the list endpoints have in common: status 200, a body with exactly one
 * key, and string values throughout. The rows are returned whatever that key is called, so callers
 * do not check its name. An empty list passes.
 */
async function list<E extends EndpointName>(t: TestApp, endpoint: E, fields: FieldsOf<E>, token?: string) {
  const res = await post(t.app, endpoint, fields, token);
  expect(res.statusCode).toBe(200);
  const body = JSON.parse(res.body) as Record<string, Rows>;
  expect(Object.keys(body)).toHaveLength(1);
  const rows = Object.values(body)[0]!;
  for (const r of rows) for (const v of Object.values(r)) expect(typeof v).toBe('string');
  return rows;
}

const names = (rows: Rows) => rows.map((r) => r.Eat_Out_Name);

describe.each(dbKinds)('eat-out guide on %s', (kind) => {
  // The same expectations run with the nearby cache on and off, so both ways of searching have to
  // give the same answers.
  describe.each([
    ['through the cache', '1'],
    ['from the database', '0'],
  ])('searching %s', (_how, cache) => {
    let t: TestApp;
    // Searches at the centre with no text and no food type unless a test overrides a field.
    const search = (fields: Partial<FieldsOf<'searchEatOuts'>>) =>
      list(t, 'searchEatOuts', {
        keycode: '',
        lat: String(jhb.lat),
        lng: String(jhb.lng),
        searchtype: '',
        ...fields,
      });

    beforeAll(async () => {
      t = await startApp(kind, { VESRA_NEARBY_CACHE: cache }, { geocoder });
      const owner = await createUser(t.app, { login: 'owner', password: 'owner-pw-1' });
      for (const p of places) await t.app.service.repos.eatOuts.create(input(p, owner.id));
    });
    afterAll(() => t.close());

    it('lists the approved eat-outs within the radius, nearest first, with distances in km', async () => {
      // Worked out from the fixtures rather than written down. Edge Inside at 49.9 km stays in,
      // while Edge Outside at 50.1 km and Pretoria Grill fall out.
      const want = places
        .filter((p) => (p.status ?? '1') === '1')
        .map((p) => ({ name: p.name, km: haversine(jhb, p, 6371.0088) }))
        .filter((p) => p.km <= 50)
        .sort((a, b) => a.km - b.km);
      const rows = await search({});
      expect(names(rows)).toEqual(want.map((p) => p.name));
      for (const [i, r] of rows.entries()) {
        expect(r.Distance).toMatch(/^\d+\.\d\d$/);
        // Distances are sent with two decimals, and rounding moves a value by at most 0.005: 1.604
        // sent as "1.60" is off by 0.004. The extra 1e-9 absorbs floating point error.
        expect(Math.abs(Number(r.Distance) - want[i]!.km)).toBeLessThanOrEqual(0.005 + 1e-9);
        expect(r.Eat_Out_ID).toMatch(/^\d+$/);
      }
      // The map list: the same eat-outs with their positions, street and city.
      const map = await list(t, 'getNearByEatOutList', { lat: String(jhb.lat), lang: String(jhb.lng) });
      expect(names(map)).toEqual(want.map((p) => p.name));
      // Compares the whole set of keys, so an id or a distance added to the map rows would fail
      // here.
      expect(Object.keys(map[0]!).sort()).toEqual([
        'City',
        'Eat_Out_Name',
        'Latitude',
        'Longitude',
        'Street_Name',
      ]);
    });

    // Each expected list is complete, so a text that matches too much fails as well as one that
    // matches too little. "benoni road" has to be found through the suburb, since that place's
    // city is Germiston.
    it.each([
      ['accents and case', 'CAFE', ['Café Zamzam']],
      ['a suburb without its accent', 'benoni road', ['Café Zamzam']],
      ['a city in capitals', 'soweto', ['Golden Wok']],
      ['keywords', 'bunny chow', ['Spice Route Kitchen']],
      ['part of a keyword, other case', 'BIRY', ['Spice Route Kitchen']],
      ['a name with punctuation', 'fish-&-chips', ['Harbour Fish & Chips']],
      ['SQL wildcards, which fold away like punctuation', '%wok_', ['Golden Wok']],
      ['nothing that matches', 'pizza', []],
    ])('matches the text against name, suburb, city and keywords: %s', async (_case, keycode, want) => {
      expect(names(await search({ keycode }))).toEqual(want);
    });

    // Food type 1 is also set on the pending and rejected places, so the first case shows that the
    // filter does not bring them back. Its two names come nearest first, at about 2 and 24 km. A
    // value that names no type must give nothing, not an unfiltered list.
    it.each([
      ['"1", seafood', '1', ['Bismillah Seafood Grill', 'Harbour Fish & Chips']],
      ['"2", Indian', '2', ['Spice Route Kitchen']],
      ['an id that names no food type', '9', []],
      ['not a number', 'x', []],
      ['SQL text', "1' or '1'='1", []],
    ])('searches one food type: %s', async (_case, searchtype, want) => {
      expect(names(await search({ searchtype }))).toEqual(want);
    });

    it('answers an empty list without a usable position', async () => {
      // Blank, not a number, a latitude beyond the pole, and exponent notation. Each must still
      // answer 200, which list() checks, and not an error.
      for (const [lat, lng] of [
        ['', ''],
        ['abc', '28'],
        ['-91', '28'],
        ['1e1', '2'],
      ] as const) {
        expect(await search({ lat, lng })).toEqual([]);
      }
    });
  });

  describe('adding, approving and editing', () => {
    let t: TestApp;
    let ownerToken: string;
    let ownerId: number;
    let otherToken: string;
    let otherId: number;
    // Undefined when the endpoint answers an empty list, as it does for an entry that is not
    // approved.
    const detail = async (id: string) => (await list(t, 'getEatOutById', { id }))[0];
    // The fake geocoder puts Johannesburg less than 1 km from the search centre, so an approved
    // addition with the form's city belongs in this list.
    const near = async () =>
      names(
        await list(t, 'searchEatOuts', {
          keycode: '',
          lat: String(jhb.lat),
          lng: String(jhb.lng),
          searchtype: '',
        }),
      );

    beforeAll(async () => {
      // Additions and admin decisions must show in the very next search, hence a cache check
      // interval of zero. The high rate limit leaves room for the many additions these tests post
      // to one app.
      t = await startApp(
        kind,
        { VESRA_NEARBY_CACHE_CHECK_MS: '0', VESRA_RATE_EATOUT_PER_MIN: '1000' },
        { geocoder },
      );
      ownerId = (await createUser(t.app, { login: 'owner', password: 'owner-pw-1' })).id;
      otherId = (await createUser(t.app, { login: 'other', password: 'other-pw-1' })).id;
      ownerToken = await login(t.app, 'owner', 'owner-pw-1');
      otherToken = await login(t.app, 'other', 'other-pw-1');
    });
    afterAll(() => t.close());

    // The food types are pinned with ids and order, because the searches and the form here rely on
    // those ids. The other two lists are only checked for a few entries and may grow.
    it('serves the three choice lists, food types as the app names them', async () => {
      const food = await list(t, 'getEatOutFoodTypes', {});
      expect(food.map((f) => `${f.ID} ${f.Type}`)).toEqual([
        '1 Seafood',
        '2 Indian',
        '3 Fastfood chicken',
        '4 Chinese',
        '5 Arabian',
      ]);
      expect((await list(t, 'getEatOutTypes', {})).map((e) => e.Type)).toContain('Take-away');
      expect((await list(t, 'getCertifieds', {})).map((e) => e.Type)).toEqual(
        expect.arrayContaining(['MJC', 'SANHA']),
      );
    });

    // Halaal comes after the spread and so replaces the form's "1"; a value such as "yes" is
    // stored as "0". The body of a successful addition is the new entry's id, which the detail
    // lookup then uses.
    it('lists a logged-in addition at once, owned by the session user whatever else is sent', async () => {
      const res = await post(
        t.app,
        'addEatOut',
        { User_ID: String(ownerId), ...form, Halaal: 'yes' },
        ownerToken,
      );
      expect(res.body).toMatch(/^\d+$/);
      expect(await near()).toContain('Karachi Kebab House');
      const d = await detail(res.body);
      expect(d).toMatchObject({
        Eat_Out_ID: res.body,
        User_ID: String(ownerId),
        Halaal: '0',
        Certified_By: '2',
        Type_Of_Eat_Out_ID: '2',
        Type_Of_Food_ID: '5',
        Contact_Email_Address: 'kebab@example.test',
      });
      // Another user's ID beside the owner's token names nobody: refused, nothing stored.
      const forged = await post(t.app, 'addEatOut', { User_ID: String(otherId), ...form }, ownerToken);
      expect(forged.statusCode).toBe(401);
    });

    // Follows one entry through its states: pending, approved, then rejected again. While it is
    // pending, both the search and the lookup by id have to hide it, even from someone who knows
    // the id.
    it('keeps an anonymous addition out of the lists until the admin tool approves it', async () => {
      const res = await post(t.app, 'addEatOut', { User_ID: '', ...form, Eat_Out_Name: 'Anon Bites' });
      expect(res.body).toMatch(/^\d+$/);
      expect(await near()).not.toContain('Anon Bites');
      expect(await list(t, 'getEatOutById', { id: res.body })).toEqual([]);
      const out: string[] = [];
      // Normal and error output land in one array, so a failed command leaves its message there
      // too.
      const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
      expect(await runAdmin(['eatouts:pending'], t.config, io)).toBe(0);
      // The m flag lets ^ match at the start of a line within the joined output, since other
      // pending entries may be printed before this one.
      expect(out.join('\n')).toMatch(new RegExp(`^${res.body}\tAnon Bites\t.*\tno login\tpending`, 'm'));
      expect(await runAdmin(['eatouts:approve', res.body], t.config, io)).toBe(0);
      expect(await near()).toContain('Anon Bites');
      expect((await detail(res.body))?.User_ID).toBe('');
      // Rejecting works on an entry that is already approved and takes it out of the search again.
      expect(await runAdmin(['eatouts:reject', res.body], t.config, io)).toBe(0);
      expect(await near()).not.toContain('Anon Bites');
      // Without a token, a user ID makes nobody an owner: refused.
      expect((await post(t.app, 'addEatOut', { User_ID: String(ownerId), ...form })).statusCode).toBe(401);
    });

    it.each([
      ['an address it cannot place', { City: 'Nowhere' }, 'location_false'],
      ['a geocoder that is down', { City: 'Down' }, '0'],
      ['no name', { Eat_Out_Name: '  ' }, '0'],
      ['a NUL character', { Keywords: 'a\0b' }, '0'],
      ['a huge text', { Keywords: 'k'.repeat(5000) }, '0'],
    ])('refuses %s and stores nothing', async (_case, change, code) => {
      // Snapshot of the whole table, so a stray row or a changed one is noticed whatever its name.
      // Comparing with it, rather than with an empty table, lets the test run after others have
      // added entries.
      const before = await t.app.service.database.db.selectFrom('eat_outs').selectAll().execute();
      const res = await post(
        t.app,
        'addEatOut',
        { User_ID: String(ownerId), ...form, ...change },
        ownerToken,
      );
      expect(res.body).toBe(code);
      expect(await t.app.service.database.db.selectFrom('eat_outs').selectAll().execute()).toEqual(before);
      // An address that cannot be placed gets its own code, but an outage answers the same "0" as
      // bad input. The log is what tells the outage apart.
      if ((change as { City?: string }).City === 'Down')
        expect(t.logs.join('\n')).toMatch(/geocoder is unavailable/);
    });

    // The name must come back character for character, neither escaped nor stripped. The food
    // types end at 5, so "7" is a well-formed id that names nothing; like "abc", it is stored as
    // no choice and read back as an empty string.
    it('stores markup and SQL text as text, and unknown choice ids as none', async () => {
      const name = `<img src=x onerror=alert(1)>'; drop table eat_outs; --`;
      const res = await post(
        t.app,
        'addEatOut',
        {
          User_ID: String(ownerId),
          ...form,
          Eat_Out_Name: name,
          Certified_By: '999',
          Type_Of_Eat_Out_ID: 'abc',
          Type_Of_Food_ID: '7',
        },
        ownerToken,
      );
      const d = await detail(res.body);
      expect(d).toMatchObject({
        Eat_Out_Name: name,
        Certified_By: '',
        Type_Of_Eat_Out_ID: '',
        Type_Of_Food_ID: '',
      });
      // Covers empty, non-numeric, zero and negative ids, and one beyond the 32-bit integer range.
      // All answer an empty list with status 200, not a database error.
      for (const id of ['', 'abc', '0', '-1', '99999999999', "1' or '1'='1"])
        expect(await list(t, 'getEatOutById', { id })).toEqual([]);
    });

    // The credentials are functions because this table is built while the tests are being
    // collected, before beforeAll has set the tokens and ids. Plain values would be undefined
    // here.
    it.each([
      ['the owner', () => ({ token: ownerToken, userId: String(ownerId) }), 200, '1'],
      ['another user', () => ({ token: otherToken, userId: String(otherId) }), 401, 'unauthorized'],
      ['no token', () => ({ token: undefined, userId: String(ownerId) }), 401, 'unauthorized'],
      [
        "another user's token with the owner's ID",
        () => ({ token: otherToken, userId: String(ownerId) }),
        401,
        'unauthorized',
      ],
    ])('lets only the owner edit: %s', async (who, as, status, body) => {
      // Each case edits an entry of its own, added by the owner, so an earlier successful edit
      // cannot affect the comparison.
      const added = await post(
        t.app,
        'addEatOut',
        { User_ID: String(ownerId), ...form, Eat_Out_Name: `Edit ${who}` },
        ownerToken,
      );
      const before = await t.app.service.repos.eatOuts.findById(Number(added.body));
      const { token, userId } = as();
      const res = await post(
        t.app,
        'editEatOut',
        { User_ID: userId, Eat_Out_ID: added.body, ...form, Eat_Out_Name: 'Changed', City: 'Benoni' },
        token,
      );
      expect([res.statusCode, res.body]).toEqual([status, body]);
      const after = await t.app.service.repos.eatOuts.findById(Number(added.body));
      if (status === 200) {
        // An edit keeps the owner and the approved status, and the new city is geocoded again: the
        // latitude moves to Benoni's -26.1885.
        expect(after).toMatchObject({ name: 'Changed', city: 'Benoni', user_id: ownerId, status: '1' });
        expect(after?.latitude).toBe(cities.Benoni!.lat);
      } else {
        // The full row is compared, so a refused edit may not change even a single column.
        expect(after).toEqual(before);
        expect(t.logs.join('\n')).toMatch(/request refused/);
      }
    });

    it('keeps an edit that cannot be placed from changing anything', async () => {
      const added = await post(t.app, 'addEatOut', { User_ID: String(ownerId), ...form }, ownerToken);
      const before = await t.app.service.repos.eatOuts.findById(Number(added.body));
      const edit = { User_ID: String(ownerId), Eat_Out_ID: added.body, ...form, City: 'Nowhere' };
      expect((await post(t.app, 'editEatOut', edit, ownerToken)).body).toBe('location_false');
      // This edit also has the city that cannot be placed, yet it answers "0" and not
      // "location_false": an unknown entry takes precedence over a bad address.
      expect((await post(t.app, 'editEatOut', { ...edit, Eat_Out_ID: '999999' }, ownerToken)).body).toBe('0');
      expect(await t.app.service.repos.eatOuts.findById(Number(added.body))).toEqual(before);
    });
  });

  // Needs its own app, because a limit of 2 would block the additions of the other tests. The
  // posts are awaited one by one, so the order of the codes is fixed: two pass and the third gets
  // 429. Closing in finally releases the app even when the expectation fails.
  it('limits additions per client address', async () => {
    const t = await startApp(kind, { VESRA_RATE_EATOUT_PER_MIN: '2' }, { geocoder });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push((await post(t.app, 'addEatOut', { User_ID: '', ...form })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});
