/*
 * Tests how accounts resist password guessing and how sessions are limited and removed. The delay
 * rule is checked first as a pure function, then the rest runs through real log-ins on each kind
 * of test database. The service reads its time from a variable that the tests move forward, while
 * waiting for a delayed log-in takes real time, so the two are measured separately. Cases share
 * the app, its sessions and that clock, and the clock only moves forward.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createUser, dbKinds, login, post, startApp, type TestApp, testEnv } from '../test-helpers';
import { loginDelayMs, loginSlowDown } from './accounts';
import { needsRehash, verifyPassword } from './passwords';

const dayMs = 24 * 60 * 60 * 1000;

/** A hash as the service wrote them before the cost went up. */
function oldHash(password: string): string {
  // A fixed salt makes the hash the same on every run.
  const salt = Buffer.from('0123456789abcdef');
  // These settings need 128 × 32768 × 8 bytes, or 32 MiB, which is already Node's default ceiling,
  // so the limit is raised to 64 MiB.
  const key = scryptSync(password, salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('the log-in delay', () => {
  const at = new Date('2026-01-01T00:00:00Z');
  const after = (ms: number) => new Date(at.getTime() + ms);
  // The delay starts at the fifth failure with 1000 ms and doubles with each further one up to 60
  // seconds. Time already passed is subtracted, so 400 ms after the fifth failure 600 ms remain.
  // Once the window has passed since the last failure, nothing is left to wait.
  it.each([
    ['no failures', undefined, 0, 0],
    ['four failures', 4, 0, 0],
    ['five failures, at once', 5, 0, 1000],
    ['five failures, 400 ms later', 5, 400, 600],
    ['six failures', 6, 0, 2000],
    ['many failures, capped', 40, 0, 60_000],
    ['many failures, the window over', 40, loginSlowDown.windowMs, 0],
  ])('%s', (_case, failures, elapsed, delay) => {
    const f = failures === undefined ? undefined : { failures, lastFailureAt: at };
    expect(loginDelayMs(f, after(elapsed))).toBe(delay);
  });
});

describe.each(dbKinds)('account hardening on %s', (kind) => {
  let t: TestApp;
  let clock = Date.parse('2026-01-01T00:00:00Z');

  beforeAll(async () => {
    t = await startApp(
      kind,
      { VESRA_RATE_LOGIN_PER_MIN: '1000', VESRA_MAX_SESSIONS_PER_USER: '2', VESRA_SESSION_DAYS: '30' },
      { now: () => new Date(clock) },
    );
  });
  afterAll(() => t.close());

  const attempt = (name: string, password: string) =>
    post(t.app, 'checklogin', { 'textinput-username': name, 'textinput-password': password });

  it('moves an old hash up to today’s cost at the next good log-in, and only then', async () => {
    const user = await createUser(t.app, { login: 'olduser', password: 'x' });
    const stored = oldHash('old-pw-1');
    // Replaces the hash made at creation, so the account now opens with "old-pw-1" and no longer
    // with "x".
    await t.app.service.repos.users.update(user.id, { password_hash: stored });
    expect(needsRehash(stored)).toBe(true);

    // A failed log-in must leave the stored hash alone, because the password it was given is not
    // the right one.
    expect((await attempt('olduser', 'wrong')).body).toBe('0');
    expect((await t.app.service.repos.users.findByLogin('olduser'))?.password_hash).toBe(stored);

    await login(t.app, 'olduser', 'old-pw-1');
    const moved = (await t.app.service.repos.users.findByLogin('olduser'))?.password_hash ?? '';
    // 131072 is 2 to the power 17, four times the cost of the old hash.
    expect(moved).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(needsRehash(moved)).toBe(false);
    expect(await verifyPassword('old-pw-1', moved)).toBe(true);
    // Logs in once more, this time against the new hash.
    await login(t.app, 'olduser', 'old-pw-1');
  });

  it('slows an account down after five failures, whatever the address, and lets its owner in', async () => {
    await createUser(t.app, { login: 'target', password: 'right-pw-1' });
    const timed = async (password: string) => {
      const started = Date.now();
      const res = await attempt('target', password);
      return { body: res.body, ms: Date.now() - started };
    };
    // None of these five has to wait, since the delay applies only once five failures are on
    // record.
    for (let i = 0; i < 5; i++) expect((await timed(`guess-${i}`)).body).toBe('0');
    // Two guesses sent at once wait their turn: 1 s after the fifth failure, 2 s after the sixth.
    const started = Date.now();
    const burst = await Promise.all([attempt('target', 'g1'), attempt('target', 'g2')]);
    expect(burst.map((r) => r.body)).toEqual(['0', '0']);
    // The waits add up to 1 s and 2 s because the second guess waits for the first to fail. The
    // bound is 2900 ms rather than 3000 to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);

    // Once the delay (4 s after the seventh) has passed, the owner gets in and the count starts again.
    clock += 4000;
    const owner = await timed('right-pw-1');
    expect(owner.ms).toBeLessThan(1000);
    expect(JSON.parse(owner.body).loginDetail[0].token).toBeTruthy();
    // Had the count not been reset, this attempt would follow seven failures; now it is the first
    // and is answered at once.
    expect((await timed('wrong-again')).ms).toBeLessThan(1000);
    // Another account never waits for this one's failures.
    await createUser(t.app, { login: 'bystander', password: 'by-pw-1' });
    await login(t.app, 'bystander', 'by-pw-1');
  }, 30_000);

  it('lets at most ten attempts wait on one account; more are refused at once', async () => {
    await createUser(t.app, { login: 'flooded', password: 'flood-pw-1' });
    // All twelve carry the right password, so the two answered with "0" were turned away for the
    // queue being full, not for a wrong password.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('flooded', 'flood-pw-1')));
    const bodies = answers.map((r) => (r.body === '0' ? '0' : 'ok'));
    expect(bodies.filter((b) => b === 'ok')).toHaveLength(loginSlowDown.maxWaiting);
    expect(bodies.filter((b) => b === '0')).toHaveLength(2);
    // Once they are through, the account answers as ever.
    await login(t.app, 'flooded', 'flood-pw-1');
  });

  it('keeps at most the newest live sessions of a user, and prunes ended ones', async () => {
    await createUser(t.app, { login: 'many', password: 'many-pw-1' });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await login(t.app, 'many', 'many-pw-1'));
      // Gives each session a distinct start time, so it is clear which one is the oldest.
      clock += 1000;
    }
    const alive = async () =>
      Promise.all(tokens.map(async (tk) => (await t.app.service.accounts.userOfToken(tk)) !== undefined));
    // With a limit of two, the third log-in ended the first session.
    expect(await alive()).toEqual([false, true, true]);

    // Leaves one session ended by log-out and one still live, so that pruning meets both.
    await post(t.app, 'logout', { userId: '' }, tokens[1]);
    const count = async () =>
      Number(
        (
          await t.app.service.database.db
            .selectFrom('sessions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    clock += 31 * dayMs; // the last one expires too
    const pruned = await t.app.service.accounts.pruneSessions();
    // Sessions last 30 days and the clock moved 31, so every row counted before is gone, including
    // those left by earlier cases.
    expect(pruned).toBe(before);
    expect(await count()).toBe(0);
  });

  // Uses an environment of its own, because the app has to be closed and built again on the same
  // stored data.
  it('prunes ended sessions when the server starts', async () => {
    const env = await testEnv(kind, { VESRA_SESSION_DAYS: '30' });
    try {
      const config = loadConfig(env.env);
      const first = await buildApp(config, { now: () => new Date(clock) });
      await createUser(first, { login: 'starter', password: 'start-pw-1' });
      await login(first, 'starter', 'start-pw-1');
      await first.close();
      clock += 31 * dayMs;
      // The second app starts with a clock 31 days on and finds the session expired. No prune is
      // called here, so the empty table comes from the start itself.
      const second = await buildApp(config, { now: () => new Date(clock) });
      const left = await second.service.database.db.selectFrom('sessions').selectAll().execute();
      await second.close();
      expect(left).toEqual([]);
    } finally {
      await env.cleanup();
    }
  });
});
