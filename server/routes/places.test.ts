/*
 * Tests how a typed place or a masjid's ID becomes a position. The splitting of the typed text is
 * checked alone; the two endpoints run against a started app on each database kind, with masjids
 * written straight through the repository and a stub in place of the geocoder. The stub keeps
 * every address it is asked for in a list shared by the whole module. A last block starts its own
 * app with a tiny budget to reach the rate limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MasjidStatus } from '../db/masjid-tables';
import type { MasjidInput } from '../db/masjids';
import { type Address, type Geocoder, GeocoderUnavailable } from '../geo';
import { placeAddress } from '../geo/places';
import { createUser, dbKinds, post, startApp, type TestApp } from '../test-helpers';

const asked: Address[] = [];
/**
 * Gives the three outcomes a lookup can have, chosen by city: 'Down' throws, 'Cape Town' has a
 * position, anything else is null, no such place. The city decides because a place typed as one
 * name is parsed into that field.
 */
const geocoder: Geocoder = {
  async locate(address) {
    asked.push(address);
    if (address.city === 'Down') throw new GeocoderUnavailable('geocoder down');
    return address.city === 'Cape Town' ? { lat: -33.9258, lng: 18.4232 } : null;
  },
};

/**
 * A masjid to store, where only the arguments matter to these tests. Status '1' lists it; '0'
 * leaves it pending.
 */
function masjid(
  userId: number,
  name: string,
  suburb: string,
  city: string,
  lat: number,
  lng: number,
  status: MasjidStatus = '1',
): MasjidInput {
  return {
    userId,
    name,
    masjidType: 'Masjid',
    contactName: '',
    contactCellNumber: '',
    masjidPhoneNumber: '',
    emergencyNumber: '',
    masjidEmail: '',
    streetNumber: '1',
    streetName: 'Mint Road',
    suburb,
    city,
    country: 'South Africa',
    postalCode: '2092',
    latitude: lat,
    longitude: lng,
    ladiesFacilities: '',
    madressa: '',
    hifzClasses: '',
    hallFacilities: '',
    primarySchool: '',
    highSchool: '',
    status,
  };
}

describe('placeAddress', () => {
  // Parts fill from the right: a closing 'South Africa' is the country, then come city, suburb and
  // street. Without it the country is '', and an empty part after a trailing comma is dropped.
  it.each([
    ['Fordsburg', { city: 'Fordsburg', country: '' }],
    ['Fordsburg, Johannesburg', { suburb: 'Fordsburg', city: 'Johannesburg', country: '' }],
    ['Cape Town, South Africa', { city: 'Cape Town', country: 'South Africa' }],
    [
      'Mint Road, Fordsburg , Johannesburg,',
      { street: 'Mint Road', suburb: 'Fordsburg', city: 'Johannesburg', country: '' },
    ],
  ])('%j', (text, address) => {
    expect(placeAddress(text)).toEqual(address);
  });
});

describe.each(dbKinds)('geocodePlace on %s', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind, { VESRA_RATE_GEOCODE_PER_MIN: '1000' }, { geocoder });
    const owner = await createUser(t.app, { login: 'owner', password: 'secret-pass' });
    const { masjids } = t.app.service.repos;
    // Three listed masjids in Fordsburg, one of them placed far off by a bad address; the median
    // keeps the place where the other two are.
    await masjids.create(masjid(owner.id, 'A', 'Fordsburg', 'Johannesburg', -26.205, 28.02));
    await masjids.create(masjid(owner.id, 'B', 'FORDSBURG', 'Johannesburg', -26.207, 28.022));
    // Sorted, the Fordsburg latitudes are -29.9, -26.207 and -26.205, so the median is -26.207; a
    // mean would be dragged to about -27.437.
    await masjids.create(masjid(owner.id, 'C', 'Fordsburg', 'Johannesburg', -29.9, 31.0));
    // Makes four masjids in Johannesburg, so its median is the midpoint of the middle two: -26.207
    // and -26.205 give -26.206, and 28.02 and 28.022 give 28.021.
    await masjids.create(masjid(owner.id, 'D', 'Mayfair', 'Johannesburg', -26.2, 28.01));
    // Not listed: a pending masjid names no place.
    await masjids.create(masjid(owner.id, 'E', 'Hidden Vale', 'Nowhere', -26, 28, '0'));
  });
  afterAll(() => t?.close());

  async function place(text: string) {
    const res = await post(t.app, 'geocodePlace', { place: text });
    expect(res.statusCode).toBe(200);
    return res.body;
  }

  it.each([
    // The directory's own suburbs, compared folded, at the median of their addresses.
    ['Fordsburg', 'Fordsburg, Johannesburg', -26.207, 28.022],
    ['  fordsburg  ', 'Fordsburg, Johannesburg', -26.207, 28.022],
    ['Fordsburg, Johannesburg, South Africa', 'Fordsburg, Johannesburg', -26.207, 28.022],
    // Not a suburb the directory lists: the geocoder's.
    ['Cape Town', 'Cape Town', -33.9258, 18.4232],
    // Unknown to the geocoder, but a city of the directory.
    ['johannesburg', 'Johannesburg', -26.206, 28.021],
  ])('places %j', async (text, name, lat, lng) => {
    const body = JSON.parse(await place(text)) as { PlaceList: Record<string, string>[] };
    expect(body.PlaceList).toHaveLength(1);
    const [p] = body.PlaceList;
    expect(p!.Place_Name).toBe(name);
    expect(Number(p!.Latitude)).toBeCloseTo(lat, 4);
    expect(Number(p!.Longitude)).toBeCloseTo(lng, 4);
    // Number() above would accept a number too, so the text form needs its own check.
    expect(typeof p!.Latitude).toBe('string');
  });

  // The stub knows none of these names, so a position could only come from the directory. As a
  // LIKE pattern '%ordsbur_' would match Fordsburg.
  it.each([
    ['nothing found', 'Atlantis'],
    ['a pending masjid only', 'Hidden Vale'],
    ['empty', ''],
    ['blanks', '   '],
    ['too long', 'x'.repeat(101)],
    ['LIKE wildcards', '%'],
    ['LIKE wildcards around a name', '%ordsbur_'],
  ])('answers an empty list for %s', async (_why, text) => {
    expect(JSON.parse(await place(text))).toEqual({ PlaceList: [] });
  });

  it('answers "0" when the geocoder is down and the directory does not know the place', async () => {
    expect(await place('Down')).toBe('0');
    expect(t.logs.some((l) => l.includes('the geocoder is unavailable'))).toBe(true);
  });

  it('hands the geocoder the parts of the typed place', async () => {
    // Earlier cases have filled the shared list; emptying it in place leaves only this lookup to
    // compare.
    asked.length = 0;
    await place('Cape Town, South Africa');
    expect(asked).toEqual([{ city: 'Cape Town', country: 'South Africa' }]);
  });
});

describe.each(dbKinds)('getMasjidPosition on %s', (kind) => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await startApp(kind, {}, { geocoder });
    const owner = await createUser(t.app, { login: 'owner', password: 'secret-pass' });
    const { masjids } = t.app.service.repos;
    ids.listed = (
      await masjids.create(masjid(owner.id, 'A', 'Fordsburg', 'Johannesburg', -26.2057, 28.0196))
    ).id;
    ids.pending = (
      await masjids.create(masjid(owner.id, 'P', 'Fordsburg', 'Johannesburg', -26.1, 28.1, '0'))
    ).id;
  });
  afterAll(() => t?.close());

  it('answers where a listed masjid lies, as text; nothing for a pending, unknown or malformed one', async () => {
    const at = async (mId: string) => JSON.parse((await post(t.app, 'getMasjidPosition', { mId })).body);
    expect(await at(String(ids.listed))).toEqual({
      masjidPosition: [{ Latitude: '-26.2057', Longitude: '28.0196' }],
    });
    // The pending ID is a real row, so its empty answer comes from the status. A lenient parse
    // such as parseInt would read '1 OR 1=1' as 1.
    for (const mId of [String(ids.pending), '999999', 'abc', '', '1 OR 1=1'])
      expect(await at(mId), mId).toEqual({ masjidPosition: [] });
  });
});

describe('geocodePlace rate limit', () => {
  it('refuses lookups beyond the per-minute budget of one client', async () => {
    const t = await startApp('sqlite', { VESRA_RATE_GEOCODE_PER_MIN: '2' }, { geocoder });
    // This app belongs to the test alone, so it is closed here even when the expectation fails.
    try {
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push((await post(t.app, 'geocodePlace', { place: 'Cape Town' })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});
