/*
 * Drives two sides of one running server, the console as a moderator and the app as its users, and
 * compares what each shows with the mails written and the admin tool's output. The tests share
 * that server's data and one logged-in console page, so they build on one another and have to run
 * in order: the audit test looks for the decisions taken in the tests above it, and the last test
 * logs the shared page out. Data that is not itself under test is sent straight to the service,
 * while decisions go through the console's own buttons. App pages are opened anew by the tests
 * that need them.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bearer,
  type EndpointName,
  encodeFields,
  type FieldsOf,
  requestContentType,
  servicePath,
} from '../../protocol';
import { readOutbox } from '../../server/mail/outbox';
import { addModerator, adminOn, consoleLogIn } from './console-helpers';
import { phonePage, shown, useServerAndBrowser } from './harness';

// The moderation console against the real server and its demo community: each decision made in
// the console, and what the app shows afterwards.

const live = useServerAndBrowser({
  // All logins, registrations and additions come from one machine within a short time, so the
  // per-minute limits are set far above what the tests use.
  env: () => ({
    VESRA_DEMO: '1',
    VESRA_RATE_LOGIN_PER_MIN: '200',
    VESRA_RATE_REGISTER_PER_MIN: '200',
    VESRA_RATE_EATOUT_PER_MIN: '200',
    VESRA_RATE_CONTACT_PER_MIN: '200',
  }),
});
/**
 * The app page stands here when it asks for nearby masjids. It has to stay in the same city as the
 * address of the masjid added below, or that masjid would not be expected in the list.
 */
const johannesburg = { latitude: -26.2041, longitude: 28.0473 };
const moderator = 'moderator@vesra.example';
/**
 * Read once as plain text, because axe has to run inside the browser page and not in Node. The
 * `require` made from this module's URL finds the package wherever it is installed.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Calls the service the way the app does. */
async function call<E extends EndpointName>(
  endpoint: E,
  fields: FieldsOf<E>,
  token?: string,
): Promise<string> {
  // The type parameter ties the fields to the endpoint, so a wrong or forgotten field fails at
  // compile time. Without a token no authorization header is sent, which is how the anonymous
  // calls are made.
  const res = await fetch(`${live.server.url}/${servicePath}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': requestContentType, ...(token ? bearer(token) : {}) },
    body: encodeFields(endpoint, fields),
  });
  // The HTTP status is not looked at: the callers judge the body, either by parsing it as JSON or
  // by comparing it with '0'.
  return res.text();
}

/**
 * Holds the promise and not the page, so a second caller arriving during the login waits for the
 * same page. A failed login is kept as well, and then fails each later test that asks for the
 * console.
 */
let consolePage: Promise<Page> | undefined;
/** One console page for the whole file, at phone size, logged in once. */
function theConsole(): Promise<Page> {
  consolePage ??= (async () => {
    // The account has to exist before the login, and its password is known only from this call.
    const password = await addModerator(live.server, moderator);
    const { page } = await phonePage(live.browser);
    // No tiles from the open network: the small maps show their own background.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await consoleLogIn(page, live.server, moderator, password);
    return page;
  })();
  return consolePage;
}

/**
 * `id` is the exact text of the navigation link and `title` the main heading of the screen it
 * opens; the two can differ, as with 'Masjids' and 'Waiting masjids'.
 */
async function screen(page: Page, id: string, title: string) {
  await page.getByRole('navigation').getByRole('link', { name: id, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  // This wait ends at once when no loading mark exists, so it comes after the heading: checked
  // earlier, it could pass on the screen being left.
  await page.locator('.screen-body .loading').waitFor({ state: 'detached' });
}

/**
 * A string matches any part of the heading, regardless of case. A pattern such as /^Khadija/ pins
 * the match to the start where the heading holds more than the name.
 */
const card = (page: Page, name: string | RegExp) =>
  page.locator('li.card', { has: page.getByRole('heading', { name }) });
/**
 * Reading its text fails if two status elements exist, so the console must keep a single one.
 * Callers poll it, because the text of an earlier action may still stand there.
 */
const notice = (page: Page) => page.getByRole('status');

/**
 * Expects the box to be open already. It returns once the box has gone, which does not yet tell
 * the outcome; callers read that from the notice.
 */
async function withReason(page: Page, button: string, reason: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Reason').fill(reason);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Returns only when the start screen is showing, so callers can set a route or tap a tile at once.
 */
async function appPage(options: Parameters<typeof phonePage>[1] = {}) {
  const p = await phonePage(live.browser, options);
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  return p.page;
}

/**
 * Does not wait for an outcome, since callers expect different ones: a refusal that stays on this
 * screen, or the home screen of the account.
 */
async function appLogIn(page: Page, login: string, password: string) {
  await page.evaluate(() => {
    location.hash = '#masjid-login';
  });
  await page.fill('#masjidLoginUsername', login);
  await page.fill('#masjidLoginPassword', password);
  await page.click('#masjid-login [data-ctl="login"]');
}

/**
 * Reads the folder again at each call. Tests take the last entry as the mail of the action just
 * done, so no other mail may be sent in between.
 */
const mails = () => readOutbox(`${live.server.dataDir}/outbox`);

describe('the moderation console in the browser', () => {
  it('a moderator logs in; a registration from the app waits, is approved, and its user logs in in the app', async () => {
    const app = await appPage();
    await app.evaluate(() => {
      location.hash = '#add-user';
    });
    await app.fill('#addUserFirstName', 'Amina');
    await app.fill('#addUserLastName', 'Dlamini');
    await app.fill('#addUserEmailAddress', 'amina@example.test');
    await app.fill('#addUserUserName', 'amina');
    await app.fill('#addUserPassword', 'amina-pw-1');
    await app.fill('#addUserConfPassword', 'amina-pw-1');
    await app.fill('#addUserCellNumber', '0821234567');
    await app.selectOption('#addUserType', 'Regular User');
    await app.fill('#addUserdob', '1992-05-01');
    await app.click('#add-user [data-ctl="submit"]');
    await expect.poll(() => shown(app), { timeout: 8000 }).toBe('masjid-login');
    // Not yet: the login answers "not approved".
    await appLogIn(app, 'amina', 'amina-pw-1');
    await expect
      .poll(() => app.locator('#toast.shown').textContent())
      .toBe('Your Registration is not approved');
    // No polling is needed here: the message above has shown, so the answer has arrived and any
    // change of screen would belong to a login that went through.
    expect(await shown(app)).toBe('masjid-login');

    const con = await theConsole();
    // Loads the counts again, now with the new registration. The login has to survive the reload,
    // because the heading is awaited without logging in a second time.
    await con.reload();
    await con.getByRole('heading', { level: 1, name: 'What waits' }).waitFor();
    // The link text starts with the number: Amina and one account that was waiting already make 2.
    // Another registration before this point would change it.
    expect(await con.getByRole('link', { name: /accounts waiting/ }).textContent()).toMatch(/^2/);
    await con.getByRole('link', { name: /accounts waiting/ }).click();
    await con.getByRole('heading', { level: 1, name: 'Waiting accounts' }).waitFor();
    const amina = card(con, 'Amina Dlamini');
    await expect.poll(() => amina.locator('dd').allTextContents()).toContain('amina@example.test');
    expect(await amina.locator('dd').allTextContents()).toContain('Regular User');
    // Keyboard only: Approve is reached and pressed without a pointer.
    await amina.getByRole('button', { name: 'Approve' }).focus();
    await con.keyboard.press('Enter');
    // Waiting for this text first means the mail has been dealt with before the outbox is read
    // below.
    await expect
      .poll(() => notice(con).textContent())
      .toContain('Approved Amina Dlamini. Mailed to amina@example.test.');
    await amina.waitFor({ state: 'detached' });
    expect(mails().at(-1)).toContain('approved');

    await appLogIn(app, 'amina', 'amina-pw-1');
    await expect.poll(() => shown(app)).toBe('manage-masjid-Regular-User-home');
  });

  it('a new masjid is approved and appears in the app’s nearby list', async () => {
    // Logs in through the service, because `addMasjid` needs both the owner's `User_ID` and the
    // token, and the first entry of `loginDetail` carries them.
    const owner = JSON.parse(
      await call('checklogin', {
        'textinput-username': 'owner@vesra.example',
        'textinput-password': 'owner-demo-1',
      }),
    ).loginDetail[0];
    const added = await call(
      'addMasjid',
      {
        User_ID: owner.User_ID,
        Masjid_Name: 'Masjid al-Furqan',
        Masjid_Type: 'Masjid',
        Masjid_Email: 'furqan@masjid.example',
        Contact_Name: 'Idris Khan',
        Contact_Cell_Number: '0821112222',
        Masjid_Phone_Number: '0113334444',
        Emergency_Number: '',
        City: 'Johannesburg',
        Street_Number: '5',
        Street_Name: 'Mint Road',
        Suburb: 'Fordsburg',
        Postal_Code: '2092',
        Country: 'South Africa',
        Ladies_Facilities: '1',
        Madressa: 'on',
        Hifz_Classes: 'on',
        Hall_Facilities: 'on',
        Primary_School: 'on',
        High_School: 'on',
      },
      owner.token,
    );
    expect(added).not.toBe('0');

    const app = await appPage({ geolocation: johannesburg, permissions: ['geolocation'] });
    // Goes home and opens the list again on each call, so it can be polled. It waits for a first
    // row, so an empty list ends in a timeout and not in an empty array.
    const nearby = async () => {
      await app.locator('section.screen.active [data-nav="home"]').click();
      await app.locator('#masjid-home [data-tile="nearbymasjid"]').click();
      await app.locator('#masjid-search .masjid-row').first().waitFor();
      return app.locator('#masjid-search .masjid-row').allTextContents();
    };
    // Taken before the approval, this shows that the later appearance comes from the decision and
    // not from the addition. The rows have loaded by now, so the absence means something.
    expect((await nearby()).join('\n')).not.toContain('Masjid al-Furqan');

    const con = await theConsole();
    await screen(con, 'Masjids', 'Waiting masjids');
    const furqan = card(con, 'Masjid al-Furqan');
    // The card may hold more values than these two. The first joins the separate address fields
    // sent above; the second is matched by its start only, as more text may follow the place.
    expect(await furqan.locator('dd').allTextContents()).toEqual(
      expect.arrayContaining([
        '5 Mint Road, Fordsburg, Johannesburg, 2092, South Africa',
        expect.stringMatching(/^Johannesburg, ZA/),
      ]),
    );
    // Leaflet puts this class on the element when it creates a map, so the wait succeeds although
    // the tile requests are aborted.
    await furqan.locator('.small-map.leaflet-container').waitFor();
    await furqan.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => notice(con).textContent()).toContain('Approved Masjid al-Furqan.');
    // Each try walks home and reopens the list, since a list already on the screen need not change
    // by itself.
    await expect.poll(async () => (await nearby()).join('\n')).toContain('Masjid al-Furqan');
  });

  it('an anonymous eat-out is rejected with a reason, which is mailed to its contact', async () => {
    // An empty `User_ID` and no token make this an anonymous addition, so the contact address is
    // the only place a reason can be mailed to.
    const added = await call('addEatOut', {
      User_ID: '',
      Eat_Out_Name: 'Spam Burgers',
      Street_Number: '1',
      Street_Name: 'Nowhere Street',
      Suburb: 'Fordsburg',
      City: 'Johannesburg',
      Country: 'South Africa',
      Postal_Code: '2092',
      Halaal: '0',
      Certified_By: '1',
      Type_Of_Eat_Out_ID: '1',
      Type_Of_Food_ID: '3',
      Keywords: 'burgers',
      Contact_Person_Name: 'Sam',
      Contact_Number: '0110000000',
      Contact_Email: 'sam@example.test',
    });
    expect(added).not.toBe('0');
    const con = await theConsole();
    await screen(con, 'Eat-outs', 'Waiting eat-outs');
    const spam = card(con, 'Spam Burgers');
    // The console shows words for the codes sent: `Halaal` '0' reads 'No' and `Certified_By` '1'
    // reads 'MJC'. The three contact fields are joined into one value.
    expect(await spam.locator('dd').allTextContents()).toEqual(
      expect.arrayContaining(['No', 'MJC', 'Sam, 0110000000, sam@example.test']),
    );
    await spam.getByRole('button', { name: 'Reject' }).click();
    // Without a reason the box does not close.
    await con.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
    expect(await con.getByRole('dialog').isVisible()).toBe(true);
    // Uses the box that stayed open after the empty attempt, so the same question is now answered
    // with a reason.
    await withReason(con, 'Reject', 'It is not halaal and the address does not exist.');
    await expect
      .poll(() => notice(con).textContent())
      .toContain('Rejected Spam Burgers. Mailed to sam@example.test.');
    // With no mail at all the empty text makes the next expectation fail with a clear message.
    const mail = mails().at(-1) ?? '';
    expect(mail).toContain('To: sam@example.test');
    expect(mail).toContain('It is not halaal and the address does not exist.');
  });

  it('an advert and a group post are removed, and vanish from the app', async () => {
    const app = await appPage();
    // Returns the trimmed rows in the order shown. It waits for a first row, so the Bicycles list
    // needs at least one other advert left when it is walked again after the removal.
    const toBicycles = async () => {
      await app.locator('section.screen.active [data-nav="home"]').click();
      await app.locator('#masjid-home [data-tile="classifieds"]').click();
      await app.locator('#classifieds [data-tile="classifiedbrowse"]').click();
      await app
        .locator('#browse-category .row-link')
        .filter({ hasText: 'Vehicles Classified Ads Browse' })
        .click();
      await app.locator('#sub-categories .row-link').filter({ hasText: 'Bicycles' }).click();
      await app.locator('#list-of-item-sold .row-link').first().waitFor();
      return (await app.locator('#list-of-item-sold .row-link').allTextContents()).map((s) => s.trim());
    };
    const before = await toBicycles();
    // The app's rows show an advert's description: the console finds it by those words.
    const description = before[0] ?? '';
    // An empty text would find no particular advert, and its later absence would prove nothing.
    expect(description).not.toBe('');

    const con = await theConsole();
    await screen(con, 'Adverts', 'Adverts');
    await con.getByLabel('Search adverts').fill(description);
    await con.getByRole('button', { name: 'Search' }).click();
    await con
      .locator('.rows .row')
      .first()
      .getByRole('button', { name: /^Open / })
      .click();
    const opened = con.locator('article.advert');
    // Makes sure the opened advert is the one the app showed before it is removed; the search
    // could also bring up others first.
    await expect.poll(() => opened.locator('.body-text').textContent()).toBe(description);
    // The notice names the advert by its heading, while the app's row gave only the description,
    // so the heading is read before the advert is gone.
    const name = (await opened.getByRole('heading', { level: 2 }).textContent()) ?? '';
    await con.getByRole('button', { name: 'Remove advert' }).click();
    await withReason(con, 'Remove', 'Sold, the poster asked us to take it down.');
    await expect.poll(() => notice(con).textContent()).toContain(`Removed the advert “${name}”.`);

    // Starts the app afresh, so the list is not one it still held from before the removal.
    await app.reload();
    await expect.poll(() => shown(app)).toBe('masjid-home');
    // On an array this compares whole entries, which is why the rows were trimmed: stray spaces
    // would let the advert pass as missing.
    expect(await toBicycles()).not.toContain(description);

    await appLogIn(app, 'user@vesra.example', 'user-demo-1');
    await expect.poll(() => shown(app)).toBe('manage-masjid-Regular-User-home');
    // As with the adverts, a first headline is awaited, so the group must keep another post after
    // the removal for the last poll to finish.
    const groupNews = async () => {
      await app.locator('section.screen.active [data-nav="home"]').click();
      await app.locator('#masjid-home [data-tile="news"]').click();
      await app.locator('#group-news .news-row-headline').first().waitFor();
      return app.locator('#group-news .news-row-headline').allTextContents();
    };
    expect(await groupNews()).toContain('Volunteers for the soup kitchen');

    await screen(con, 'Posts', 'News and group posts');
    // The option is found by part of its text and then chosen by its value, so the label may hold
    // more than the masjid's name.
    const select = con.getByLabel('Masjid and its group');
    const springfield = await select
      .locator('option', { hasText: 'Springfield Masjid' })
      .getAttribute('value');
    await select.selectOption(springfield ?? '');
    const remove = con.getByRole('button', { name: 'Remove “Volunteers for the soup kitchen”' });
    await remove.click();
    await withReason(con, 'Remove', 'Posted twice.');
    await expect
      .poll(() => notice(con).textContent())
      .toContain('Removed “Volunteers for the soup kitchen”.');
    // The button's name holds the headline, so the same locator that was clicked now tells when
    // that one post has left the list.
    await remove.waitFor({ state: 'detached' });
    await expect.poll(groupNews).not.toContain('Volunteers for the soup kitchen');
  });

  it('a contact message is answered by e-mail, and marked answered', async () => {
    // The message has no field for an e-mail address; the only one is written inside `content`.
    expect(
      await call('contactUs', {
        contactName: 'Khadija',
        phoneNumber: '0825556666',
        content: 'Salaam, the times of Masjid an-Nur are wrong. Write to me at khadija@example.test.',
        messageType: 'Report an issue with Vesra App',
      }),
    ).not.toBe('0');
    const con = await theConsole();
    await screen(con, 'Messages', 'Messages');
    await con.getByLabel('Show').selectOption('unread');
    const message = card(con, /^Khadija/);
    await message.getByRole('button', { name: 'Reply by e-mail' }).click();
    const dialog = con.getByRole('dialog');
    expect(await dialog.getByLabel('To (e-mail address)').inputValue()).toBe('khadija@example.test');
    await dialog.getByLabel('Answer').fill('Jazakallah, the masjid has corrected its times.');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => notice(con).textContent())
      .toContain('Answer sent. Mailed to khadija@example.test.');
    const mail = mails().at(-1) ?? '';
    expect(mail).toContain('To: khadija@example.test');
    expect(mail).toContain('Jazakallah, the masjid has corrected its times.');
    // Answered is read: the unread list no longer holds it.
    await message.waitFor({ state: 'detached' });
    // The card left the unread list, so the filter is changed to bring it back and read its state.
    await con.getByLabel('Show').selectOption('');
    await expect.poll(() => card(con, /^Khadija/).textContent()).toContain('Answered');
  });

  // Makes no decision itself. Each action listed here was taken in an earlier test, so it cannot
  // pass when run alone.
  it('the audit shows each decision, in the console and in the admin tool', async () => {
    const con = await theConsole();
    await screen(con, 'Audit', 'Audit');
    const rows = (await con.locator('table.audit tbody tr').allTextContents()).join('\n');
    for (const action of [
      'account.approve',
      'masjid.approve',
      'eat-out.reject',
      'advert.remove',
      'group-post.remove',
      'message.reply',
    ])
      expect(rows).toContain(action);
    expect(rows).toContain('It is not halaal and the address does not exist.');
    // The tool prints tab-separated columns, with the moderator's login directly before the
    // action.
    const listed = await adminOn(live.server, ['audit:list']);
    expect(listed).toContain(`${moderator}\tgroup-post.remove`);
  });

  it('a failed action says so and changes nothing', async () => {
    const con = await theConsole();
    await screen(con, 'Lists', 'Lists');
    // The screen is loaded first, so that only the action itself meets the lost connection. The
    // setting holds for the whole context and is undone below, because the next test uses the same
    // page.
    await con.context().setOffline(true);
    await con.getByLabel('New certifier').fill('Offline Board');
    await con.getByLabel('New certifier').press('Enter');
    await expect
      .poll(() => con.getByRole('alert').textContent())
      .toBe('Could not reach the service. Nothing was changed; try again.');
    await con.context().setOffline(false);
    // Asks the server's data through the admin tool, not the page, so it shows that nothing was
    // stored.
    expect(await adminOn(live.server, ['certifiers:list'])).not.toContain('Offline Board');
  });

  it('every screen passes axe-core, the login and an open question box included', async () => {
    const con = await theConsole();
    const audit = async (label: string) => {
      // The script is put in only when the page lacks it. Moving between screens may keep it,
      // while a page load drops it.
      if (!(await con.evaluate(() => 'axe' in window))) await con.evaluate(axeSource);
      const found = await con.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
        const r = await axe.run(document, {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
          resultTypes: ['violations'],
        });
        // Only plain data can come back from the page, so each violation becomes one line with its
        // rule and the selectors concerned, for example 'label: #a, #b'.
        return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      });
      expect(found, label).toEqual([]);
    };
    for (const [link, title] of [
      ['Overview', 'What waits'],
      ['Accounts', 'Waiting accounts'],
      ['Masjids', 'Waiting masjids'],
      ['Eat-outs', 'Waiting eat-outs'],
      ['Adverts', 'Adverts'],
      ['Posts', 'News and group posts'],
      ['Lists', 'Lists'],
      ['Messages', 'Messages'],
      ['Audit', 'Audit'],
    ] as const) {
      await screen(con, link, title);
      await audit(title);
    }
    // Needs a masjid that still waits after the earlier approval. The box is closed with Escape,
    // so nothing is decided.
    await screen(con, 'Masjids', 'Waiting masjids');
    await con.locator('li.card').first().getByRole('button', { name: 'Reject' }).click();
    await audit('the reject box');
    await con.keyboard.press('Escape');
    await con.getByRole('dialog').waitFor({ state: 'detached' });

    // Ends the login of the shared page, so this has to stay the last use of the console:
    // `theConsole` would hand out the same page without logging in again.
    await con.getByRole('button', { name: 'Log out' }).click();
    await con.getByRole('heading', { name: 'Vesra moderation' }).waitFor();
    await audit('the login');
  });
});
