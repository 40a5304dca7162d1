// The eat-out guide in Chromium at phone size against the real server with its demo eat-outs.
// Routes come from a local fake OSRM server and tiles from an address that cannot be reached, so
// this file builds the app once with those addresses into its own folder.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useMapApp } from './fake-router';
import { closeBox, phonePage, recordRequests, shown, startOffline } from './harness';

/**
 * This point returns in the last test as the start of the route request, so changing it means
 * changing the expected numbers there too.
 */
const here = { latitude: -26.2041, longitude: 28.0473 };
const app = useMapApp({ VESRA_RATE_LOGIN_PER_MIN: '100', VESRA_RATE_EATOUT_PER_MIN: '100' });
const { live } = app;

/** The fields of every eat-out search the page sends, in order. */
function searches(page: Page): URLSearchParams[] {
  // Call this before the action to be watched, since earlier requests are not seen. The array
  // returned keeps growing while the page sends more, so tests can poll it or note its length.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/searchEatOuts')) seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/**
 * Accepts undefined, so a poll can read `sent.at(-1)` before the first search has gone out and
 * simply try again.
 */
const fieldsOf = (p: URLSearchParams | undefined) => ({
  keycode: p?.get('keycode'),
  searchtype: p?.get('searchtype'),
});
const rows = (page: Page) => page.locator('#eat-out-search .eatout-row');
/**
 * Takes only the main text of each row, so the names can be compared without the distance shown
 * beside them.
 */
const rowNames = (page: Page) => page.locator('#eat-out-search .eatout-row .row-main').allTextContents();
const toast = (page: Page) => page.locator('#toast.shown');

/**
 * Each test opens its own page with the location already permitted. `errors` comes back with it,
 * for tests that expect the page to have reported none.
 */
async function open(options: { geolocation?: { latitude: number; longitude: number } } = {}) {
  const p = await phonePage(live.browser, {
    geolocation: options.geolocation ?? here,
    permissions: ['geolocation'],
  });
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  // The splash counts as gone by its class. 'attached' is needed because the default waits for a
  // visible element, which a splash that has gone need not be.
  await p.page.locator('#splash.gone').waitFor({ state: 'attached' });
  return p;
}

/** From anywhere to `eat-out-home` through the home tile. */
async function eatOutHome(page: Page) {
  // The start screen is left alone; from any other screen its own home link is used, so the active
  // screen must have one.
  if ((await shown(page)) !== 'masjid-home')
    await page.locator('section.screen.active [data-nav="home"]').click();
  await page.locator('#masjid-home [data-tile="eatout"]').click();
  await expect.poll(() => shown(page)).toBe('eat-out-home');
}

/** Taps a tile of `eat-out-home`, waiting out the location box until the first fix has come. */
async function tile(page: Page, name: string, expectRows = true) {
  // One round closes the location box if it is open, returns to the right screen, taps and looks
  // for a result. A slow first fix can take several rounds, so the tile may be tapped and searched
  // more than once; tests therefore look at the last search and not at the number of searches.
  await expect
    .poll(
      async () => {
        if ((await page.locator('.msgbox-button', { hasText: 'Cancel' }).count()) > 0)
          await closeBox(page, 'Cancel');
        if ((await shown(page)) !== 'eat-out-home') await eatOutHome(page);
        await page.locator(`#eat-out-home [data-tile="${name}"]`).click();
        await page.waitForTimeout(300);
        // Where no eat-out is expected there is no row to wait for, so a message box counts as the
        // result.
        if (!expectRows) return (await page.locator('.msgbox-title').count()) > 0;
        return (await rows(page).count()) > 0;
      },
      { timeout: 30000, interval: 300 },
    )
    .toBe(true);
}

/**
 * `home` differs by account: the regular user and the masjid owner land on different screens.
 * Waiting for it means the login is complete when this returns.
 */
async function logIn(page: Page, login: string, password: string, home: string) {
  await page.locator('#mangeLogin').click();
  await page.locator('#masjidLoginUsername').fill(login);
  await page.locator('#masjidLoginPassword').fill(password);
  await page.locator('#masjid-login [data-ctl="login"]').click();
  await expect.poll(() => shown(page)).toBe(home);
}

/**
 * The name may be part of the row's text but has to fit a single row, or the click fails.
 */
async function openDetail(page: Page, name: string) {
  await rows(page).filter({ hasText: name }).click();
  await expect.poll(() => shown(page)).toBe('eat-out-view');
  // The screen can be showing before its data is drawn, so the title is polled; after it matches,
  // the other values can be read directly.
  await expect.poll(() => page.locator('#eat-out-view [data-ctl="title"]').textContent()).toBe(name);
}

const detail = (page: Page, ctl: string) => page.locator(`#eat-out-view [data-ctl="${ctl}"]`).textContent();

/** A complete add form; `City` and the name are the caller's. */
async function fillAddForm(page: Page, name: string, city: string) {
  // Element ids with the text typed into them. The map is returned so that a test can check that a
  // refused form still holds the same values.
  const text: Record<string, string> = {
    addEatOutName: name,
    addEatOutStreetNumber: '12',
    addEatOutStreetName: 'Mint Road',
    addEatOutSuburb: 'Fordsburg',
    addEatOutCity: city,
    addEatOutCountry: 'South Africa',
    addEatOutPostalCode: '2092',
    addEatOutKeywords: 'kebabs, naan',
    addEatOutContactPersonName: 'Yusuf',
    addEatOutContactNumber: '0821234567',
    addEatOutContactEmailAddress: 'kebab@example.test',
  };
  for (const [id, value] of Object.entries(text)) await page.locator(`#${id}`).fill(value);
  // The choice lists arrive at start-up; pick an entry of each.
  await expect.poll(() => page.locator('#addEatOutCertifiedBy option').count()).toBeGreaterThan(1);
  // Choices are picked by label and not by id, so the test does not depend on the ids the service
  // hands out. 'SANHA' is looked for again on the detail screen.
  await page.locator('#addEatOutCertifiedBy').selectOption({ label: 'SANHA' });
  await page.locator('#addEatOutType').selectOption({ label: 'Take-away' });
  await page.locator('#addFoodType').selectOption({ label: 'Arabian' });
  // Leads to `Halaal` '0' in the request, which is checked after sending.
  await page.locator('#addHalallNo').check();
  return text;
}

/**
 * Runs the admin tool as a process of its own on the same data folder as the live server. It
 * blocks until the tool has ended, so the next step already sees its effect. Logging is silenced
 * because the output is parsed.
 */
function admin(...argv: string[]): string {
  const r = spawnSync('npx', ['tsx', 'server/admin/cli.ts', ...argv], {
    env: { ...process.env, VESRA_DATA_DIR: live.server.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, so this catches those cases
  // too. Both outputs go into the message, as nothing else would show them.
  if (r.status !== 0) throw new Error(`admin ${argv.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

describe('the eat-out guide in the browser', () => {
  it('searches by tile and text, keeps the type, shows a detail as text and searches again on Back', async () => {
    const { page, errors } = await open();
    // Attached before the first tile is tapped, or that search would be missed.
    const sent = searches(page);
    await eatOutHome(page);
    await tile(page, 'eatout-seafood');
    // The tile alone sets the type: an empty text and '1', which the text search below has to
    // carry along.
    expect(fieldsOf(sent.at(-1))).toEqual({ keycode: '', searchtype: '1' });

    // A text search from the home screen keeps the type of the tile tapped last.
    await page.locator('#eat-out-search [data-nav="back"]').click();
    await expect.poll(() => shown(page)).toBe('eat-out-home');
    const box = page.locator('#eat-out-home [data-ctl="search"]');
    expect(await box.inputValue()).toBe('');
    // An empty text does nothing.
    await box.press('Enter');
    expect(await shown(page)).toBe('eat-out-home');
    await box.fill('grill');
    await box.press('Enter');
    await expect.poll(() => shown(page)).toBe('eat-out-search');
    // Polled because the screen can change before the request is sent. Had the type been dropped,
    // `searchtype` would no longer be '1'.
    await expect.poll(() => fieldsOf(sent.at(-1))).toEqual({ keycode: 'grill', searchtype: '1' });
    await expect.poll(() => rowNames(page)).toEqual(['Bismillah Seafood Grill']);
    // Exactly two decimals are required: '0.85 KM' and '12.30 KM' match, '5 KM' does not.
    expect(await rows(page).first().locator('.distance').textContent()).toMatch(/^\d+\.\d\d KM$/);

    await openDetail(page, 'Bismillah Seafood Grill');
    // The number, street, suburb, city and country are joined with commas; the postal code is not
    // among them.
    expect(await detail(page, 'address')).toBe('14, Mint Road, Fordsburg, Johannesburg, South Africa');
    expect(await detail(page, 'food')).toBe('Seafood');
    expect(await detail(page, 'halaal')).toBe('Yes');
    expect(await detail(page, 'certifier')).toBe('SANHA');
    expect(await detail(page, 'keywords')).toBe('prawns, calamari, grilled fish');
    // Logged out: no Edit button. Home leads to the nearby masjids here.
    expect(await page.locator('#eat-out-view [data-ctl="edit"]').isVisible()).toBe(false);
    expect(await page.locator('#eat-out-view [data-nav="home"]').getAttribute('href')).toBe('#masjid-search');

    // The count is taken just before Back, so exactly one further search is allowed, and it has to
    // repeat both the text and the type.
    const before = sent.length;
    await page.locator('#eat-out-view [data-nav="back"]').click();
    await expect.poll(() => sent.length).toBe(before + 1);
    expect(fieldsOf(sent.at(-1))).toEqual({ keycode: 'grill', searchtype: '1' });

    // "Around Me": no text (the home screen emptied it) and no type.
    await page.locator('#eat-out-search [data-nav="back"]').click();
    await tile(page, 'eatout-aroundme');
    expect(fieldsOf(sent.at(-1))).toEqual({ keycode: '', searchtype: '' });
    // The opposite of the first eat-out, not halaal and not certified, so both wordings of these
    // fields are covered.
    await openDetail(page, 'Café Zamzam');
    expect(await detail(page, 'halaal')).toBe('No');
    expect(await detail(page, 'food')).toBe('Arabian');
    expect(await detail(page, 'certifier')).toBe('Not certified');
    // Checked last, so that it covers errors from every step of the test.
    expect(errors).toEqual([]);
  });

  it('shows the Edit button to the owner alone, who edits and sees the change', async () => {
    // This user is the owner of the eat-out in the demo data; the masjid owner who logs in further
    // down is not.
    const owner = await open();
    await logIn(owner.page, 'user@vesra.example', 'user-demo-1', 'manage-masjid-Regular-User-home');
    await eatOutHome(owner.page);
    await tile(owner.page, 'eatout-aroundme');
    await openDetail(owner.page, 'Bismillah Seafood Grill');
    const edit = owner.page.locator('#eat-out-view [data-ctl="edit"]');
    await expect.poll(() => edit.isVisible()).toBe(true);
    await edit.click();
    await expect.poll(() => shown(owner.page)).toBe('edit-eat-out');
    const keywords = owner.page.locator('#editEatOutKeywords');
    // The fields are filled after the screen appears, so the first one is polled and the others
    // are read once it has its value.
    await expect.poll(() => keywords.inputValue()).toBe('prawns, calamari, grilled fish');
    expect(await owner.page.locator('#editEatOutName').inputValue()).toBe('Bismillah Seafood Grill');
    expect(await owner.page.locator('#editHalallYes').isChecked()).toBe(true);
    // The record holds ids for certifier and food type. Comparing the labels shows that the right
    // entry of each list was chosen.
    expect(await owner.page.locator('#editEatOutCertifiedBy option:checked').textContent()).toBe('SANHA');
    expect(await owner.page.locator('#editFoodType option:checked').textContent()).toBe('Seafood');

    // Back shows the same eat-out without a new request.
    await owner.page.locator('#edit-eat-out [data-nav="back"]').click();
    await expect.poll(() => shown(owner.page)).toBe('eat-out-view');
    expect(await owner.page.locator('#eat-out-view [data-ctl="title"]').textContent()).toBe(
      'Bismillah Seafood Grill',
    );
    await edit.click();
    await expect.poll(() => keywords.inputValue()).toBe('prawns, calamari, grilled fish');
    // Only this field is changed, and the new text shares its beginning with the old one, so the
    // whole value has to be compared afterwards.
    await keywords.fill('prawns, line fish');
    await owner.page.locator('#edit-eat-out [data-ctl="send"]').click();
    await expect.poll(() => toast(owner.page).textContent()).toBe('Editing succeeded!');
    // A successful edit leads to the list and not back to the detail, so the eat-out is opened
    // again to read what was saved.
    await expect.poll(() => shown(owner.page)).toBe('eat-out-search');
    await expect.poll(() => rows(owner.page).count()).toBeGreaterThan(0);
    await openDetail(owner.page, 'Bismillah Seafood Grill');
    await expect.poll(() => detail(owner.page, 'keywords')).toBe('prawns, line fish');

    // Another user: no Edit button.
    const other = await open();
    await logIn(other.page, 'owner@vesra.example', 'owner-demo-1', 'manage-masjid-home');
    await eatOutHome(other.page);
    await tile(other.page, 'eatout-aroundme');
    await openDetail(other.page, 'Bismillah Seafood Grill');
    // A missing button cannot be waited for. The pause gives a wrongly shown one time to appear,
    // as the owner's button may also come a little after the title.
    await other.page.waitForTimeout(300);
    expect(await other.page.locator('#eat-out-view [data-ctl="edit"]').isVisible()).toBe(false);
    expect([...owner.errors, ...other.errors]).toEqual([]);
    // Both logins live in their own contexts of the shared browser, so each is closed here.
    await owner.context.close();
    await other.context.close();
  });

  // The two rows differ only in the food type id. '7' is added to the list below and shows its
  // name; '8' is in no list and shows an empty text.
  it.each([
    ['a food type the loaded list names', '7', 'Halaal Pizza'],
    ['a food type nobody names', '8', ''],
  ])(
    'shows the detail of %s, an unknown certifier as received and an empty halaal as "No"',
    async (_case, food, shownFood) => {
      const { page, context } = await open();
      // Holds the unusual values on purpose: the empty `Halaal` has to read 'No', and certifier
      // '42', which the list does not name, has to appear as '42'.
      const record = {
        Eat_Out_ID: '1',
        Eat_Out_Name: 'Test Kitchen',
        Street_Number: '1',
        Street_Name: 'Long Street',
        Suburb: 'Gardens',
        City: 'Cape Town',
        Country: 'South Africa',
        Postal_Code: '8001',
        Halaal: '',
        Certified_By: '42',
        Type_Of_Eat_Out_ID: '1',
        Type_Of_Food_ID: food,
        Keywords: 'pizza',
        Contact_Person_Name: 'A',
        Contact_Number: '0820000000',
        Contact_Email_Address: 'a@example.test',
        User_ID: '',
      };
      // Answers inside the browser whatever id is asked for, so the server's own eat-out 1 is not
      // touched.
      await page.route(/\/getEatOutById$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ EatOutDetail: [record] }) }),
      );
      await page.route(/\/getEatOutFoodTypes$/, async (route) => {
        // The real list is fetched and extended by one type, so the app still gets the entries it
        // normally has.
        const body = JSON.parse(await (await route.fetch()).text());
        body.FoodTypeList.push({ ID: '7', Type: 'Halaal Pizza' });
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      });
      // The lists are loaded when the app starts, so it has to start again after both routes are
      // in place.
      await page.reload();
      // Six options include the added type, which shows that the changed list has arrived. Opening
      // the detail before that could find no name for '7'.
      await expect.poll(() => page.locator('#addFoodType option').count()).toBe(6);
      await page.evaluate(() => {
        localStorage.setItem('vesra.backBtn', '0');
        location.hash = '#eat-out-view?id=1';
      });
      // A failed read becomes null and not an empty text. Otherwise the case of type '8', which
      // expects '', could pass before anything is shown.
      await expect.poll(() => detail(page, 'food').catch(() => null)).toBe(shownFood);
      expect(await detail(page, 'certifier')).toBe('42');
      expect(await detail(page, 'halaal')).toBe('No');
      // The record has no owner and nobody is logged in; the two empty values must not count as a
      // match.
      expect(await page.locator('#eat-out-view [data-ctl="edit"]').isVisible()).toBe(false);
      await context.close();
    },
  );

  it('a route that names an eat-out shows it, also right after a Back; a return keeps it', async () => {
    const { page, context } = await open();
    // Set up before the route changes, so the first request is recorded as well.
    const asked = recordRequests(page, 'getEatOutById');
    await page.evaluate(() => {
      // '1' on its own means a return that loads nothing; the id in the route has to win over it.
      localStorage.setItem('vesra.backBtn', '1');
      location.hash = '#eat-out-view?id=1';
    });
    // Comparing the whole list shows that the eat-out was asked for once, and with the id from the
    // route.
    await expect.poll(() => asked.map((f) => f.get('id'))).toEqual(['1']);
    await expect.poll(() => detail(page, 'address').catch(() => '')).not.toBe('');
    // Back from the edit screen: no id, "backBtn" 1: nothing is loaded again.
    await page.evaluate(() => {
      // Leaves the detail first, so that what follows is a real return to it from another screen.
      location.hash = '#masjid-home';
    });
    await page.evaluate(() => {
      localStorage.setItem('vesra.backBtn', '1');
      location.hash = '#eat-out-view';
    });
    await expect.poll(() => shown(page)).toBe('eat-out-view');
    // Still only the request from the start: the return sent none, and the address checked next is
    // the one drawn before.
    expect(asked).toHaveLength(1);
    expect(await detail(page, 'address')).not.toBe('');
    await context.close();
  });

  it('says so when no eat-out is near', async () => {
    // A point in the open Atlantic, far from each demo eat-out.
    const { page, context } = await open({ geolocation: { latitude: 10, longitude: -30 } });
    await eatOutHome(page);
    await tile(page, 'eatout-aroundme', false);
    expect(await page.locator('.msgbox-title').textContent()).toBe('Information');
    expect(await page.locator('.msgbox-message').textContent()).toBe('No nearby Eatouts are available');
    expect(await page.locator('.msgbox-button').allTextContents()).toEqual(['Ok']);
    await closeBox(page, 'Ok');
    expect(await rows(page).count()).toBe(0);
    await context.close();
  });

  it('started offline, the choices stay empty and adding fails on their messages', async () => {
    const { page, context } = await open();
    // Only the page is closed. The context keeps what this first visit stored, which the new page
    // needs in order to start without a network.
    await page.close();
    const fresh = await context.newPage();
    await startOffline(fresh, live.server.url);
    await expect.poll(() => shown(fresh)).toBe('masjid-home');
    await fresh.waitForTimeout(500);
    // The box may or may not have come up within the pause, so it is closed only if it is there.
    // The text match ignores case.
    if ((await fresh.locator('.msgbox-button', { hasText: 'ok' }).count()) > 0) await closeBox(fresh, 'ok');
    // The connection is back before the form opens, so the empty lists below show that opening the
    // form does not load them again.
    await context.setOffline(false);
    await fresh.evaluate(() => {
      location.hash = '#add-eat-out';
    });
    await expect.poll(() => shown(fresh)).toBe('add-eat-out');
    for (const id of ['addEatOutCertifiedBy', 'addEatOutType', 'addFoodType'])
      expect(await fresh.locator(`#${id} option`).count()).toBe(0);
    await fresh.locator('#add-eat-out [data-ctl="send"]').click();
    // Hidden messages stay in the page, so only those that are showing are collected. The empty
    // text fields complain too, hence the check for three among others.
    const messages = await fresh.locator('#add-eat-out .field-error:not([hidden])').allTextContents();
    expect(messages).toEqual(
      expect.arrayContaining([
        'Please enter Certified By',
        'Please select Eat Out Type',
        'Please select Eat Out Food Type',
      ]),
    );
    await context.close();
  });

  it('keeps the form after "location_false", and lists an anonymous addition only once approved', async () => {
    const { page, context, errors } = await open();
    // Collects the additions sent, so the values can be checked in the request itself and not only
    // on the screen.
    const adds: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/addEatOut')) adds.push(new URLSearchParams(r.postData() ?? ''));
    });
    await eatOutHome(page);
    await page.locator('#eat-out-home [data-tile="eatout-add"]').click();
    await expect.poll(() => shown(page)).toBe('add-eat-out');
    // Every field but the three choices is marked as required.
    expect(await page.locator('#add-eat-out .req').count()).toBe(12);
    // Has a tag, an ampersand and quotes, which would look different or vanish if the name were
    // put in as HTML. The picture's error handler would set a mark on the window, which is looked
    // for at the end.
    const name = `<img src=x onerror="window.__hacked=1">Kebab & "Co"`;
    // A city that does not exist, so the address cannot be located and the service refuses the
    // addition.
    const typed = await fillAddForm(page, name, 'Xyzzyville');
    await page.locator('#add-eat-out [data-ctl="send"]').click();
    await expect
      .poll(() => toast(page).textContent())
      .toBe('Please enter valid City or Country or street Name');
    // Every typed value must survive the refusal, the wrong city included.
    for (const [id, value] of Object.entries(typed))
      expect(await page.locator(`#${id}`).inputValue()).toBe(value);
    expect(adds.at(-1)?.get('User_ID')).toBe('');
    expect(adds.at(-1)?.get('Halaal')).toBe('0');

    // Only the city is corrected. The second attempt works because the rest of the form and its
    // choices were kept.
    await page.locator('#addEatOutCity').fill('Johannesburg');
    await page.locator('#add-eat-out [data-ctl="send"]').click();
    // Added without a login: it waits for approval, and the user is told so.
    await expect
      .poll(() => toast(page).textContent())
      .toBe('Thank you. The eat-out will be listed once it is approved.');
    await expect.poll(() => shown(page)).toBe('eat-out-home');
    // After a success the form is emptied, in contrast to the refusal above.
    expect(await page.locator('#addEatOutName').inputValue()).toBe('');

    // Waiting for approval: not listed.
    await page.locator('#eat-out-home [data-ctl="search"]').fill('naan');
    await page.locator('#eat-out-home [data-ctl="search"]').press('Enter');
    await expect
      .poll(() => page.locator('.msgbox-message').textContent())
      .toBe('No nearby Eatouts are available');
    await closeBox(page, 'Ok');

    const pending = admin('eatouts:pending');
    // Each line of the tool starts with the id, a tab, the name and another tab; the `m` flag lets
    // ^ match at each line. The name is escaped because characters such as its dot have a meaning
    // in a pattern.
    const id = new RegExp(`^(\\d+)\\t${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\t`, 'm').exec(
      pending,
    )?.[1];
    // Passing the tool's output as the message shows what was waiting when the name is not found.
    // The approval below relies on the id being there.
    expect(id, pending).toBeDefined();
    admin('eatouts:approve', id!);

    const box = page.locator('#eat-out-search [data-ctl="search"]');
    await expect
      .poll(
        async () => {
          // A round that still finds nothing opens the box again, which would lie over the search
          // field in the next round.
          if ((await page.locator('.msgbox-button', { hasText: 'Ok' }).count()) > 0)
            await closeBox(page, 'Ok');
          // The text ' naan' also occurs in 'kebabs, naan' with its space, so it matches whether
          // or not the space is trimmed.
          await box.fill(' naan');
          await box.press('Enter');
          await page.waitForTimeout(400);
          return rowNames(page);
        },
        { timeout: 15000, interval: 500 },
      )
      .toEqual([name]);
    // Markup stays text: no picture, no script.
    expect(await page.locator('#eat-out-search .eatout-list img').count()).toBe(0);
    await openDetail(page, name);
    expect(await detail(page, 'certifier')).toBe('SANHA');
    expect(await page.locator('#eat-out-view .detail-card img').count()).toBe(0);
    // Still undefined after both the list and the detail have shown the name, so the handler in it
    // did not run.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows at most four markers, with an info window of text and a route on "Get Direction"', async () => {
    const { page, context, errors } = await open();
    await eatOutHome(page);
    const markers = page.locator('#eat-out-map-canvas .marker-place');
    await expect
      .poll(
        async () => {
          // The same kind of retry as in `tile`, but this screen has markers and no rows, so the
          // loop counts those.
          if ((await page.locator('.msgbox-button', { hasText: 'Cancel' }).count()) > 0)
            await closeBox(page, 'Cancel');
          if ((await shown(page)) !== 'eat-out-home') await eatOutHome(page);
          await page.locator('#eat-out-home [data-tile="eatout-nearby"]').click();
          await page.waitForTimeout(500);
          return markers.count();
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe(4);
    // Markers may overlap: each is tapped itself, whatever lies over it.
    const tap = (title: string) =>
      page
        .locator('#eat-out-map-canvas .marker-place')
        .filter({ has: page.locator(`xpath=self::*[@title=${JSON.stringify(title)}]`) })
        .dispatchEvent('click');
    await tap('Bismillah Seafood Grill');
    const info = page.locator('#eat-out-map-canvas .leaflet-popup-content .map-info');
    // The lines of the window are separate in the page but run together as text: name, street and
    // city without spaces, then the link.
    expect(await info.textContent()).toBe('Bismillah Seafood GrillMint RoadJohannesburg Get Direction');
    // The added eat-out's markup name is a marker title and window text, never markup.
    const titles = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // The eat-out from the test before may or may not be among the four shown, so this part runs
    // only if its marker is there.
    const added = titles.find((t) => t?.startsWith('<img'));
    if (added) {
      // Picked by position, because this name holds double quotes: `tap` writes the title into an
      // XPath string, which has no way to escape them.
      await page
        .locator('#eat-out-map-canvas .marker-place')
        .nth(titles.indexOf(added))
        .dispatchEvent('click');
      await expect.poll(() => info.locator('b').textContent()).toBe(added);
      expect(await info.locator('img').count()).toBe(0);
      // Opens the first window again, so the link below belongs to the eat-out whose name is
      // known.
      await tap('Bismillah Seafood Grill');
    }
    await info.locator('a.map-info-link', { hasText: 'Get Direction' }).click();
    await page.locator('#eat-out-map-canvas path.map-route').waitFor();
    expect(await shown(page)).toBe('eat-out-nearby');
    // The route replaces the markers on the same screen, so none may be left once its line is
    // drawn.
    expect(await markers.count()).toBe(0);
    // Longitude comes first, each number with six decimals: 28.0473 and -26.2041 become
    // 28.047300,-26.204100. The destination follows after the semicolon and is left open here.
    expect(app.routing.requests.at(-1)).toMatch(/^\/route\/v1\/driving\/28\.047300,-26\.204100;/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
