import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldsOf } from '../../protocol';
import { buildApp } from '../app';
import { Moderation } from '../console/moderation';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The advert lists answered from memory must be the lists the database gives, whatever changed:
// each step below changes the adverts one way, then every list is asked of a server keeping its
// answers and of a second one on the same database keeping none.
describe.each(dbKinds)('the advert lists kept in memory on %s', (kind) => {
  let clock = Date.now();
  const now = () => new Date(clock);
  let cached: TestApp;
  let plain: FastifyInstance;
  let token: string;
  let plainToken: string;
  let userId: string;
  let bicycles: string;
  let books: string;
  const heard: string[] = [];

  beforeAll(async () => {
    // Polling an hour apart: only its own writes, the feed or the clock tell it of a change.
    cached = await startApp(
      kind,
      {
        VESRA_ADVERT_DAYS: '30',
        VESRA_ADVERTS_MAX_RESULTS: '3',
        VESRA_ADVERT_CACHE_CHECK_MS: String(hourMs),
      },
      { now },
    );
    const config = cached.config;
    plain = await buildApp(
      { ...config, classifieds: { ...config.classifieds, cache: false } },
      { now, logStream: { write: () => {} } },
    );
    cached.app.service.changes.on('adverts', (change) => {
      if (change.counter) heard.push(change.counter);
    });
    const user = await createUser(cached.app, { login: 'seller', password: 'seller-pw-1' });
    userId = String(user.id);
    token = await login(cached.app, 'seller', 'seller-pw-1');
    plainToken = await login(plain, 'seller', 'seller-pw-1');
    const subs = await cached.app.service.repos.classifieds.subCategories(undefined, '');
    bicycles = String(subs.find((s) => s.name === 'Bicycles')?.id);
    books = String(subs.find((s) => s.name !== 'Bicycles')?.id);
  });
  afterAll(async () => {
    await plain?.close();
    await cached?.close();
  });

  const postAd = async (
    app: FastifyInstance,
    as: string,
    name: string,
    description: string,
    sub = bicycles,
  ) => {
    const fields: FieldsOf<'addPost'> = {
      User_ID: userId,
      SoldItem_Name: name,
      Sub_Category_ID: sub,
      Price: '100',
      Description: description.padEnd(60, '.'),
      Contact_Person: 'Zainab',
      Contact_Number: '0821112222',
      Contact_Email: 'zainab@example.test',
    };
    const res = await post(app, 'addPost', fields, as);
    expect(res.body).toMatch(/^[1-9]\d*$/);
    return Number(res.body);
  };

  const lists = (app: FastifyInstance) =>
    Promise.all([
      ...['', 'bicycle', 'BIC', 'red bic', 'crème', 'zebra'].map((item) =>
        post(app, 'getClassifieds', { item }),
      ),
      ...[bicycles, books].map((id) => post(app, 'getSoldItemList', { Sub_Category_ID: id })),
    ]).then((answers) => answers.map((a) => JSON.parse(a.body) as unknown));

  /** Every list alike on both servers; returns them. */
  const alike = async () => {
    const kept = await lists(cached.app);
    expect(kept).toEqual(await lists(plain));
    return kept;
  };

  /** Until the cached server knows of the latest change made anywhere. */
  const told = async () => {
    if (kind === 'sqlite') {
      // No feed: the next poll of the change counter finds it.
      clock += hourMs;
      return;
    }
    // The feed tells: the notification of the adverts' latest change count, which a loaded
    // machine may hold back for seconds.
    const latest = await cached.app.service.repos.classifieds.version();
    for (const deadline = Date.now() + 25_000; !heard.includes(latest) && Date.now() < deadline; )
      await sleep(10);
    expect(heard).toContain(latest);
  };

  it('answers as the database does through every kind of change', async () => {
    const board = cached.app.service.repos.classifieds;
    const ids: number[] = [];
    for (const [name, text] of [
      ['Red bicycle', 'A red bicycle, little used'],
      ['Crème kettle', 'Kettle in crème, boxed'],
      ['Blue bicycle', 'A blue bicycle for a child'],
      ['Bicycle pump', 'A pump for any bicycle'],
    ]) {
      ids.push(await postAd(cached.app, token, name!, text!));
      clock += dayMs;
    }
    await postAd(cached.app, token, 'Old books', 'Books by the box', books);
    let before = await alike();
    const changed = async (what: string) => {
      const after = await alike();
      expect([what, after]).not.toEqual([what, before]);
      // Its own changes reach it again later, through the feed or the next poll: once they have,
      // they cannot empty the cache in the middle of the next step.
      await told();
      before = await alike();
    };

    // A picture is not in any list: answers stay as they were.
    await board.addPicture(ids[0]!, '/Vesra/uploaded_pic/red.jpg');
    expect(await alike()).toEqual(before);

    await postAd(cached.app, token, 'Red tricycle', 'A red tricycle, not a bicycle');
    await changed('a new advert');
    await board.remove(ids[3]!);
    await changed('a removal');
    const moderation = new Moderation(
      cached.app.service,
      cached.app.service.repos.moderation,
      cached.app.log,
      now,
    );
    expect((await moderation.removeAdvert(ids[2]!, 'spam', 'moderator@example.test')).ok).toBe(true);
    await changed('a moderator’s removal');
    // The first advert ages out of its lists, a full one among them.
    clock += 26 * dayMs + hourMs;
    await changed('an advert expiring');

    if (kind === 'postgres') {
      for (let waited = 0; !cached.app.service.changes.live && waited < 20_000; waited += 20) await sleep(20);
      expect(cached.app.service.changes.live).toBe(true);
    }
    // Changes made by the other server: an edit (no endpoint edits, so straight in the table),
    // a new advert and a removal.
    await plain.service.database.db
      .updateTable('adverts')
      .set({ description: 'A crème kettle, now reduced'.padEnd(60, '.') })
      .where('id', '=', ids[1]!)
      .execute();
    await told();
    await changed('an edit elsewhere');
    const theirs = await postAd(plain, plainToken, 'Red bicycle bell', 'A bell for a red bicycle');
    await told();
    await changed('a new advert elsewhere');
    await plain.service.repos.classifieds.remove(theirs);
    await told();
    await changed('a removal elsewhere');
  }, 60_000);
});
