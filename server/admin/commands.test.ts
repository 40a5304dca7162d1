/*
 * Runs the account commands through runAdmin against a started app, once for each database kind,
 * and checks their effect by logging in over the app's own endpoints. The tests build on each
 * other: carol starts as pending, is approved in the second test and rejected in the third, so
 * they must run in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';
import { runAdmin } from './commands';

describe.each(dbKinds)('admin commands on %s', (kind) => {
  let t: TestApp;
  let carol: { id: number };

  beforeAll(async () => {
    // The tests log in several times in quick succession; the high limit keeps them from being
    // turned away for that.
    t = await startApp(kind, { VESRA_RATE_LOGIN_PER_MIN: '1000' });
    await createUser(t.app, { login: 'alice', password: 'alice-pw-1' });
    // The mixed-case address lets the approval test show that case does not matter.
    carol = await createUser(t.app, {
      login: 'carol',
      password: 'carol-pw-1',
      status: 'pending',
      email: 'Carol@Example.test',
    });
  });
  afterAll(() => t.close());

  // Collects both outputs, so a test can check which of the two a message went to.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, t.config, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  const tryLogin = (name: string, password: string) =>
    post(t.app, 'checklogin', { 'textinput-username': name, 'textinput-password': password });

  it('lists the pending accounts only, and every account', async () => {
    const pending = await admin('users:pending');
    expect(pending.code).toBe(0);
    expect(pending.out).toContain(`${carol.id}\tcarol\tCarol@Example.test\tRegular User\tpending`);
    expect(pending.out).not.toContain('alice');
    const all = await admin('users:list');
    expect(all.out).toContain('alice');
    expect(all.out).toContain('carol');
  });

  it('approves by e-mail (any case), after which the account logs in', async () => {
    // The answer "1" stands for a refused login; a successful one returns JSON with loginDetail.
    expect((await tryLogin('carol', 'carol-pw-1')).body).toBe('1');
    const r = await admin('users:approve', 'carol@example.TEST');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^approved: /);
    expect(JSON.parse((await tryLogin('carol', 'carol-pw-1')).body).loginDetail[0].User_ID).toBe(
      String(carol.id),
    );
    expect((await admin('users:pending')).out).toBe('no accounts waiting');
  });

  it('rejects by ID: login answers "1" and live sessions end', async () => {
    // Needs the approval from the test before. The token is taken while the account is still
    // approved, so the 401 below shows that the rejection ended a live session.
    const token = await login(t.app, 'carol', 'carol-pw-1');
    expect((await admin('users:reject', String(carol.id))).code).toBe(0);
    expect((await tryLogin('carol', 'carol-pw-1')).body).toBe('1');
    expect((await post(t.app, 'logout', {}, token)).statusCode).toBe(401);
  });

  // Code 1 means the command ran but found no such account; code 2 means there is no such command,
  // in which case the usage text goes to the error output too.
  it.each([
    [['users:approve', '999999'], 1, /no account with ID or e-mail "999999"/],
    [['users:approve', 'nobody@example.test'], 1, /no account/],
    [['users:reject'], 1, /no account/],
    [['users:delete-all'], 2, /unknown command "users:delete-all"[\s\S]*users:approve <id\|email>/],
  ])('refuses %j', async (argv, code, message) => {
    const r = await admin(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
  });

  it('prints its commands on help', async () => {
    const r = await admin('help');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/users:pending[\s\S]*users:list[\s\S]*users:approve[\s\S]*users:reject/);
  });
});
