/*
 * Covers when the demo community loads and what a second load does. The first three tests build a
 * whole app with the demo switched on or off and look at log-ins and user counts; the last calls
 * loadDemo directly on an opened database. Each test gets its own environment, kept in a shared
 * variable so that it is cleaned up even after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { repositories } from '../db/repositories';
import { createUser, dbKinds, post, type TestEnv, testEnv } from '../test-helpers';
import { demoAccounts, loadDemo } from './demo';
import { demoMembers } from './demo-community';

describe.each(dbKinds)('demo community on %s', (kind) => {
  let env: TestEnv | undefined;
  afterEach(async () => {
    await env?.cleanup();
    env = undefined;
  });

  async function appWith(extra: Record<string, string>) {
    env = await testEnv(kind, extra);
    return buildApp(loadConfig(env.env));
  }
  // Returns the raw body, since a refused log-in answers with a bare code instead of the
  // loginDetail JSON.
  const tryLogin = (app: Awaited<ReturnType<typeof buildApp>>, name: string, password: string) =>
    post(app, 'checklogin', { 'textinput-username': name, 'textinput-password': password }).then(
      (r) => r.body,
    );

  it('is loaded into an empty database when on, with working log-ins', async () => {
    const app = await appWith({ VESRA_DEMO: '1' });
    try {
      const owner = JSON.parse(await tryLogin(app, 'owner@vesra.example', 'owner-demo-1')).loginDetail[0];
      expect(owner.Type_of_User).toBe('Masjid Owner');
      const user = JSON.parse(await tryLogin(app, 'user@vesra.example', 'user-demo-1')).loginDetail[0];
      expect(user.Type_of_User).toBe('Regular User');
      // The right password on an unapproved account answers "1"; an account that does not exist
      // answers "0", as in the next test.
      expect(await tryLogin(app, 'pending@vesra.example', 'pending-demo-1')).toBe('1');
    } finally {
      await app.close();
    }
  });

  it('stays out when off', async () => {
    const app = await appWith({ VESRA_DEMO: '0' });
    try {
      expect(await tryLogin(app, 'owner@vesra.example', 'owner-demo-1')).toBe('0');
      expect(await app.service.repos.users.count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('is not loaded into a database that already holds accounts', async () => {
    const app = await appWith({ VESRA_DEMO: '0' });
    await createUser(app, { login: 'real-user', password: 'real-pw-1' });
    await app.close();
    // The second app reuses the first one's environment, so it opens the same database, now with
    // one user in it. That single row is enough for loadDemoIfEmpty to skip loading.
    const again = await buildApp(loadConfig({ ...env?.env, VESRA_DEMO: '1' }));
    try {
      expect(await again.service.repos.users.count()).toBe(1);
    } finally {
      await again.close();
    }
  });

  it('reloads idempotently, putting changed demo accounts back', async () => {
    env = await testEnv(kind);
    const config = loadConfig(env.env);
    const database = await openDatabase(config.database);
    try {
      const repos = repositories(database.db);
      const first = await loadDemo({ repos, config });
      await repos.users.update(first.userIds.owner, {
        password_hash: await hashPassword('changed'),
        status: 'rejected',
      });
      const second = await loadDemo({ repos, config });
      // IDs survive because accounts are looked up by login and updated in place.
      expect(second.userIds).toEqual(first.userIds);
      // The total counts the community's members too, so a duplicate from either step would show.
      expect(await repos.users.count()).toBe(demoAccounts.length + demoMembers.length);
      expect((await repos.users.findById(first.userIds.owner))?.status).toBe('approved');
    } finally {
      await database.close();
    }
  });
});
