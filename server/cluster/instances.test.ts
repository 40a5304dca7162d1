/*
 * Builds several complete instances of the service in one process against one PostgreSQL database
 * and sends them requests through Fastify's inject, without opening a port. The first suite starts
 * three instances together and checks what must hold across them: start-up, cache refresh, log-in
 * limits and order, and stored pictures. Its tests share those instances and their database, so
 * renamed places, failed log-ins and uploads stay for the tests after them. The second suite gives
 * two instances different client folders and checks that each can serve the other's files. Without
 * PostgreSQL among the tested databases, both suites are skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestContentType, servicePath } from '../../protocol';
import { demoMasjids } from '../admin/demo-masjids';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createUser, dbKinds, type TestEnv, testEnv } from '../test-helpers';
import { multipartBody } from '../uploads/multipart-body';

// Three instances of the service on one PostgreSQL database, as behind a balancer: each with its
// own pools, change feed, caches and in-process state, so whatever holds here holds between them.

const onPostgres = dbKinds.includes('postgres');

describe.runIf(onPostgres)('three instances on one PostgreSQL database', () => {
  let env: TestEnv;
  let apps: FastifyInstance[] = [];
  const centre = { lat: '-26.2041', lang: '28.0473' };

  // remoteAddress sets the client address the instance sees. Tests that send many log-ins pass
  // addresses of their own, so one test's requests do not use up the limit another test counts on.
  const call = (app: FastifyInstance, endpoint: string, payload: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/${servicePath}${endpoint}`,
      headers: { 'content-type': requestContentType },
      payload,
      remoteAddress,
    });
  const nearbyNames = async (app: FastifyInstance) => {
    const res = await call(app, 'getNearByMasjidList', `keycode=&lat=${centre.lat}&lang=${centre.lang}`);
    return (JSON.parse(res.body) as { NearByMasjidList: { Masjid_Name: string }[] }).NearByMasjidList.map(
      (m) => m.Masjid_Name,
    );
  };

  beforeAll(async () => {
    env = await testEnv('postgres', {
      VESRA_DEMO: '1',
      VESRA_PUBLIC_URL: 'https://vesra.example/',
      // Polling far apart: only the change feed can make a change show quickly.
      VESRA_NEARBY_CACHE_CHECK_MS: '600000',
      VESRA_RATE_LOGIN_PER_MIN: '10',
      VESRA_RATE_UPLOAD_PER_MIN: '1000',
      VESRA_FEED_RETRY_MS: '50',
    });
    // One config serves all three, so they differ only in the state each builds for itself.
    const config = loadConfig(env.env);
    // All three at once on the empty database, each loading the demo if it finds none.
    const started = await Promise.allSettled([0, 1, 2].map(() => buildApp(config)));
    // Instances that did start are kept even when another failed, so afterAll can still close
    // them. Promise.all would reject at the first failure and lose hold of the rest.
    apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s) => s.status === 'rejected');
    // Rethrown only after apps is filled, with the original reason, so the suite fails with the
    // real start-up error.
    if (failed) throw (failed as PromiseRejectedResult).reason;
    // On a busy machine a feed may still be opening its connection.
    for (let waited = 0; apps.some((a) => !a.service.changes.live) && waited < 20_000; waited += 20)
      await new Promise((r) => setTimeout(r, 20));
  }, 180_000);
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
    // env is still unset if testEnv itself failed, hence the optional call.
    await env?.cleanup();
  });

  it('start together on an empty database with one demo and no crash', async () => {
    expect(apps).toHaveLength(3);
    const { db } = apps[0]!.service.database;
    const count = async (table: 'masjids' | 'users') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Instances that each loaded the demo would leave two or three times this number of rows.
    expect(await count('masjids')).toBe(demoMasjids(apps[0]!.service.config.demo.centre).length);
    const owners = await db
      .selectFrom('users')
      .select('id')
      .where('login', '=', 'owner@vesra.example')
      .execute();
    expect(owners).toHaveLength(1);
  });

  it('show a change made through one in the nearby lists of the others within 200 ms', async () => {
    const [a, b, c] = apps as [FastifyInstance, FastifyInstance, FastifyInstance];
    // These reads fill the nearby caches of b and c before the change. Without them the first read
    // afterwards could load fresh rows and pass with no change feed at all.
    const before = await nearbyNames(b);
    await nearbyNames(c);
    // Picks the row by a name b has just listed, so the renamed place is certain to belong to the
    // nearby list being watched.
    const first = (await a.service.repos.masjids.listByStatus('1')).find((m) => m.name === before[0]);
    expect(first).toBeDefined();
    const renamed = `${first!.name} (renamed)`;
    await a.service.repos.masjids.update(first!.id, { name: renamed });
    // The clock starts once the update has resolved, so the 200 ms cover the notification and the
    // reload, not the write.
    const start = Date.now();
    const seen = await Promise.all(
      [b, c].map(async (app) => {
        while (Date.now() - start < 200) {
          if ((await nearbyNames(app)).includes(renamed)) return Date.now() - start;
          await new Promise((r) => setTimeout(r, 5));
        }
        // Undefined marks a change not seen in time. A change seen at once gives 0, which is
        // falsy, so the check below compares with undefined instead of testing truth.
        return undefined;
      }),
    );
    expect(seen.every((ms) => ms !== undefined)).toBe(true);
  });

  it('reload the caches once a lost change feed is back', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    await nearbyNames(b);
    // pg_stat_activity keeps the last statement of an idle connection, which for a change feed is
    // its listen. The datname condition spares feeds on other databases of the same server.
    const db = a.service.database.db;
    // Every listening connection dropped, as by a restarted database or a broken network.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where query = 'listen vesra_changes' and datname = current_database()`.execute(db);
    const [first] = await a.service.repos.masjids.listByStatus('1');
    const renamed = `${first!.name} (while unheard)`;
    // Written right after the cut, so its notification may find nobody listening. The feed then
    // has to make up for it by reporting every table as changed when it is back.
    await a.service.repos.masjids.update(first!.id, { name: renamed });
    // Ten seconds is far below the 600,000 ms between polls, so a name that shows up in time
    // cannot have come from polling.
    const deadline = Date.now() + 10_000;
    let names = await nearbyNames(b);
    while (!names.includes(renamed) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      names = await nearbyNames(b);
    }
    expect(names).toContain(renamed);
  });

  it('hold the log-in limit in total, not per instance', async () => {
    const answers = [];
    // The requests go round the three instances, ten to each. With a limit of 10 counted per
    // instance all 30 would get through; a shared count lets through 10 and refuses 20.
    for (let i = 0; i < 30; i++) {
      const res = await call(
        apps[i % 3]!,
        'checklogin',
        'textinput-username=nobody&textinput-password=x',
        '10.9.0.1',
      );
      answers.push(res.statusCode);
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(10);
    expect(answers.filter((s) => s === 429)).toHaveLength(20);
  });

  it('take the guesses on one account one at a time, whichever instance gets them', async () => {
    await createUser(apps[0]!, { login: 'guarded', password: 'right-pw-1' });
    // Counted around each attempt's reading of the failures and its verdict, on every instance.
    let active = 0;
    // The highest number of attempts seen at once between reading the failures and recording a new
    // one; it stays at 1 if the lock works.
    let most = 0;
    for (const app of apps) {
      const failures = app.service.repos.loginFailures;
      // The originals are bound before being replaced, so the wrappers call them with the right
      // `this` and do not call themselves.
      const of = failures.of.bind(failures);
      const record = failures.record.bind(failures);
      failures.of = async (id) => {
        active++;
        most = Math.max(most, active);
        return of(id);
      };
      failures.record = async (id, windowMs) => {
        try {
          return await record(id, windowMs);
        } finally {
          // Lowered even when recording fails. Only a failed log-in gets here, so the count
          // balances because every guess sent below is wrong.
          active--;
        }
      };
    }
    // Instances 0 and 1 get two guesses each and instance 2 gets one, so both the queue within a
    // process and the lock between processes are put to work.
    const guesses = [0, 1, 2, 0, 1].map((i, n) =>
      call(
        apps[i]!,
        'checklogin',
        `textinput-username=guarded&textinput-password=wrong-${n}`,
        `10.8.0.${n + 1}`,
      ),
    );
    const answers = await Promise.all(guesses);
    expect(answers.map((r) => r.body)).toEqual(['0', '0', '0', '0', '0']);
    expect(most).toBe(1);
    const user = await apps[0]!.service.repos.users.findByLogin('guarded');
    // Five means no failure was lost to a simultaneous write. This direct read goes through the
    // wrapper and raises active with no record to lower it, so it must come after the check of
    // most.
    expect((await apps[0]!.service.repos.loginFailures.of(user!.id))?.failures).toBe(5);

    // Past five failures each guess waits for the delay after the one before it, even when the
    // two come at once to two instances: 1 s after the fifth failure, then 2 s after the sixth.
    const started = Date.now();
    const slowed = await Promise.all(
      [1, 2].map((i) =>
        call(
          apps[i]!,
          'checklogin',
          `textinput-username=guarded&textinput-password=late-${i}`,
          `10.8.1.${i}`,
        ),
      ),
    );
    expect(slowed.map((r) => r.body)).toEqual(['0', '0']);
    // The waits of 1 s and 2 s follow each other, about 3 s in all; guesses handled side by side
    // would finish after about 1 s. The 100 ms of slack allows for time already gone since the
    // fifth failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  }, 30_000);

  it('serve a picture uploaded through one from every other, and store one name once', async () => {
    const bytes = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#a52' } })
      .png()
      .toBuffer();
    const upload = (app: FastifyInstance) => {
      const { body, contentType } = multipartBody([{ name: 'file', fileName: 'shared-Ab3.png', bytes }]);
      return app.inject({
        method: 'POST',
        url: '/Vesra/upload.php',
        headers: { 'content-type': contentType },
        payload: body,
      });
    };
    // The same name through A and B at the same moment: one is stored, the other refused.
    const results = await Promise.all([upload(apps[0]!), upload(apps[1]!)]);
    // Which upload wins is open, so the answers are sorted before comparing.
    expect(results.map((r) => [r.statusCode, r.body]).sort()).toEqual([
      [200, '1'],
      [409, 'Error'],
    ]);
    const got = await Promise.all(
      apps.map((app) => app.inject({ method: 'GET', url: '/Vesra/uploaded_pic/shared-Ab3.png' })),
    );
    // Only headers that must agree between instances are compared; others, such as the date, may
    // differ from answer to answer.
    const headers = [
      'content-type',
      'etag',
      'cache-control',
      'x-content-type-options',
      'content-security-policy',
    ];
    const seen = got.map((r) => ({
      status: r.statusCode,
      bytes: r.rawPayload.toString('base64'),
      headers: Object.fromEntries(headers.map((h) => [h, r.headers[h]])),
    }));
    // The first answer is checked by itself, since three identical errors would also pass the
    // comparisons below.
    expect(seen[0]!.status).toBe(200);
    expect(seen[0]!.headers['content-type']).toBe('image/png');
    expect(seen[0]!.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
    // The etag came from the first instance and is sent to the third, so a 304 shows that both
    // derive the same one for the picture.
    const again = await apps[2]!.inject({
      method: 'GET',
      url: '/Vesra/uploaded_pic/shared-Ab3.png',
      headers: { 'if-none-match': String(seen[0]!.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe.runIf(onPostgres)('two releases side by side on one database', () => {
  let env: TestEnv;
  const apps: FastifyInstance[] = [];
  const dirs: string[] = [];

  /** A built app of one release: its page and one hashed file. */
  function release(name: string, content: string): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), `vesra-release-${name}-`));
    // Noted before anything is written into it, so the folder is removed even if a later step
    // fails.
    dirs.push(root);
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<!doctype html><script src="/assets/${name}.js"></script>`,
    );
    fs.writeFileSync(path.join(root, 'assets', `${name}.js`), content);
    return root;
  }

  beforeAll(async () => {
    env = await testEnv('postgres');
    const roots = [release('index-old1', 'console.log("old")'), release('index-new2', 'console.log("new")')];
    // Started in turn, old before new, on the same database; only the client folder differs.
    for (const root of roots) apps.push(await buildApp(loadConfig({ ...env.env, VESRA_CLIENT_DIR: root })));
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
    await env?.cleanup();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it("serve each other's hashed files, so a page loads whichever instance answers", async () => {
    const [old, next] = apps as [FastifyInstance, FastifyInstance];
    // The first two rows cross over, each instance being asked for a file found only in the
    // other's folder. The old one was already running when the new one started, so it must find
    // files that arrive after its own start.
    for (const [app, file, content] of [
      [old, 'index-new2.js', 'console.log("new")'],
      [next, 'index-old1.js', 'console.log("old")'],
      [old, 'index-old1.js', 'console.log("old")'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: `/assets/${file}` });
      // The file name is part of the comparison so that a failure tells which row broke.
      expect([file, res.statusCode, res.body]).toEqual([file, 200, content]);
      expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(res.headers['cache-control']).toMatch(/immutable/);
    }
    // A name neither release has must still be a 404.
    expect((await next.inject({ method: 'GET', url: '/assets/none.js' })).statusCode).toBe(404);
  });
});
