/*
 * Exercises accounts, password resets, picture upload and contact messages through requests
 * injected into a started app, then checks the answers, the stored rows, the outbox folder and the
 * logs. The first suite runs once per database kind, and its tests share one app, one clock and
 * one outbox, so they use separate logins and count mail from the length found before sending.
 * Sessions come from `login`, whose token is the last argument of `post`. The two later suites
 * start apps of their own, because each needs mail delivery to fail in its own way.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin/commands';
import { resetLifetimeMs } from '../auth/password-reset';
import { readOutbox, resetLinkIn } from '../mail/outbox';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';
import { multipartBody } from '../uploads/multipart-body';

/**
 * A form that passes every rule of `insertuser`, so a case fails only for what it overrides.
 * `over` is spread last and therefore wins over the defaults.
 */
const registration = (over: Partial<Record<string, string>> = {}) => ({
  First_Name: 'Amina',
  Last_Name: 'Patel',
  Email_Address: 'amina@example.test',
  User_Name: 'amina',
  User_Password: 'amina-pw',
  Tel_Number: '',
  Cell_Number: '0821234567',
  Date_of_Birth: '1990-05-17',
  Gender: 'Female',
  Type_of_User: 'Regular User',
  Profile_Picture: '',
  ...over,
});

/**
 * `User_Name` differs from the logins used in these tests on purpose: reading the profile back
 * shows whether a save touched the login. `Profile_Picture` is left out, which makes the default
 * form one that sends no picture at all.
 */
const profileFields = (userId: string, over: Partial<Record<string, string>> = {}) => ({
  userId,
  First_Name: 'Bilal',
  Last_Name: 'Khan',
  Email_Address: 'bilal@example.test',
  User_Name: 'someone-else',
  Cell_Number: '0830000000',
  Date_of_Birth: '1985-07-23',
  Gender: 'Male',
  Tel_Number: '',
  avf: 'dsd',
  ...over,
});

describe.each(dbKinds)('registration, profile, passwords and contact on %s', (kind) => {
  let t: TestApp;
  // The app reads this variable through `now` at each call, so adding to it moves the server's
  // time without waiting. Nothing sets it back, so tests that run after a jump start at the later
  // time and log in afresh.
  let clock = Date.parse('2026-04-01T08:00:00Z');
  let outbox: string;

  beforeAll(async () => {
    // The rate limits are raised because the tests send many requests in a short time to one app.
    // The body limit lies between the ordinary forms, which must pass, and the 30,000 character
    // message further down, which must not.
    t = await startApp(
      kind,
      {
        VESRA_RATE_LOGIN_PER_MIN: '1000',
        VESRA_RATE_REGISTER_PER_MIN: '1000',
        VESRA_RATE_PASSWORD_RESET_PER_MIN: '1000',
        VESRA_RATE_CONTACT_PER_MIN: '1000',
        VESRA_TEAM_ADDRESS: 'team@vesra.test',
        VESRA_BODY_LIMIT: '20000',
      },
      { now: () => new Date(clock) },
    );
    outbox = t.config.accounts.mail.outboxDir;
  });
  afterAll(() => t.close());

  // Runs an admin command in this process on the app's own config. Normal and error lines go into
  // one array in the order they arrive, and the promise gives them joined by newlines. The
  // command's own result is dropped, so a caller has to check the text or the effect.
  const admin = (...argv: string[]) => {
    const out: string[] = [];
    return runAdmin(argv, t.config, { out: (l) => out.push(l), err: (l) => out.push(l) }).then(() =>
      out.join('\n'),
    );
  };

  it('registers a pending account, refuses taken names and e-mails, keeps only our own picture', async () => {
    const own = 'http://localhost:80/Vesra/uploaded_pic/Ab12Cd34iVBOR+w=.jpg';
    const res = await post(t.app, 'insertuser', registration({ Profile_Picture: own }));
    expect(res.body).toBe('registered');
    const amina = await t.app.service.repos.users.findByLogin(registration().User_Name);
    expect(amina).toMatchObject({
      status: 'pending',
      profile_picture: '/Vesra/uploaded_pic/Ab12Cd34iVBOR+w=.jpg',
    });
    expect(amina?.password_hash).not.toContain('amina-pw');

    // '0' means the form breaks a rule and '1' that a name or address is taken; the rules are
    // checked first. The first two cases each collide in one field only, with the other one free.
    // The '0' cases use fresh names and addresses, so a rule that stopped working would show as
    // 'registered' and not hide behind '1'. For example, 'abcd' has four characters where five are
    // needed, and ' ' trims to an empty login.
    const cases: [string, Record<string, string>, string][] = [
      [
        'the same user name in other case, spaced',
        { User_Name: '  AMINA ', Email_Address: 'x@example.test' },
        '1',
      ],
      ['the same e-mail in other case', { User_Name: 'amina2', Email_Address: ' Amina@Example.TEST' }, '1'],
      ['a short password', { User_Name: 'z1', Email_Address: 'z1@example.test', User_Password: 'abcd' }, '0'],
      [
        'an unknown user type',
        { User_Name: 'z2', Email_Address: 'z2@example.test', Type_of_User: 'Admin' },
        '0',
      ],
      ['no user name', { User_Name: ' ', Email_Address: 'z3@example.test' }, '0'],
    ];
    // The label is compared along with the answer so that a failure names its case.
    for (const [label, over, code] of cases) {
      expect([label, (await post(t.app, 'insertuser', registration(over))).body]).toEqual([label, code]);
    }
    // A picture anywhere else is not taken: the account keeps the anonymous picture.
    await post(
      t.app,
      'insertuser',
      registration({
        User_Name: 'yusuf',
        Email_Address: 'yusuf@example.test',
        Profile_Picture: 'https://evil.example/Vesra/uploaded_pic/a.jpg',
      }),
    );
    // Had the account not been created, the optional chain would give undefined, so the empty
    // string shows both that the registration went through and that the picture was dropped.
    expect((await t.app.service.repos.users.findByLogin('yusuf'))?.profile_picture).toBe('');

    // Pending until approved with the admin tool.
    const tryLogin = () =>
      post(t.app, 'checklogin', { 'textinput-username': 'amina', 'textinput-password': 'amina-pw' });
    // The password is right, yet a pending account gets '1'. A wrong password gets '0', as the
    // reset test shows for the old one.
    expect((await tryLogin()).body).toBe('1');
    await admin('users:approve', 'amina@example.test');
    expect((await tryLogin()).body).toContain('loginDetail');
  });

  it('loads and saves only the session’s own profile; the user name never changes', async () => {
    const bilal = await createUser(t.app, {
      login: 'bilal',
      password: 'bilal-pw',
      typeOfUser: 'Masjid Owner',
    });
    const other = await createUser(t.app, {
      login: 'other',
      password: 'other-pw',
      email: 'other@example.test',
    });
    const token = await login(t.app, 'bilal', 'bilal-pw');
    const id = String(bilal.id);

    // The token is bilal's and the `userId` is the other account's. The refusal has to come before
    // the handlers run, since they work on the session's user and do not compare the field.
    expect((await post(t.app, 'editUserForm', { userId: String(other.id) }, token)).statusCode).toBe(401);
    expect((await post(t.app, 'edituser', profileFields(String(other.id)), token)).statusCode).toBe(401);
    // Only the case differs from the other account's address, and that is enough to count as
    // taken. The account being edited is left out of this search, which is why the second save
    // below, when the address is already bilal's own, is not refused.
    expect(
      (await post(t.app, 'edituser', profileFields(id, { Email_Address: 'OTHER@example.test' }), token)).body,
    ).toBe('1');

    const picture = 'http://localhost/Vesra/uploaded_pic/Zz99Yy88abc.jpg';
    const saved = await post(t.app, 'edituser', { ...profileFields(id), Profile_Picture: picture }, token);
    // Success is answered with an upload ticket that differs each time, so only its shape can be
    // checked. The refusal codes '0' and '1' are too short to match.
    expect(saved.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const loaded = JSON.parse((await post(t.app, 'editUserForm', { userId: id }, token)).body);
    // The whole record is compared: `User_Login` is still 'bilal' although the form sent
    // 'someone-else', and the picture, stored as a path, comes back as the full address.
    expect(loaded).toEqual({
      userDetail: [
        {
          First_Name: 'Bilal',
          Last_Name: 'Khan',
          Email_Address: 'bilal@example.test',
          User_Login: 'bilal',
          Tel_Number: '',
          Cell_Number: '0830000000',
          Date_of_Birth: '1985-07-23',
          Gender: 'Male',
          Profile_Picture: picture,
        },
      ],
    });
    // A save without a picture (a regular user's form) keeps the picture.
    const again = await post(t.app, 'edituser', profileFields(id, { First_Name: 'B.' }), token);
    // With no picture in the form the update leaves the column out, so the earlier path stays. The
    // answer in `again` is kept because its ticket is used for the upload below.
    expect((await t.app.service.repos.users.findById(bilal.id))?.profile_picture).toBe(
      '/Vesra/uploaded_pic/Zz99Yy88abc.jpg',
    );

    // The save's ticket sends one picture, for bilal only.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The part's name must equal the `hd` value in the upload address. `contentType` carries the
    // boundary that separates the parts of this body, so the two must be sent together.
    const { body, contentType } = multipartBody([
      { name: 'hidden_data2', value: `data:image/png;base64,${png.toString('base64')}` },
    ]);
    // No session token is sent; the ticket in `id` is all that tells the server whose picture this
    // is.
    const upload = (ticket: string) =>
      t.app.inject({
        method: 'POST',
        url: `/Vesra/upload.php?id=${ticket}&hd=hidden_data2`,
        headers: { 'content-type': contentType },
        payload: body,
      });
    // A 1 × 1 picture is a picture too.
    expect((await upload(again.body)).body).toBe('1');
    const after = await t.app.service.repos.users.findById(bilal.id);
    // The upload replaced the .jpg path that the form had stored.
    expect(after?.profile_picture).toMatch(/^\/Vesra\/uploaded_pic\/.+\.png$/);
    // The first upload used the ticket up, so the same request now fails.
    expect((await upload(again.body)).body).toBe('Error');
    expect((await t.app.service.repos.users.findById(other.id))?.profile_picture).toBe('');
  });

  it('mails a one-time reset link that works within its hour only, and ends every session', async () => {
    const carol = await createUser(t.app, {
      login: 'carol',
      password: 'carol-old',
      email: 'carol@example.test',
    });
    const session = await login(t.app, 'carol', 'carol-old');
    const forget = (email: string) => post(t.app, 'ForgetPassword', { 'textinput-email': email });
    expect((await forget('nobody@example.test')).body).toBe('0');

    // Earlier tests may have left mail in the shared folder, so only what lies beyond this count
    // is looked at. This relies on `readOutbox` listing the oldest mail first.
    const mailsBefore = readOutbox(outbox).length;
    // The spaces and capitals show that the address is trimmed and matched without regard to case.
    expect((await forget(' Carol@Example.test ')).body).toBe('1');
    expect((await forget('carol@example.test')).body).toBe('1');
    const mails = readOutbox(outbox).slice(mailsBefore);
    expect(mails).toHaveLength(2);
    expect(mails[1]).toContain('To: carol@example.test');
    expect(mails.join('')).not.toContain('carol-old');
    // `new URL('')` throws, so a mail without a link fails the test here and not in some later,
    // less clear check.
    const [first, second] = mails.map((m) => new URL(resetLinkIn(m) ?? ''));
    const page = (u: URL) => t.app.inject({ method: 'GET', url: `${u.pathname}${u.search}` });
    // The token travels in the query when the page is opened but as a form field when the password
    // is sent. `confirm` repeats the password unless a case passes something else.
    const setPassword = (u: URL, password: string, confirm = password) =>
      t.app.inject({
        method: 'POST',
        url: u.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: u.searchParams.get('token') ?? '',
          password,
          confirm,
        }).toString(),
      });

    // The newer link replaced the older one.
    expect((await page(first!)).statusCode).toBe(410);
    const form = await page(second!);
    expect(form.statusCode).toBe(200);
    // The token is part of this page's address, which a browser could otherwise pass on in the
    // Referer header of its next request.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('name="password"');
    // Opening the page and two refused attempts must not use the link up, as the same link
    // succeeds right after them.
    expect((await setPassword(second!, 'abcd')).body).toContain('at least 5 characters');
    expect((await setPassword(second!, 'carol-new', 'carol-nex')).body).toContain('do not match');
    const done = await setPassword(second!, 'carol-new');
    expect([done.statusCode, done.body.includes('Your password is set')]).toEqual([200, true]);
    // Once only; the old password and the old session are gone.
    expect((await setPassword(second!, 'carol-again')).statusCode).toBe(410);
    expect(
      (await post(t.app, 'checklogin', { 'textinput-username': 'carol', 'textinput-password': 'carol-old' }))
        .body,
    ).toBe('0');
    // This token was issued before the reset and was never logged out, so the 401 comes from the
    // reset itself.
    expect((await post(t.app, 'editUserForm', { userId: String(carol.id) }, session)).statusCode).toBe(401);
    await login(t.app, 'carol', 'carol-new');

    // Within its hour only.
    await forget('carol@example.test');
    const late = new URL(resetLinkIn(readOutbox(outbox).at(-1) ?? '') ?? '');
    // One second past the lifetime, so the link is expired whichever way the exact limit is
    // treated.
    clock += resetLifetimeMs + 1000;
    expect((await page(late)).statusCode).toBe(410);
    expect((await setPassword(late, 'carol-late')).statusCode).toBe(410);
    // Junk gives the same clear page, no trace.
    const junk = await t.app.inject({ method: 'GET', url: '/Vesra/reset-password?token=<script>' });
    expect([junk.statusCode, junk.body.includes('does not work')]).toEqual([410, true]);
  });

  it('changes a password only with the right old one, keeping the caller’s own session', async () => {
    const dawud = await createUser(t.app, { login: 'dawud', password: 'dawud-old' });
    // Two logins of one user give two separate sessions. `change` sends the first, so that one
    // must survive the new password and the second must not.
    const here = await login(t.app, 'dawud', 'dawud-old');
    const elsewhere = await login(t.app, 'dawud', 'dawud-old');
    const change = (old: string, next: string) =>
      post(
        t.app,
        'ChangePassword',
        { txtOldPassword: old, txtNewPassword: next, txtUserId: String(dawud.id) },
        here,
      );
    // The wrong attempt comes first: the old password being accepted on the next line shows that
    // the refusal changed nothing.
    expect((await change('wrong', 'dawud-new')).body).toBe('0');
    expect((await change('dawud-old', 'dawud-new')).body).toBe('1');
    expect((await post(t.app, 'editUserForm', { userId: String(dawud.id) }, here)).statusCode).toBe(200);
    expect((await post(t.app, 'editUserForm', { userId: String(dawud.id) }, elsewhere)).statusCode).toBe(401);
    await login(t.app, 'dawud', 'dawud-new');
  });

  it('stores contact messages, mails them to the team and lists them', async () => {
    const send = (fields: {
      contactName: string;
      phoneNumber: string;
      content: string;
      messageType?: string;
    }) => post(t.app, 'contactUs', fields);
    const before = readOutbox(outbox).length;
    expect(
      (
        await send({
          contactName: 'Zaid',
          phoneNumber: '0821112222',
          content: 'A new masjid in Fordsburg',
          messageType: 'Notify Vesra team about a New Masjid',
        })
      ).body,
    ).toBe('1');
    // An app that sends no type is heard too.
    expect((await send({ contactName: 'Old app', phoneNumber: '0820000000', content: 'Hello' })).body).toBe(
      '1',
    );
    // Content made only of spaces counts as empty and is refused.
    expect((await send({ contactName: 'Zaid', phoneNumber: '0821112222', content: '  ' })).body).toBe('0');
    // Too long for the body limit: refused as a whole, nothing stored.
    const huge = await send({ contactName: 'Big', phoneNumber: '0821112222', content: 'x'.repeat(30_000) });
    expect(huge.statusCode).toBe(413);

    const mails = readOutbox(outbox).slice(before);
    // Four messages were sent, but the blank one and the oversized one produce no mail.
    expect(mails).toHaveLength(2);
    expect(mails[0]).toContain('To: team@vesra.test');
    expect(mails[0]).toContain('A new masjid in Fordsburg');
    const list = await admin('contact:list');
    expect(list).toContain(
      'Zaid\t0821112222\tNotify Vesra team about a New Masjid\tyes\tA new masjid in Fordsburg',
    );
    // A message without a type leaves its column empty, hence the two tabs in a row, and the
    // columns after it keep their places.
    expect(list).toContain('Old app\t0820000000\t\tyes\tHello');
    expect(list).not.toContain('Big');
  });
});

describe('mail transport down', () => {
  it('refuses the reset it could not mail and leaves no link usable; a contact message is kept', async () => {
    // Nothing is expected to listen on this local port, so each attempt to send mail fails at the
    // connection.
    const t = await startApp('sqlite', {
      VESRA_SMTP_HOST: '127.0.0.1',
      VESRA_SMTP_PORT: '1',
      VESRA_TEAM_ADDRESS: 'team@vesra.test',
    });
    try {
      const user = await createUser(t.app, { login: 'eve', password: 'eve-pw-1' });
      expect((await post(t.app, 'ForgetPassword', { 'textinput-email': 'eve@example.test' })).body).toBe('0');
      // An unknown address is answered '0' as well, so the log line is what shows that the account
      // was found and the mail was tried.
      expect(t.logs.join('\n')).toContain('password reset mail could not be sent');
      const resets = await t.app.service.database.db
        .selectFrom('password_resets')
        .select(['user_id', 'used_at'])
        .execute();
      // The failed reset leaves its row behind, but with `used_at` filled in, and that makes its
      // link unusable.
      expect(resets).toEqual([{ user_id: user.id, used_at: expect.any(String) }]);
      // The message is already stored when mailing fails, so the sender still gets '1' and the
      // failure goes to the log.
      expect(
        (await post(t.app, 'contactUs', { contactName: 'A', phoneNumber: '0820000000', content: 'Hi' })).body,
      ).toBe('1');
      expect(t.logs.join('\n')).toContain('contact message could not be mailed');
      // With an SMTP host set, mail must not be written to the outbox folder instead.
      expect(fs.existsSync(t.config.accounts.mail.outboxDir)).toBe(false);
    } finally {
      await t.close();
    }
  });
});

describe.each(dbKinds)('a disk that fills while a reset mail is written, on %s', (kind) => {
  it('answers 0, leaves no file and no usable link; once there is room the mail goes', async () => {
    const t = await startApp(kind);
    // Taken before the spy is installed, because the replacement needs the real function; calling
    // `fs.promises.open` from inside it would call the spy again without end.
    const realOpen = fs.promises.open;
    // The disk fills after the first bytes of the file: a part is written, then ENOSPC.
    const full = vi.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await realOpen(...args);
      // Bound to its handle, since the method is called on its own below and needs its `this`.
      const realWrite = handle.writeFile.bind(handle);
      handle.writeFile = async (data) => {
        await realWrite((data as Buffer).subarray(0, 64));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      };
      return handle;
    });
    try {
      await createUser(t.app, { login: 'dina', password: 'dina-pw-1', email: 'dina@example.test' });
      const outbox = t.config.accounts.mail.outboxDir;
      const forget = () => post(t.app, 'ForgetPassword', { 'textinput-email': 'dina@example.test' });
      expect((await forget()).body).toBe('0');
      // The 64 bytes did reach the disk, so an empty folder means the partly written file was
      // removed.
      expect(fs.readdirSync(outbox)).toEqual([]);
      // The resets whose link could still be used, that is, those not yet marked as used.
      const live = () =>
        t.app.service.database.db
          .selectFrom('password_resets')
          .select('id')
          .where('used_at', 'is', null)
          .execute();
      expect(await live()).toEqual([]);

      full.mockRestore();
      expect((await forget()).body).toBe('1');
      const mails = readOutbox(outbox);
      expect(mails).toHaveLength(1);
      // This counts every file in the folder, so a temporary file left beside the mail would fail
      // here.
      expect(fs.readdirSync(outbox)).toHaveLength(1);
      expect(resetLinkIn(mails[0] ?? '')).toBeDefined();
      expect(await live()).toHaveLength(1);
    } finally {
      // Needed when a check fails before the restore above, or later tests would get the failing
      // writes too. Restoring twice does no harm.
      full.mockRestore();
      await t.close();
    }
  });
});
