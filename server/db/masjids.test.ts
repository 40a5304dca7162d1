/*
 * Checks the nearby search on each database kind against an answer worked out in plain code. The
 * same 2400 seeded fixtures and the same seeded queries go to the repository, to the brute-force
 * filter and to the cache, and names, order and distances must agree. A last group reads the
 * engine's query plan, since a search that scanned the whole table would still give right answers.
 * The tests only read what the setup stored, so their order does not matter.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../admin/demo-masjids';
import { haversine, masjidInput } from '../test-fixtures';
import { createUser, dbKinds, startApp, type TestApp } from '../test-helpers';
import { NearbyCache } from './masjid-nearby-cache';
import type { MasjidStatus } from './masjid-tables';
import { explainNearby, type MasjidInput, type NearbyQuery } from './masjids';

// The service's mean Earth radius, so the brute-force distances order exactly as its own.
const meanRadiusKm = 6371.0088;

// Places to gather masjids and queries around: a city, both sides of the antimeridian, the far
// north, and the edges of the longitude range.
const spots = [
  { lat: -26.2041, lng: 28.0473 },
  { lat: -16.9, lng: 179.95 },
  { lat: 65.5, lng: -179.9 },
  { lat: 78.2, lng: 15.6 },
  { lat: 0.2, lng: -179.99 },
  { lat: 51.5, lng: -0.12 },
];
/**
 * Accents here and in the suburbs make the text queries depend on folding: "NUR" must find "Nūr",
 * and "benoni" must find "Bénoni".
 */
const names = ['Masjid an-Nūr', 'Masjid Quba', 'Jamaat Khana', 'Masjid al-Huda', 'Ijtima Hall'];
const suburbs = ['Fordsburg', 'Bénoni', 'Laudium', 'Town'];

/**
 * The fixed seed gives both engines the same masjids on every run, so a failure can be repeated.
 */
function fixtures(userId: number): MasjidInput[] {
  const random = seededRandom(42);
  const out: MasjidInput[] = [];
  for (let i = 0; i < 2400; i++) {
    // Two in three around a spot, within about 80 km; the rest anywhere on Earth.
    const spot = spots[i % spots.length]!;
    const near = i % 3 !== 2;
    // Near a spot, latitude moves by up to 0.7 degrees either way. Elsewhere the arcsine spreads
    // points evenly over the sphere's surface, where a uniform latitude would crowd the poles: a
    // draw of 0.5 gives the equator, 0.75 gives 30 degrees north.
    const lat = near
      ? Math.max(-90, Math.min(90, spot.lat + (random() - 0.5) * 1.4))
      : Math.asin(2 * random() - 1) * (180 / Math.PI);
    let lng = near ? spot.lng + (random() - 0.5) * 3 : random() * 360 - 180;
    // Wraps across the antimeridian, as the column takes only -180 to 180: 181.15 becomes -178.85.
    if (lng > 180) lng -= 360;
    if (lng < -180) lng += 360;
    // The first test wins: 170 divides by both 10 and 17 and is pending, while 17 is rejected.
    // Both kinds must stay out of every answer.
    const status: MasjidStatus = i % 10 === 0 ? '0' : i % 17 === 0 ? '2' : '1';
    out.push(
      masjidInput({
        userId,
        name: `${names[i % names.length]} ${i}`,
        streetName: 'Main Road',
        suburb: suburbs[i % suburbs.length]!,
        city: 'Springfield',
        latitude: lat,
        longitude: lng,
        status,
      }),
    );
  }
  return out;
}

/**
 * A folding of the test's own, so that the expected answer does not lean on the code under test.
 * NFKD splits "ū" into "u" and a combining mark, which the replacement drops.
 */
const fold = (t: string) => t.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

describe.each(dbKinds)('the nearby search on %s', (kind) => {
  let t: TestApp;
  let all: MasjidInput[];
  let ids: Map<string, number>;

  beforeAll(async () => {
    t = await startApp(kind);
    const owner = await createUser(t.app, { login: 'owner', password: 'owner-pw-1' });
    all = fixtures(owner.id);
    await t.app.service.repos.masjids.createMany(all);
    const db = t.app.service.database.db;
    // Names end in the fixture's number and so are unique, which lets them stand as keys. The IDs
    // are needed to break ties in distance as the query does.
    ids = new Map(
      (await db.selectFrom('masjids').select(['id', 'name']).execute()).map((r) => [r.name, r.id]),
    );
    // PostgreSQL plans from statistics, which a live table has; a fresh one needs them gathered.
    if (kind === 'postgres') await sql`analyze masjids`.execute(db);
  });
  afterAll(() => t.close());

  // Gives 48 queries: four positions at each of six spots, each asked once plainly and once with a
  // text. A new generator on each call makes the list the same for every test.
  function queries(): NearbyQuery[] {
    const random = seededRandom(7);
    const out: NearbyQuery[] = [];
    for (const spot of spots) {
      for (let k = 0; k < 4; k++) {
        let lng = spot.lng + (random() - 0.5);
        if (lng > 180) lng -= 360;
        if (lng < -180) lng += 360;
        const position = { lat: Math.min(90, spot.lat + (random() - 0.5) * 0.5), lng };
        // The limit of 30 tests the cut to the nearest; the limit of 1000 below leaves room for
        // the radius and text alone to decide.
        out.push({ position, radiusKm: 50, limit: 30, text: '' });
        out.push({ position, radiusKm: 80, limit: 1000, text: k % 2 ? 'NUR' : 'benoni' });
      }
    }
    return out;
  }

  /** The answer worked out by brute force over every fixture. */
  function expected(q: NearbyQuery): { name: string; km: number }[] {
    // Folds the query as well as the fields, so "NUR" and "Nūr" meet as "nur". An empty text lets
    // every approved masjid through.
    const text = fold(q.text ?? '');
    return all
      .filter((m) => m.status === '1')
      .filter((m) => text === '' || [m.name, m.suburb, m.city].some((f) => fold(f).includes(text)))
      .map((m) => ({
        name: m.name,
        id: ids.get(m.name)!,
        km: haversine(q.position, { lat: m.latitude, lng: m.longitude }, meanRadiusKm),
      }))
      .filter((m) => m.km <= q.radiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, q.limit)
      .map(({ name, km }) => ({ name, km }));
  }

  it('lists what a brute-force haversine over every masjid lists, in its order', async () => {
    let listed = 0;
    for (const q of queries()) {
      const want = expected(q);
      const got = await t.app.service.repos.masjids.nearby(q);
      expect(
        got.map((m) => m.name),
        JSON.stringify(q),
      ).toEqual(want.map((m) => m.name));
      // Six decimals of a kilometre allow a difference of under half a millimetre, enough for
      // rounding between the engine's arithmetic and the test's.
      for (const [i, m] of got.entries()) expect(m.distanceKm).toBeCloseTo(want[i]!.km, 6);
      listed += got.length;
    }
    // The queries are not vacuous: they cross the antimeridian and find plenty.
    expect(listed).toBeGreaterThan(500);
  });

  // Nothing is written during this test, so the long check interval cannot hide a change; the two
  // answers must be equal in every field, distance included.
  it('answers from the cache exactly as from the database', async () => {
    const cache = new NearbyCache(t.app.service.repos.masjids, { checkEveryMs: 60_000 });
    for (const q of queries()) {
      const fromDb = await t.app.service.repos.masjids.nearby(q);
      expect(await cache.nearby(q), JSON.stringify(q)).toEqual(fromDb);
      // Served again from the cells already held.
      expect(await cache.nearby(q)).toEqual(fromDb);
    }
    // Cells are held, so the answers did pass through the cache.
    expect(cache.size).toBeGreaterThan(0);
  });

  it.each([
    ['a city', { lat: -26.2041, lng: 28.0473 }, ''],
    ['the antimeridian', { lat: -16.9, lng: 179.95 }, ''],
    ['a search text', { lat: 51.5, lng: -0.12 }, 'quba'],
  ])('reads the position index, never the whole table, near %s', async (_case, position, text) => {
    const plan = await explainNearby(t.app.service.database.db, t.app.service.database.dialect, {
      position,
      radiusKm: 50,
      limit: 50,
      text,
    });
    const joined = plan.join('\n');
    // The plan must show equality on status and on the strip expression, then a latitude range:
    // the index narrows by all three before a row is read.
    if (kind === 'sqlite') {
      expect(joined).toMatch(
        /SEARCH masjids USING (COVERING )?INDEX masjids_nearby \(status=\? AND <expr>=\? AND latitude>\? AND latitude<\?\)/,
      );
      // The only other read is of the few rows found, by their IDs.
      expect(joined).not.toMatch(/SCAN masjids/);
    } else {
      // PostgreSQL may reach the index by a plain, index-only or bitmap scan, and all three pass.
      // The strips appear as one `= ANY` condition.
      expect(joined).toMatch(/Index (Only )?Scan (using|on) masjids_nearby/);
      expect(joined).toMatch(/Index Cond: .*status = '1'.*floor.*= ANY .*latitude >=/);
      // The table occurs twice in the query, and PostgreSQL labels the repeat `masjids_1`. Only a
      // sequential scan under that label fails here; one under the plain name would not.
      expect(joined).not.toMatch(/Seq Scan on masjids masjids_1/);
    }
  });
});
