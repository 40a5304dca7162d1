/*
 * Checks the masjid generator on its own, then the loaded result through a running app on each
 * database kind. The app is started once per kind with the demo switched on, and its tests share
 * that data. The last test loads again on top of it and compares IDs and row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversine } from '../test-fixtures';
import { dbKinds, post, startApp, type TestApp } from '../test-helpers';
import { loadDemo } from './demo';
import { demoMasjids, springfieldOffset } from './demo-masjids';

describe('demo masjids', () => {
  it('are the same on every call and lie within 30 km of the centre', () => {
    const centre = { lat: -26.2041, lng: 28.0473 };
    const a = demoMasjids(centre);
    expect(demoMasjids(centre)).toEqual(a);
    // The generator gives 40: two fixed masjids and 38 named ones. The distance limit below leaves
    // 10 m over the 30 km maximum, as coordinates are rounded to six decimals.
    expect(a.length).toBeGreaterThanOrEqual(38);
    for (const d of a)
      expect(haversine(centre, { lat: d.masjid.latitude, lng: d.masjid.longitude })).toBeLessThan(30.01);
    // Names must be unique because a reload finds each masjid by its name.
    expect(new Set(a.map((d) => d.masjid.name)).size).toBe(a.length);
    const flags = new Set(
      a.flatMap((d) => [d.masjid.ladiesFacilities, d.masjid.madressa, d.masjid.highSchool]),
    );
    expect([...flags].sort()).toEqual(['0', '1', 'on']);
  });
});

describe.each(dbKinds)('demo community on %s', (kind) => {
  let t: TestApp;
  // Must match the demo centre the app is configured with, since the expected coordinates are
  // worked out from it.
  const centre = { lat: '-26.2041', lang: '28.0473' };

  // The demo load hashes every demo password: on a loaded machine it alone nears the default hook time.
  beforeAll(async () => {
    t = await startApp(kind, { VESRA_DEMO: '1' });
  }, 60_000);
  afterAll(() => t.close());

  it('puts the Main Road, Springfield masjid nearest the centre, and varied masjids around it', async () => {
    const map = JSON.parse((await post(t.app, 'getNearByMapMasjidList', centre)).body).NearByMapMasjidList;
    expect(map[0]).toEqual({
      Masjid_Name: 'Springfield Masjid',
      Street_Name: 'Main Road',
      City: 'Springfield',
      Latitude: String(-26.2041 + springfieldOffset.lat),
      Longitude: String(28.0473 + springfieldOffset.lng),
    });
    const rows = await t.app.service.database.db
      .selectFrom('masjids')
      .select(['id', 'name', 'status'])
      .execute();
    // The last three generated names are the ones left waiting for approval.
    expect(rows.filter((r) => r.status === '0').length).toBeGreaterThanOrEqual(3);
    const ids = rows.filter((r) => r.status === '1').map((r) => String(r.id));
    const newsCounts = await Promise.all(
      ids.map(
        async (masjidId) =>
          JSON.parse((await post(t.app, 'getAllNews', { masjidId })).body).allnewsList.length,
      ),
    );
    // "Jamaat Khana Fordsburg" has no news, and neither do the generated masjids at indexes 1, 6,
    // 11 and so on.
    expect(newsCounts).toContain(0);
    // Springfield carries all seven headlines; a generated masjid gets four at most.
    expect(Math.max(...newsCounts)).toBeGreaterThan(5);
    const springfield = String(rows.find((r) => r.name === 'Springfield Masjid')!.id);
    const [times] = JSON.parse(
      (await post(t.app, 'getSalaahTime', { mId: springfield })).body,
    ).salaahTimeByMasjid;
    expect(times.Fajr).toBe('05:30:00');
  });

  it('reloads into one copy with the same IDs', async () => {
    const db = t.app.service.database.db;
    // Ordering by ID makes the two lists comparable row by row, so a changed ID, a duplicate or an
    // altered status shows up.
    const before = await db.selectFrom('masjids').select(['id', 'name', 'status']).orderBy('id').execute();
    const newsBefore = await db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    await loadDemo(t.app.service);
    expect(await db.selectFrom('masjids').select(['id', 'name', 'status']).orderBy('id').execute()).toEqual(
      before,
    );
    const newsAfter = await db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a number or a string, so both sides are converted first.
    expect(Number(newsAfter.n)).toBe(Number(newsBefore.n));
  });
});
