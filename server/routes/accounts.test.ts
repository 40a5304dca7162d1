/*
 * Checks log-in, sessions and account storage against a running app, once per database kind. Setup
 * creates accounts in different states and adds a small route that answers with the id of the user
 * `requireUser` accepts, which the token tests use through `whoami`. The app reads the time from a
 * `clock` variable, so a test can age a session without waiting. That clock is shared and only
 * moves forward, so each test logs in afresh instead of keeping a token from an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicePath, unauthorized } from '../../protocol';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';

const dayMs = 24 * 60 * 60 * 1000;

describe.each(dbKinds)('accounts on %s', (kind) => {
  let t: TestApp;
  // The app's `now` reads this variable at each call, so adding to it moves the service's time at
  // once. Nothing sets it back between tests.
  let clock = Date.parse('2026-01-01T00:00:00Z');
  let alice: { id: number };
  let bob: { id: number };

  beforeAll(async () => {
    t = await startApp(
      kind,
      { VESRA_SESSION_DAYS: '30', VESRA_RATE_LOGIN_PER_MIN: '1000' },
      { now: () => new Date(clock) },
    );
    // A test-only route in the way later features use requireUser: with the ID field they carry.
    t.app.post('/test/whoami', async (request) => {
      const body = request.body as { userId?: string };
      // When the token or the ID is refused this call does not return, so the handler's answer is
      // either the accepted user's id or the refusal.
      const user = await t.app.requireUser(request, body.userId);
      return user.idText;
    });
    // Stored with a capital so that logging in as `alice` tests matching without regard to case.
    alice = await createUser(t.app, { login: 'Alice', password: 'alice-pw-1', typeOfUser: 'Masjid Owner' });
    bob = await createUser(t.app, { login: 'bob', password: 'bob-pw-1' });
    // Carol and Dave have correct passwords but no approval; setup can store such accounts
    // directly, without going through registration.
    await createUser(t.app, { login: 'carol', password: 'carol-pw-1', status: 'pending' });
    await createUser(t.app, { login: 'dave', password: 'dave-pw-1', status: 'rejected' });
  });
  afterAll(() => t.close());

  // Without a token the header is left out altogether, rather than sent empty, so that case really
  // is a request with no session.
  const whoami = (userId: string | undefined, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: userId === undefined ? '' : new URLSearchParams({ userId }).toString(),
    });

  it.each([
    ['unknown user', 'nobody', 'x', '0'],
    ['wrong password', 'Alice', 'alice-pw-2', '0'],
    ['empty fields', '', '', '0'],
    ['pending account', 'carol', 'carol-pw-1', '1'],
    ['rejected account', 'dave', 'dave-pw-1', '1'],
    // The status is told only to whoever knows the password.
    ['pending account, wrong password', 'carol', 'nope', '0'],
  ])('checklogin refuses: %s', async (_case, name, password, code) => {
    const res = await post(t.app, 'checklogin', {
      'textinput-username': name,
      'textinput-password': password,
    });
    // A refused log-in is still a 200: the reason is the one-character body, 0 for a wrong name or
    // password and 1 for an account that is not approved.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(code);
  });

  it('checklogin of an approved account answers loginDetail with a token, every value a string', async () => {
    // Login names match regardless of case.
    const res = await post(t.app, 'checklogin', {
      'textinput-username': 'alice',
      'textinput-password': 'alice-pw-1',
    });
    // Success differs from refusal in type as well as content: JSON here, plain text for the
    // codes.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.body);
    expect(Object.keys(body)).toEqual(['loginDetail']);
    const [entry] = body.loginDetail;
    // `toEqual` also fails on additional fields, so nothing more about the account can be added to
    // this answer unnoticed.
    expect(entry).toEqual({
      User_ID: String(alice.id),
      Type_of_User: 'Masjid Owner',
      token: expect.any(String),
    });
    // Thirty-two bytes of token, which base64url writes as 43 characters without padding.
    expect(Buffer.from(entry.token, 'base64url')).toHaveLength(32);
    // Only a hash of the token is stored.
    const stored = await t.app.service.database.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(entry.token);
  });

  it('logs in by the e-mail address as well as the user name, and neither may be another account’s', async () => {
    const byEmail = await post(t.app, 'checklogin', {
      'textinput-username': 'ALICE@example.test',
      'textinput-password': 'alice-pw-1',
    });
    expect(JSON.parse(byEmail.body).loginDetail[0].User_ID).toBe(String(alice.id));
    const wrong = await post(t.app, 'checklogin', {
      'textinput-username': 'alice@example.test',
      'textinput-password': 'bob-pw-1',
    });
    expect(wrong.body).toBe('0');
    // A new account named after another's address (or with another's name as its address) would
    // make a log-in ambiguous: refused as taken.
    const register = (userName: string, email: string) =>
      post(t.app, 'insertuser', {
        First_Name: 'E',
        Last_Name: 'V',
        Email_Address: email,
        User_Name: userName,
        User_Password: 'eve-pw-1',
        Tel_Number: '',
        Cell_Number: '0820000000',
        Date_of_Birth: '1990-01-01',
        Gender: 'Female',
        Type_of_User: 'Regular User',
        Profile_Picture: '',
      });
    await createUser(t.app, { login: 'gina@mail.test', password: 'gina-pw-1', email: 'g@example.test' });
    // The opposite direction: the new user name is compared with existing addresses, since Bob's
    // login name is just `bob`.
    expect((await register('bob@example.test', 'eve@example.test')).body).toBe('1');
    expect((await register('eve', 'gina@mail.test')).body).toBe('1');
    // The refusal must come before anything is stored, not merely be reported afterwards.
    expect(await t.app.service.repos.users.findByLogin('eve')).toBeUndefined();
  });

  it('takes the user from the token and refuses another user ID, no token, or a bad one', async () => {
    const token = await login(t.app, 'Alice', 'alice-pw-1');
    // The matching pair is tried first, so the refusals below cannot be blamed on a token that
    // never worked.
    expect((await whoami(String(alice.id), token)).body).toBe(String(alice.id));
    for (const [userId, tok] of [
      [String(bob.id), token], // my token, someone else's ID
      [String(alice.id), undefined], // no token
      [String(alice.id), 'not-a-real-token'],
      [String(alice.id), `${token}x`],
      ['', token],
      [` ${alice.id}`, token], // IDs are exact digit strings
      [`0${alice.id}`, token],
      ['abc', token],
      ["1' OR '1'='1", token],
    ] as const) {
      const res = await whoami(userId, tok);
      // The label names the pair in a failure message; otherwise nothing would tell which turn of
      // the loop went wrong.
      expect([res.statusCode, res.body], `${userId} ${tok ?? 'no token'}`).toEqual([
        unauthorized.status,
        unauthorized.body,
      ]);
    }
    expect(t.logs.some((l) => l.includes('ID field names another user'))).toBe(true);
  });

  it('logout revokes the token; the revoked token is refused afterwards', async () => {
    const token = await login(t.app, 'bob', 'bob-pw-1');
    // A second session of the same user, there to show that logging out ends one token and not the
    // account's others.
    const other = await login(t.app, 'bob', 'bob-pw-1');
    const out = await post(t.app, 'logout', {}, token);
    expect([out.statusCode, out.body]).toEqual([200, '1']);
    expect((await whoami(String(bob.id), token)).statusCode).toBe(401);
    // Logging out needs a live session itself, so repeating it with the same token is refused
    // instead of answering 1 again.
    expect((await post(t.app, 'logout', {}, token)).statusCode).toBe(401);
    // Only that session ended: the one on another phone lives on.
    expect((await whoami(String(bob.id), other)).body).toBe(String(bob.id));
    expect((await post(t.app, 'logout', {})).statusCode).toBe(401);
  });

  it('refuses a token past the session lifetime', async () => {
    const token = await login(t.app, 'bob', 'bob-pw-1');
    // The lifetime is set to 30 days. After 29 the token still works; two more days make 31, and
    // it is refused. Using it on day 29 must therefore not extend it.
    clock += 29 * dayMs;
    expect((await whoami(String(bob.id), token)).statusCode).toBe(200);
    clock += 2 * dayMs;
    expect((await whoami(String(bob.id), token)).statusCode).toBe(401);
  });

  it('stores and returns SQL metacharacters and markup unchanged', async () => {
    const name = `o'brien"; DROP TABLE users; -- <script>alert(1)</script> & %27`;
    const password = `p'w" OR 1=1; -- <b>`;
    const type = `<img src=x onerror=alert(1)>'; DELETE FROM sessions; --`;
    const u = await createUser(t.app, {
      login: name,
      password,
      typeOfUser: type,
      email: 'meta@example.test',
    });
    const res = await post(t.app, 'checklogin', {
      'textinput-username': name,
      'textinput-password': password,
    });
    expect(JSON.parse(res.body).loginDetail[0]).toMatchObject({ User_ID: String(u.id), Type_of_User: type });
    expect((await t.app.service.repos.users.findById(u.id))?.login).toBe(name);

    // Every text column of an account keeps such text as it came.
    const text = (field: string) => `${field}: ${name} ' '' \\ \\0 ; -- /* */ <b>&lt;</b>`;
    const fields = {
      login: text('login'),
      email: text('email'),
      firstName: text('first'),
      lastName: text('last'),
      telNumber: text('tel'),
      cellNumber: text('cell'),
      dateOfBirth: text('dob'),
      gender: text('gender'),
      typeOfUser: text('type'),
      profilePicture: text('picture'),
      passwordHash: text('hash'),
    };
    const created = await t.app.service.repos.users.create(fields);
    // Looked up in capitals, yet the stored name must come back as it was written: case is ignored
    // for matching, not removed from the data.
    const back = await t.app.service.repos.users.findByLogin(fields.login.toUpperCase());
    // If no account is found this is undefined, and the comparison fails with a clear message
    // rather than an error on reading a field.
    expect(
      back && {
        login: back.login,
        email: back.email,
        firstName: back.first_name,
        lastName: back.last_name,
        telNumber: back.tel_number,
        cellNumber: back.cell_number,
        dateOfBirth: back.date_of_birth,
        gender: back.gender,
        typeOfUser: back.type_of_user,
        profilePicture: back.profile_picture,
        passwordHash: back.password_hash,
      },
    ).toEqual(fields);
    expect(back?.id).toBe(created.id);
  });

  it.each([
    ['the user name', 'textinput-username=bo%00b&textinput-password=bob-pw-1'],
    ['the password', 'textinput-username=bob&textinput-password=bob-pw-1%00'],
  ])(
    'a NUL character in %s matches nobody, on either engine, and the service keeps serving',
    async (_field, payload) => {
      // The payload is written out already encoded: `%00` decodes to a NUL, making the name `bo`,
      // NUL, `b`. In the second case the password is Bob's real one plus a NUL, so cutting the
      // text at that character would wrongly let him in.
      const res = await t.app.inject({
        method: 'POST',
        url: `/${servicePath}checklogin`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect([res.statusCode, res.body]).toEqual([200, '0']);
      // A normal log-in straight afterwards shows that the odd request left the service and its
      // database connection usable.
      expect(await login(t.app, 'bob', 'bob-pw-1')).toBeTruthy();
      // Storing is stricter than logging in: creating an account with such a name fails with an
      // error that mentions NUL, where a log-in simply finds no match.
      await expect(createUser(t.app, { login: 'nul\0name', password: 'x' })).rejects.toThrow(/NUL/);
    },
  );

  it('answers a list with every value as a JSON string', async () => {
    const res = await post(t.app, 'checklogin', {
      'textinput-username': 'bob',
      'textinput-password': 'bob-pw-1',
    });
    // Numbers count as failures too: an id must arrive as `"7"`, not `7`.
    const values = Object.values(JSON.parse(res.body).loginDetail[0]);
    expect(values.every((v) => typeof v === 'string')).toBe(true);
  });

  it('is reached at the service path only by POST', async () => {
    // The same path answers POST in the tests above, so the 404 is due to the method.
    const res = await t.app.inject({ method: 'GET', url: `/${servicePath}checklogin` });
    expect(res.statusCode).toBe(404);
  });
});
