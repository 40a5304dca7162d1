import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChangeFeed, postgresFeed, type TableChange } from '../cluster/change-feed';
import { masjidInput } from '../test-fixtures';
import { createUser, dbKinds, startApp, type TestApp } from '../test-helpers';
import { type DatabaseHandle, openDatabase } from './connect';
import { NearbyCache } from './masjid-nearby-cache';
import type { MasjidInput, MasjidsRepository } from './masjids';
import { repositories } from './repositories';

const centre = { lat: -26.2041, lng: 28.0473 };
const query = { position: centre, radiusKm: 50, limit: 50, text: '' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function masjid(userId: number, name: string, lat: number, lng: number): MasjidInput {
  return masjidInput({ userId, name, latitude: lat, longitude: lng, status: '1' });
}

describe.each(dbKinds)('the nearby cache on %s', (kind) => {
  let t: TestApp;
  let masjids: MasjidsRepository;
  let elsewhere: DatabaseHandle;
  let clock = 0;
  let cache: NearbyCache;
  let ownerId: number;
  // Names in the order listed, nearest first; undefined, not an empty list, when the cache
  // declines the query.
  const names = async () => (await cache.nearby(query))?.map((m) => m.name);

  beforeAll(async () => {
    t = await startApp(kind);
    masjids = t.app.service.repos.masjids;
    ownerId = (await createUser(t.app, { login: 'owner', password: 'owner-pw-1' })).id;
    await masjids.create(masjid(ownerId, 'Masjid One', -26.2, 28.05));
    // Another connection to the same database, as the admin tool or a second server has.
    elsewhere = await openDatabase(t.config.database);
    cache = new NearbyCache(masjids, { checkEveryMs: 1000, now: () => clock });
  });
  afterAll(async () => {
    await elsewhere.close();
    await t.close();
  });

  it('sees a change made through its own repository at once', async () => {
    expect(await names()).toEqual(['Masjid One']);
    // The status after the spread overrides the approved one of `masjid`, so this one is pending
    // and must stay hidden until `setStatus`.
    const two = await masjids.create({ ...masjid(ownerId, 'Masjid Two', -26.21, 28.05), status: '0' });
    expect(await names()).toEqual(['Masjid One']);
    await masjids.setStatus(two.id, '1');
    expect(await names()).toEqual(['Masjid One', 'Masjid Two']);
  });

  it('sees a change made elsewhere once its check is due', async () => {
    const other = repositories(elsewhere.db).masjids;
    const [one] = await masjids.listByStatus('1');
    await other.setStatus(one!.id, '2');
    // One millisecond short of `checkEveryMs`, so the old answer still stands; the next step
    // reaches 1000 and the change shows.
    clock += 999;
    expect(await names()).toEqual(['Masjid One', 'Masjid Two']);
    clock += 1;
    expect(await names()).toEqual(['Masjid Two']);

    // A masjid deleted with its owner's account: no write of the masjid repository at all.
    const second = await createUser(t.app, { login: 'second', password: 'second-pw-1' });
    // About 1.7 km from the centre against 0.7 km for Masjid Two, so it lists second.
    await other.create(masjid(second.id, 'Masjid Three', -26.19, 28.04));
    clock += 1000;
    expect(await names()).toEqual(['Masjid Two', 'Masjid Three']);
    // The masjid's row goes by the cascade on `user_id`, so the cache must notice a row that
    // vanished.
    await elsewhere.db.deleteFrom('users').where('id', '=', second.id).execute();
    clock += 1000;
    expect(await names()).toEqual(['Masjid Two']);
  });

  it('sees a change made elsewhere whatever the writer’s clock says', async () => {
    const other = repositories(elsewhere.db).masjids;
    const [two] = await masjids.listByStatus('1');
    // A writer whose clock runs a year fast, then one whose clock is right: the second change
    // stamps an older time than the first, and still shows.
    await elsewhere.db
      .updateTable('masjids')
      .set({ updated_at: '2099-01-01T00:00:00.000Z' })
      .where('id', '=', two!.id)
      .execute();
    clock += 1000;
    await names();
    await other.update(two!.id, { name: 'Masjid Two Renamed' });
    clock += 1000;
    expect(await names()).toEqual(['Masjid Two Renamed']);
  });

  it('leaves a box too wide for it to the database', async () => {
    expect(await cache.nearby({ ...query, radiusKm: 5000 })).toBeUndefined();
    // About 1 km from the pole, so a 50 km radius takes in every longitude.
    expect(await cache.nearby({ ...query, position: { lat: 89.99, lng: 0 } })).toBeUndefined();
    // An overlong text is different: it matches nothing, so the answer is an empty list, not
    // undefined.
    expect(await cache.nearby({ ...query, text: 'x'.repeat(10_000) })).toEqual([]);
  });
});

describe.runIf(dbKinds.includes('postgres'))('the nearby cache hearing the change feed', () => {
  let t: TestApp;
  let elsewhere: DatabaseHandle;
  let feed: ChangeFeed;
  const far = { ...query, position: { lat: -33.92, lng: 18.42 } };

  beforeAll(async () => {
    t = await startApp('postgres');
    elsewhere = await openDatabase(t.config.database);
    const setting = t.config.database;
    if (setting.kind !== 'postgres') throw new Error('needs PostgreSQL');
    feed = await postgresFeed({
      url: setting.url,
      retryMs: 50,
      connectMs: 5000,
      log: { warn: () => {}, info: () => {} },
    });
  });
  afterAll(async () => {
    await feed.close();
    await elsewhere.close();
    await t.close();
  });

  it('drops only the cells of a change made elsewhere, and its next check keeps the rest', async () => {
    const { masjids } = t.app.service.repos;
    const heard: TableChange[] = [];
    feed.on('masjids', (change) => heard.push(change));
    // On a busy machine the feed may still be opening its connection.
    for (let waited = 0; !feed.live && waited < 20_000; waited += 20) await sleep(20);
    expect(feed.live).toBe(true);
    // Waits for the notification of the table's latest change; one can take seconds to arrive
    // while every core runs another test file.
    const hearAll = async () => {
      const latest = await masjids.version();
      const deadline = Date.now() + 25_000;
      while (!heard.some((c) => c.counter === latest) && Date.now() < deadline) await sleep(10);
      expect(heard.map((c) => c.counter)).toContain(latest);
    };

    const ownerId = (await createUser(t.app, { login: 'feed-owner', password: 'owner-pw-1' })).id;
    const near = await masjids.create(masjid(ownerId, 'Masjid Near', -26.2, 28.05));
    await masjids.create(masjid(ownerId, 'Masjid Far', -33.92, 18.42));
    // The two creations' notifications come first: heard during a load, they would (rightly) keep
    // the cache from keeping what it loaded.
    await hearAll();
    // Checks the table's version on every request: only hearing the change keeps the cells.
    const cache = new NearbyCache(masjids, { checkEveryMs: 0 });
    feed.on('masjids', (change) => cache.heard(change));
    await cache.nearby(query);
    await cache.nearby(far);
    const full = cache.size;

    await repositories(elsewhere.db).masjids.update(near.id, { name: 'Masjid Near Renamed' });
    await hearAll();
    expect(cache.size).toBe(full - 1);
    expect((await cache.nearby(query))?.map((m) => m.name)).toEqual(['Masjid Near Renamed']);
    // The far cells were kept through that request's check: nothing else was loaded again.
    expect(cache.size).toBe(full);
    expect((await cache.nearby(far))?.map((m) => m.name)).toEqual(['Masjid Far']);
  }, 60_000);
});
