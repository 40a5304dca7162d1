/*
 * Checks the approval commands for masjids at two levels. The first suite calls them in process on
 * each kind of test database and watches their effect on the nearby list the app serves. The
 * second starts the real command-line entry as a child process on a temporary data directory and
 * reads its exit status and output. In the first suite two pending masjids are created up front,
 * and the cases run in order on that shared state.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { repositories } from '../db/repositories';
import { masjidInput } from '../test-fixtures';
import { createUser, dbKinds, post, runAdminCaptured, startApp, type TestApp } from '../test-helpers';
import { loadDemo } from './demo';

describe.each(dbKinds)('masjid approval commands on %s', (kind) => {
  let t: TestApp;
  let pendingId: number;
  let otherId: number;

  beforeAll(async () => {
    // The tool writes through a connection of its own, as from another process; the app then
    // checks the table on every request instead of once a second.
    t = await startApp(kind, { VESRA_NEARBY_CACHE_CHECK_MS: '0' });
    const owner = await createUser(t.app, {
      login: 'owner',
      password: 'owner-pw-1',
      email: 'owner@example.test',
    });
    const pending = (name: string) =>
      masjidInput({
        userId: owner.id,
        name,
        streetNumber: '3',
        streetName: 'Mint Road',
        suburb: 'Fordsburg',
        city: 'Johannesburg',
        country: 'South Africa',
        postalCode: '2092',
        latitude: -26.2065,
        longitude: 28.0278,
      });
    pendingId = (await t.app.service.repos.masjids.create(pending('Masjid Waiting'))).id;
    otherId = (await t.app.service.repos.masjids.create(pending('Masjid Second'))).id;
  });
  afterAll(() => t.close());

  const admin = (...argv: string[]) => runAdminCaptured(argv, t.config);

  const nearbyNames = async () => {
    // The search point is in the same part of Johannesburg as the fixtures, roughly two kilometres
    // away, so an empty answer comes from their status and not from distance.
    const res = await post(t.app, 'getNearByMasjidList', { keycode: '', lat: '-26.2041', lang: '28.0473' });
    return (JSON.parse(res.body).NearByMasjidList as { Masjid_Name: string }[]).map((m) => m.Masjid_Name);
  };

  it('lists the pending masjids with their owner, approves one into the public lists, rejects another', async () => {
    const listed = await admin('masjids:pending');
    expect(listed.code).toBe(0);
    // The m flag lets ^ match at the start of any printed line, since the heading row comes before
    // the masjids.
    expect(listed.out.join('\n')).toMatch(
      new RegExp(
        `^${pendingId}\\tMasjid Waiting\\t3, Mint Road, Fordsburg.*owner@example\\.test\\tpending`,
        'm',
      ),
    );
    // Both masjids are still pending here, which gives the baseline for the approval below.
    expect(await nearbyNames()).toEqual([]);

    expect((await admin('masjids:approve', String(pendingId))).code).toBe(0);
    expect(await nearbyNames()).toEqual(['Masjid Waiting']);

    expect((await admin('masjids:reject', String(otherId))).code).toBe(0);
    expect((await t.app.service.repos.masjids.findById(otherId))?.status).toBe('2');
    // One masjid was approved and the other rejected, so neither is left waiting and the command
    // prints its message without a heading.
    expect((await admin('masjids:pending')).out).toEqual(['no masjids waiting']);

    // A mistaken rejection can be undone, or an approval withdrawn.
    expect((await admin('masjids:reject', String(pendingId))).code).toBe(0);
    expect(await nearbyNames()).toEqual([]);
  });

  // The first row passes no argument at all. "abc" and the SQL text fail the digits-only pattern,
  // while "0" and "99999" pass it and then match no row.
  it.each([[], ['abc'], ['0'], ['99999'], ['1; drop table masjids']])(
    'refuses to decide on %j',
    async (...args) => {
      // A snapshot of the owner's masjids, compared again after the refusal to show that no row
      // changed.
      const before = await t.app.service.repos.masjids.listByOwner(
        (await t.app.service.repos.users.findByLogin('owner'))!.id,
      );
      const result = await admin('masjids:approve', ...args);
      expect(result.code).toBe(1);
      expect(result.err[0]).toMatch(/^no masjid with ID/);
      expect(await t.app.service.repos.masjids.listByOwner(before[0]!.user_id)).toEqual(before);
    },
  );
});

describe('npm run admin', () => {
  it('reaches the masjid commands from the command line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-admin-'));
    try {
      // The same environment configures this process and the child processes, so both work on the
      // database under the temporary directory.
      const env = { ...process.env, VESRA_DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'silent' };
      const config = loadConfig(env);
      const database = await openDatabase(config.database);
      const { masjids } = repositories(database.db);
      await loadDemo({ repos: repositories(database.db), config });
      // The demo data has to contain at least one pending masjid, or the checks below have nothing
      // to approve.
      const [first] = await masjids.listByStatus('0');
      // Closed before the first child starts, so that this process no longer holds the database
      // the child opens.
      await database.close();

      const admin = (...args: string[]) =>
        spawnSync(path.resolve('node_modules/.bin/tsx'), ['server/admin/cli.ts', ...args], {
          env,
          encoding: 'utf8',
          timeout: 60_000,
        });
      const help = admin('help');
      expect(help.stdout).toMatch(/masjids:pending[\s\S]*masjids:approve <id>[\s\S]*masjids:reject <id>/);
      expect(admin('masjids:pending').stdout).toContain(`${first!.id}\t${first!.name}\t`);
      const approved = admin('masjids:approve', String(first!.id));
      expect([approved.status, approved.stdout]).toEqual([0, expect.stringMatching(/^approved: /)]);
      // Every call is a new process, so the masjid can be gone from this list only if the approval
      // was stored.
      expect(admin('masjids:pending').stdout).not.toContain(`${first!.id}\t${first!.name}\t`);
      const refused = admin('masjids:reject', 'abc');
      expect([refused.status, refused.stderr.trim()]).toEqual([1, 'no masjid with ID "abc"']);
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
