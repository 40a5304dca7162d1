/*
 * Drives the moderation console over injected HTTP requests, once for each database kind, and
 * checks its answers against the stored rows, the outbox and the admin tool's output. The first
 * suite shares one app, one moderator and a movable clock between its tests: a log-in yields a
 * cookie and a token, which become the headers of later calls. Accounts, adverts and audit rows
 * stay from test to test, so log-in names differ and the order of the tests matters. The second
 * suite starts an app of its own, on real time and with a low log-in limit, to measure the
 * slow-down and reach the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { readOutbox } from '../mail/outbox';
import { createUser, dbKinds, login, post, runAdminCaptured, startApp, type TestApp } from '../test-helpers';
import { consolePath, csrfHeader } from './auth';
import { loginHeaderValue } from './routes';

const api = `${consolePath}/api`;
const minute = 60_000;
/**
 * The bodies are strings built with URLSearchParams, so each form post has to name their type
 * itself.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(dbKinds)('the moderation console on %s', (kind) => {
  let t: TestApp;
  // Ahead of the real time the admin tool records with, so the console's records come out newest.
  let clock = Date.now() + 3_600_000;
  let password = '';
  // One hash of user-pw-1 for the accounts made in this suite, so the slow hashing runs once here
  // and not for each account.
  let sharedHash = '';
  const email = 'mod@vesra.test';

  beforeAll(async () => {
    // The raised limit keeps the many log-ins from one address clear of the default 10 a minute.
    // The app is given a function that reads clock at each call, so a test moves time by changing
    // the variable.
    t = await startApp(kind, { VESRA_RATE_LOGIN_PER_MIN: '1000' }, { now: () => new Date(clock) });
    const added = await runAdminCaptured(['moderators:add', email], t.config);
    expect(added.code).toBe(0);
    // The admin tool prints the new moderator's password on a line of its own; the m flag lets ^
    // and $ match that line within the joined output. Without a match the password stays empty and
    // the log-ins below fail.
    password = /^password: (\S+)$/m.exec(added.out.join('\n'))?.[1] ?? '';
    sharedHash = await hashPassword('user-pw-1');
  });
  afterAll(() => t.close());

  // Logs in with the header value the console expects before there is a session token. A refusal
  // is returned as a status, not thrown, so tests can check for it; cookie and csrf are then empty
  // strings unless the answer set them.
  const consoleLogin = async (who: string, pw: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${api}/login`,
      headers: { ...form, [csrfHeader]: loginHeaderValue },
      payload: new URLSearchParams({ email: who, password: pw }).toString(),
    });
    const cookie = /vesra_console=([^;]*)/.exec(String(res.headers['set-cookie'] ?? ''))?.[1] ?? '';
    return {
      status: res.statusCode,
      cookie,
      csrf: res.statusCode === 200 ? (res.json().csrf as string) : '',
    };
  };
  // A POST sends its fields as a form, an empty one when none are given; a GET sends no body and
  // ignores them.
  const call = (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> = {},
    fields: Record<string, string> = {},
  ) =>
    t.app.inject({
      method,
      url: `${api}${url}`,
      headers: method === 'POST' ? { ...form, ...headers } : headers,
      ...(method === 'POST' ? { payload: new URLSearchParams(fields).toString() } : {}),
    });
  // A change needs both halves: the cookie names the session and the header carries that session's
  // token. The cookie alone is answered with 403, the header alone with 401.
  const asModerator = (s: { cookie: string; csrf: string }) => ({
    cookie: `vesra_console=${s.cookie}`,
    [csrfHeader]: s.csrf,
  });
  // Reads the account's row from the repository, so a check does not rest on what the console says
  // it did.
  const statusOf = async (id: number) => (await t.app.service.repos.users.findById(id))?.status;

  it('logs a moderator in with a strict cookie, shows the counts, and records an approval', async () => {
    const waiting = await createUser(t.app, {
      login: 'waiting',
      password: '',
      passwordHash: sharedHash,
      status: 'pending',
    });
    // Sent by hand, not with consoleLogin, because the cookie's attributes are examined below. The
    // capitals in the address check that it is matched without regard to case.
    const res = await t.app.inject({
      method: 'POST',
      url: `${api}/login`,
      headers: { ...form, [csrfHeader]: loginHeaderValue },
      payload: new URLSearchParams({ email: 'MOD@vesra.test', password }).toString(),
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/Vesra\/console/);
    const s = { cookie: /vesra_console=([^;]*)/.exec(cookie)?.[1] ?? '', csrf: res.json().csrf };

    // The console's page and answers carry the service's strict policy, and are never cached.
    const page = await t.app.inject({ method: 'GET', url: consolePath });
    // The page is asked for without a cookie and the session call with one; both answers must
    // carry the policy.
    for (const res of [page, await call('GET', '/session', asModerator(s))]) {
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    }

    const overview = await call('GET', '/overview', asModerator(s));
    // The one account counted is the pending one made above. The next test leaves its victim
    // pending, which would raise the count, so this test has to run first.
    expect(overview.json()).toMatchObject({ accounts: 1 });
    const approved = await call('POST', `/queue/accounts/${waiting.id}/approve`, asModerator(s));
    expect(approved.statusCode).toBe(200);
    expect(await statusOf(waiting.id)).toBe('approved');
    await login(t.app, 'waiting', 'user-pw-1');

    const audit = (await call('GET', '/audit', asModerator(s))).json().rows;
    // Rows come newest first, so the approval is row 0. The subject's id is kept as text, hence
    // the String().
    expect(audit[0]).toMatchObject({
      actor: email,
      action: 'account.approve',
      subject_id: String(waiting.id),
    });
    // The same record read by the other route: the tool prints actor, action and subject separated
    // by tabs.
    const listed = await runAdminCaptured(['audit:list'], t.config);
    expect(listed.out.join('\n')).toContain(`${email}\taccount.approve\taccount ${waiting.id}`);
    // Deciding again is refused.
    expect(
      (await call('POST', `/queue/accounts/${waiting.id}/reject`, asModerator(s), { reason: 'x' }))
        .statusCode,
    ).toBe(409);
  });

  it('refuses an app session, no session, a regular user, a cross-site form and an ended session, changing nothing', async () => {
    const victim = await createUser(t.app, {
      login: 'victim',
      password: '',
      passwordHash: sharedHash,
      status: 'pending',
    });
    await createUser(t.app, { login: 'regular', password: '', passwordHash: sharedHash });
    const appToken = await login(t.app, 'regular', 'user-pw-1');
    // A live session whose cookie and token are used below in incomplete or mixed pairs.
    const live = await consoleLogin(email, password);
    // The count is compared again at the end, after another log-in, so it also relies on log-ins
    // writing no audit row.
    const auditBefore = (await call('GET', '/audit', asModerator(live))).json().rows.length;
    const approve = `/queue/accounts/${victim.id}/approve`;

    // A regular user's e-mail address and password open no console.
    expect((await consoleLogin('regular@example.test', 'user-pw-1')).status).toBe(401);
    // A log-in without the console's header (a cross-site form) is refused before the password is looked at.
    const formLogin = await t.app.inject({
      method: 'POST',
      url: `${api}/login`,
      headers: { ...form, origin: 'https://evil.example' },
      payload: new URLSearchParams({ email, password }).toString(),
    });
    // The address and password are right, so 403 and not 401 shows that the request itself was
    // refused, not the credentials.
    expect(formLogin.statusCode).toBe(403);

    // Each entry is a label, the headers sent and the status expected. 401 means no console
    // session was found, even when a valid token came along; 403 means the session is live but its
    // token is missing or wrong.
    const attempts: [string, Record<string, string>, number][] = [
      ['no session', {}, 401],
      ['no session, a guessed token', { [csrfHeader]: live.csrf }, 401],
      ['an app session as a bearer', { authorization: `Bearer ${appToken}`, [csrfHeader]: live.csrf }, 401],
      ['an app session as the cookie', { cookie: `vesra_console=${appToken}`, [csrfHeader]: live.csrf }, 401],
      [
        'a cross-site form post (cookie, no token)',
        { cookie: `vesra_console=${live.cookie}`, origin: 'https://evil.example' },
        403,
      ],
      ['a wrong token', { cookie: `vesra_console=${live.cookie}`, [csrfHeader]: 'x'.repeat(43) }, 403],
    ];
    for (const [label, headers, status] of attempts) {
      const res = await call('POST', approve, headers);
      // The label stands on both sides so that a failure names the case it came from.
      expect({ label, status: res.statusCode }).toEqual({ label, status });
    }
    // Reads need the session too.
    expect((await call('GET', '/queue/accounts', { authorization: `Bearer ${appToken}` })).statusCode).toBe(
      401,
    );

    // Used every 20 minutes the session lives on; 31 idle minutes end it.
    clock += 20 * minute;
    // With the default idle limit of 30 minutes, the request at minute 20 restarts the idle clock,
    // so the one at minute 40 still passes. The next comes at minute 71, 31 minutes after the last
    // use, and is refused.
    expect((await call('GET', '/overview', asModerator(live))).statusCode).toBe(200);
    clock += 20 * minute;
    expect((await call('GET', '/overview', asModerator(live))).statusCode).toBe(200);
    clock += 31 * minute;
    // Cookie and token are the right pair here, so only the session's age can be the reason for
    // the 401.
    expect((await call('POST', approve, asModerator(live))).statusCode).toBe(401);

    expect(await statusOf(victim.id)).toBe('pending');
    const fresh = await consoleLogin(email, password);
    expect((await call('GET', '/audit', asModerator(fresh))).json().rows).toHaveLength(auditBefore);
  });

  it('lets a console session call none of the app’s endpoints', async () => {
    const s = await consoleLogin(email, password);
    const asBearer = await post(t.app, 'logout', { userId: '' }, s.cookie);
    expect(asBearer.statusCode).toBe(401);
    // A browser would not send the cookie to this path, since its Path is the console's. Injecting
    // it anyway shows that the app's service refuses it by itself.
    const withCookie = await t.app.inject({
      method: 'POST',
      url: '/Vesra/myapp/logout',
      headers: { ...form, cookie: `vesra_console=${s.cookie}` },
      payload: 'userId=',
    });
    expect(withCookie.statusCode).toBe(401);
  });

  it('mails a rejection with its reason, and needs one', async () => {
    const s = await consoleLogin(email, password);
    const applicant = await createUser(t.app, {
      login: 'applicant',
      email: 'applicant@example.test',
      password: '',
      passwordHash: sharedHash,
      status: 'pending',
    });
    const reject = `/queue/accounts/${applicant.id}/reject`;
    // A reason of spaces counts as none. The account must stay pending, because a decided one
    // would answer the proper rejection below with 409.
    expect((await call('POST', reject, asModerator(s), { reason: '  ' })).statusCode).toBe(400);
    expect(await statusOf(applicant.id)).toBe('pending');
    const res = await call('POST', reject, asModerator(s), {
      reason: 'We could not confirm the masjid you named.',
    });
    expect(res.json().note).toBe('Mailed to applicant@example.test.');
    expect(await statusOf(applicant.id)).toBe('rejected');
    // The rejection just sent is the last mail in the outbox folder.
    const mail = readOutbox(t.config.accounts.mail.outboxDir).at(-1) ?? '';
    expect(mail).toContain('To: applicant@example.test');
    expect(mail).toContain('We could not confirm the masjid you named.');
  });

  it('removes an advert only with its record, and keeps a list entry that is in use', async () => {
    const s = await consoleLogin(email, password);
    const poster = await createUser(t.app, { login: 'poster', password: '', passwordHash: sharedHash });
    const [cat] = await t.app.service.repos.classifieds.categories('');
    // The test needs the first category to have a sub-category; without one the adverts get a null
    // sub-category and the check for the kept entry fails.
    const [sub] = await t.app.service.repos.classifieds.subCategories(cat?.id, '');
    const advertId = await t.app.service.repos.classifieds.create({
      userId: poster.id,
      subCategoryId: sub?.id ?? null,
      name: 'Bicycle for sale',
      description: 'A good bicycle',
      price: '100',
      contactPerson: 'P',
      contactNumber: '0820000000',
      contactEmail: 'p@example.test',
    });
    // The search text is only the beginning of a word, so parts of words must match.
    const found = (await call('GET', '/adverts?q=bicyc', asModerator(s))).json().rows;
    expect(found.map((r: { id: number }) => r.id)).toContain(advertId);
    expect(
      (await call('POST', `/adverts/${advertId}/remove`, asModerator(s), { reason: '' })).statusCode,
    ).toBe(400);
    expect(await t.app.service.repos.classifieds.find(advertId)).toBeDefined();
    expect(
      (await call('POST', `/adverts/${advertId}/remove`, asModerator(s), { reason: 'Spam' })).statusCode,
    ).toBe(200);
    expect(await t.app.service.repos.classifieds.find(advertId)).toBeUndefined();
    const [last] = await t.app.service.repos.moderation.audit(1);
    expect(last).toMatchObject({ action: 'advert.remove', subject_id: String(advertId), reason: 'Spam' });
    // The advert's row is gone by now, so the record has to carry its name itself.
    expect(last?.summary).toContain('Bicycle for sale');

    // A sub-category holding an advert stays; an empty one goes.
    await t.app.service.repos.classifieds.create({
      userId: poster.id,
      subCategoryId: sub?.id ?? null,
      name: 'Kept',
      description: 'Kept advert',
      price: '1',
      contactPerson: 'P',
      contactNumber: '0820000000',
      contactEmail: 'p@example.test',
    });
    // The bicycle advert has been removed, so it is the second advert, Kept, that holds the
    // sub-category and causes the 409.
    const inUse = await call('POST', '/lists/sub-categories/remove', asModerator(s), { id: String(sub?.id) });
    expect(inUse.statusCode).toBe(409);
    expect(await t.app.service.repos.classifieds.findSubCategory(sub?.id ?? 0)).toBeDefined();
    expect(
      (await call('POST', '/lists/certifiers/add', asModerator(s), { name: 'New Board' })).statusCode,
    ).toBe(200);
    const lists = (await call('GET', '/lists', asModerator(s))).json();
    // The new certifier's id is found by its name in the lists; nothing uses the entry yet, so it
    // can be removed again.
    const board = lists.certifiers.find((c: { name: string }) => c.name === 'New Board');
    expect(
      (await call('POST', '/lists/certifiers/remove', asModerator(s), { id: String(board.id) })).statusCode,
    ).toBe(200);
  });

  it('makes and removes moderators only with the admin tool; a removed one is logged out', async () => {
    const added = await runAdminCaptured(['moderators:add', 'second@vesra.test'], t.config);
    const pw = /^password: (\S+)$/m.exec(added.out.join('\n'))?.[1] ?? '';
    // Adding the same address twice fails with code 1 and leaves the first password in force, as
    // the log-in after it shows.
    expect((await runAdminCaptured(['moderators:add', 'second@vesra.test'], t.config)).code).toBe(1);
    const s = await consoleLogin('second@vesra.test', pw);
    expect(s.status).toBe(200);
    expect((await runAdminCaptured(['moderators:remove', 'second@vesra.test'], t.config)).code).toBe(0);
    // The session was live a moment ago: removing the moderator ends it at once, without waiting
    // for the idle limit.
    expect((await call('GET', '/overview', asModerator(s))).statusCode).toBe(401);
    expect((await consoleLogin('second@vesra.test', pw)).status).toBe(401);
    const audit = await runAdminCaptured(['audit:list'], t.config);
    expect(audit.out.join('\n')).toContain('admin tool\tmoderator.remove');
    expect(audit.out.join('\n')).not.toContain(pw);
  });

  it('records what the admin tool decides and removes too', async () => {
    const owner = await createUser(t.app, {
      login: 'toolcase',
      password: '',
      passwordHash: sharedHash,
      status: 'pending',
    });
    expect((await runAdminCaptured(['users:approve', String(owner.id)], t.config)).code).toBe(0);
    expect((await runAdminCaptured(['users:pending'], t.config)).code).toBe(0);
    const lines = (await runAdminCaptured(['audit:list'], t.config)).out;
    // The console's own approvals are recorded as account.approve, so this filter leaves just the
    // tool's, and the tabs tie the match to the action column.
    const approvals = lines.filter((l) => l.includes('\tusers.approve\t'));
    expect(approvals).toHaveLength(1);
    expect(approvals[0]).toContain(
      `admin tool\tusers.approve\tusers ${owner.id}\tapproved: ${owner.id} toolcase`,
    );
    // Lists are no decisions.
    expect(lines.some((l) => l.includes('users.pending'))).toBe(false);
  });
});

describe.each(dbKinds)('console log-in limits on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // Eight is the exact budget of the test below: five wrong guesses, one right password and two
    // unknown addresses use it up, and the ninth attempt gets 429. No clock is passed in, so the
    // slow-down is waited out in real time.
    t = await startApp(kind, { VESRA_RATE_LOGIN_PER_MIN: '8' });
  });
  afterAll(() => t.close());

  const attempt = (email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: `${api}/login`,
      headers: { ...form, [csrfHeader]: loginHeaderValue },
      payload: new URLSearchParams({ email, password }).toString(),
    });

  it('slows a moderator account down after five failures, and limits log-ins per address', async () => {
    const added = await runAdminCaptured(['moderators:add', 'slow@vesra.test'], t.config);
    const password = /^password: (\S+)$/m.exec(added.out.join('\n'))?.[1] ?? '';
    for (let i = 0; i < 5; i++) expect((await attempt('slow@vesra.test', `guess-${i}`)).statusCode).toBe(401);
    const started = Date.now();
    // The right password still opens the account after five failures: it is slowed down, not
    // locked.
    expect((await attempt('slow@vesra.test', password)).statusCode).toBe(200);
    // The wait comes before the password check, so even a right password is held back. Only a
    // lower bound is tested, as the check takes time of its own.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // Eight a minute from one address, whoever they name: the seventh, the eighth, then refused.
    for (const status of [401, 401, 429])
      expect((await attempt('nobody@vesra.test', 'x')).statusCode).toBe(status);
  }, 30_000);
});
