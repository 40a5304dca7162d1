/*
 * Drives the masjid owner's screens in a real browser and checks both what the page shows and what
 * it posts to the service. The first test carries one new masjid from the add form to deletion, so
 * its steps must stay in order: the id read from the pending row is used for the approval and the
 * public screen, and the calculated times are compared later with the editor. The helpers above
 * the tests log in, move between screens and record requests, and `live` supplies the server and
 * browser to them all. Reads that depend on loading data are polled, because the row and title
 * helpers return whatever is there at that moment.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, shown, useServerAndBrowser } from './harness';

// A masjid owner's administration against the real server and its demo community: adding a
// masjid, its approval by the admin tool, its news, its salaah times, editing and deleting it.

const johannesburg = { latitude: -26.2041, longitude: 28.0473 };
/**
 * Each test logs in afresh as the same owner, so the login limit is set well above what the run
 * needs.
 */
const live = useServerAndBrowser({ env: () => ({ VESRA_RATE_LOGIN_PER_MIN: '100' }) });

/**
 * Texts spread over several lines or elements become comparable as one string: a name, a line
 * break and "Pending" reads as "Masjid Saalih Pending". A null text becomes an empty string.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Does not wait for a match: a list that is still loading gives an empty array, so callers poll it
 * or wait for a row first.
 */
const rows = async (page: Page, sel: string) => (await page.locator(sel).allTextContents()).map(squash);
const ownerRows = (page: Page) => rows(page, '#manage-masjid [data-ctl="user-masjid-list"] > li');
/**
 * Counts every direct list item, including the "No news added" and "View More" rows, so five news
 * items give six entries.
 */
const newsRows = (page: Page) => rows(page, '#manage-masjid-news [data-ctl="news"] > li');
const title = async (page: Page, screen: string) =>
  squash(await page.locator(`#${screen} [data-ctl="title"]`).textContent());

/** Waits for a toast with this text. */
async function toast(page: Page, text: string) {
  // Needs the exact text of a toast that is showing now. A toast still up from an earlier step
  // with the same text would satisfy it at once, so repeated messages need a wait for the old one
  // to go.
  await expect.poll(() => page.locator('#toast.shown').textContent(), { timeout: 10000 }).toBe(text);
}

/** The form fields of every request to the service from now on, by endpoint. */
function requests(page: Page): [string, URLSearchParams][] {
  // The returned array is live: the listener keeps pushing to it after this function returns. Call
  // it before the steps to be observed and read it after them.
  const seen: [string, URLSearchParams][] = [];
  page.on('request', (r) => {
    // The last part of the path becomes the key, so a post to /Vesra/myapp/addMasjid is stored
    // under "addMasjid". The event fires when a request is issued, not when it is answered, so a
    // count of zero means the page did not even try.
    if (r.method() === 'POST' && r.url().includes('/Vesra/myapp/'))
      seen.push([r.url().split('/').pop() ?? '', new URLSearchParams(r.postData() ?? '')]);
  });
  return seen;
}
/**
 * Keeps the order of sending, so `.at(-1)` is the latest request. The match is case-sensitive, and
 * the endpoints differ in style: "AddNews" but "deleteNews".
 */
const sentTo = (seen: [string, URLSearchParams][], endpoint: string) =>
  seen.filter(([e]) => e === endpoint).map(([, f]) => f);

/** Follows a route typed into the address bar (cleared first, so the same route counts again). */
async function goHash(page: Page, route: string) {
  // The function runs inside the page and cannot see this scope, so the route is handed over as an
  // argument.
  await page.evaluate((r) => {
    location.hash = '';
    location.hash = r;
  }, route);
}

async function ownerLoggedIn(page: Page) {
  await page.goto(live.server.url);
  // Waits for "attached" because the default waits for a visible element, which a splash that has
  // gone need not be.
  await page.locator('#splash.gone').waitFor({ state: 'attached' });
  await page.locator('#mangeLogin').click();
  await page.fill('#masjidLoginUsername', 'owner@vesra.example');
  await page.fill('#masjidLoginPassword', 'owner-demo-1');
  await page.click('#masjid-login [data-ctl="login"]');
  await expect.poll(() => shown(page)).toBe('manage-masjid-home');
}

/** From any screen: the owner's home, then the owner's masjid list, loaded. */
async function ownerList(page: Page) {
  // The `.active` part picks the link of the screen now showing, which is what lets this start
  // from any screen.
  await page.locator('section.screen.active .profile-link').click();
  await expect.poll(() => shown(page)).toBe('manage-masjid-home');
  await page.locator('#manage-masjid-home [data-tile="managedmasjid"]').click();
  await page.locator('#manage-masjid [data-ctl="user-masjid-list"] > li').first().waitFor();
}

/**
 * Runs the admin command line on the live server's own data directory, so its changes reach the
 * community the browser is looking at. The call blocks until the command ends; a non-zero exit
 * fails the test with the command's error output as the message.
 */
function admin(...args: string[]): string {
  const r = spawnSync('npx', ['tsx', 'server/admin/cli.ts', ...args], {
    env: { ...process.env, VESRA_DATA_DIR: live.server.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

/**
 * Markup, an ampersand and quotes in one name show whether a screen treats it as text. Inserted as
 * HTML, it would read `Masjid Noor & "Sons"` and leave a `b` element behind, so both the exact
 * comparisons and the count of `b` elements would fail.
 */
const newName = 'Masjid <b>Noor</b> & "Sons"';

async function fillAddForm(page: Page, city: string) {
  // The keys are the element ids exactly as the page spells them, `addMasjidSubrub` and
  // `addmasjidEmailAddress` included; correcting one here alone would leave `fill` waiting for a
  // field that does not exist.
  const values: Record<string, string> = {
    addMasjidName: newName,
    addMasjidContactPerson: 'Ahmed Patel',
    addContactPhoneNumber: '0821234567',
    addMasjidPhoneNumber: '0111234567',
    addmasjidEmailAddress: 'noor@masjid.example',
    addMasjidCity: city,
    addMasjidCountry: 'South Africa',
    addMasjidStreetNumber: '5',
    addMasjidStreetName: 'Mint Road',
    addMasjidSubrub: 'Fordsburg',
    addMasjidPostalCode: '2092',
  };
  for (const [id, v] of Object.entries(values)) await page.fill(`#${id}`, v);
  await page.selectOption('#addMasjidType', 'Jamaat_Khana');
  await page.check('#addMadressa');
}

describe('masjid administration, in the browser', () => {
  it('adds, approves, publishes, edits and deletes news, edits salaah times, edits and deletes the masjid', async () => {
    const { page, context, errors } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
    });
    // Attached before the login, so the later counts of zero or one cover the whole test and not
    // just the last step.
    const seen = requests(page);
    await ownerLoggedIn(page);
    await ownerList(page);
    expect(await title(page, 'manage-masjid')).toBe('Manage Masjid');
    // The demo owner's: approved ones first, then the one waiting.
    expect(await ownerRows(page)).toEqual(['Springfield Masjid', 'Masjid an-Nūr', 'Masjid Saalih Pending']);

    // Adding: an address the geocoder cannot place is refused and the form keeps its values.
    await page.locator('#manage-masjid [data-tile="addmasjid"]').click();
    expect(await title(page, 'add-masjid')).toBe('Add a Masjid');
    await fillAddForm(page, 'Atlantisville Nowhere');
    await page.click('#add-masjid [data-ctl="save"]');
    await toast(page, 'Please enter valid City or Country or street Name');
    expect(await shown(page)).toBe('add-masjid');
    expect(await page.inputValue('#addMasjidName')).toBe(newName);
    await page.fill('#addMasjidCity', 'Johannesburg');
    await page.click('#add-masjid [data-ctl="save"]');
    await toast(page, 'Thank you, our team will contact you as soon as possible');
    await expect.poll(() => shown(page)).toBe('manage-masjid');
    // The form was saved twice, first with the city that was refused, so the last request is the
    // one that was accepted.
    const sent = sentTo(seen, 'addMasjid').at(-1)!;
    // Madressa was ticked and Ladies_Facilities left alone: a ticked box goes out as "1" and an
    // unticked one as "on". The edit form must later read these back as checked and unchecked.
    expect([sent.get('Madressa'), sent.get('Ladies_Facilities'), sent.get('Masjid_Type')]).toEqual([
      '1',
      'on',
      'Jamaat_Khana',
    ]);
    await expect.poll(() => ownerRows(page)).toContain(`${newName} Pending`);
    const pendingRow = page.locator('#manage-masjid .masjid-row', { hasText: newName });
    // The id is only available at the end of the row's route. A missing attribute or a route of
    // another shape gives undefined, which the next check catches before `id!` is relied on.
    const id = /id=(\d+)$/.exec((await pendingRow.getAttribute('data-route')) ?? '')?.[1];
    expect(id).toMatch(/^\d+$/);
    expect(await page.locator('#manage-masjid b').count()).toBe(0);

    // The admin tool lists it as waiting, then approves it: it moves before the pending ones.
    expect(admin('masjids:pending')).toContain(newName);
    admin('masjids:approve', id!);
    // The approval happened outside the browser, so the list is opened again to show the new
    // order.
    await ownerList(page);
    expect(await ownerRows(page)).toEqual([
      'Springfield Masjid',
      'Masjid an-Nūr',
      newName,
      'Masjid Saalih Pending',
    ]);

    // Its public salaah time screen already shows five calculated times.
    await goHash(page, `#masjid-detail?id=${id}`);
    await expect.poll(() => shown(page)).toBe('masjid-detail');
    await page.locator('#masjid-detail [data-tile="salaahtime"]').click();
    await page.locator('#masjid-salaahtime-detail td').first().waitFor();
    // Kept for later: the first entry must turn up as the Fajr value in the salaah time editor.
    const calculated = await rows(page, '#masjid-salaahtime-detail td');
    expect(calculated).toHaveLength(5);
    for (const t of calculated) expect(t).toMatch(/^\d\d:\d\d$/);

    // Its administrator screen, with no news yet.
    await ownerList(page);
    await page.locator('#manage-masjid .masjid-row', { hasText: newName }).click();
    await expect.poll(() => shown(page)).toBe('manage-masjid-news');
    await expect.poll(() => title(page, 'manage-masjid-news')).toBe(`${newName} - News`);
    await expect.poll(() => newsRows(page)).toEqual(['No news added']);

    // Publishing: an empty title is refused by the form, nothing sent.
    await page.locator('#manage-masjid-news [data-tile="addnews"]').click();
    expect(await title(page, 'masjid-post')).toBe('Add Masjid News');
    // Counts requests to all endpoints, so the refused form may not cause a post of any kind.
    const before = seen.length;
    await page.click('#masjid-post [data-ctl="publish"]');
    expect(await rows(page, '#masjid-post .field-error:not([hidden])')).toEqual([
      'Please enter news headline',
      'Please enter description',
    ]);
    expect(seen.length).toBe(before);
    await page.fill('#txtAddNewsNewsHeadline', 'Open <i>day</i>');
    await page.fill('#txtAddNewsDescription', 'All welcome & bring friends');
    // A double tap publishes once.
    await page.dblclick('#masjid-post [data-ctl="publish"]');
    await toast(page, 'News Added Successfully');
    await expect.poll(() => shown(page)).toBe('manage-masjid-news');
    await expect.poll(() => newsRows(page)).toEqual(['Open <i>day</i> Delete Edit', 'View More']);
    expect(sentTo(seen, 'AddNews')).toHaveLength(1);

    // Editing it.
    await page.locator('#manage-masjid-news [data-action="masjidNewsEdit"]').click();
    await expect.poll(() => shown(page)).toBe('edit-masjid-news');
    expect(await title(page, 'edit-masjid-news')).toBe('Update News');
    // Polled because the stored news fills the form after the screen appears; once the headline is
    // there, the description can be read directly.
    await expect.poll(() => page.locator('#txtEditNewsHeadline').inputValue()).toBe('Open <i>day</i>');
    expect(await page.inputValue('#txtEditNewsDescription')).toBe('All welcome & bring friends');
    await page.fill('#txtEditNewsHeadline', '');
    await page.click('#edit-masjid-news button[type="submit"]');
    expect(await rows(page, '#edit-masjid-news .field-error:not([hidden])')).toEqual([
      'Please enter news headline',
    ]);
    await page.fill('#txtEditNewsHeadline', 'Open day moved to Sunday');
    await page.click('#edit-masjid-news button[type="submit"]');
    await toast(page, 'News Edited Successfully');
    await expect.poll(() => newsRows(page)).toEqual(['Open day moved to Sunday Delete Edit', 'View More']);

    // Deleting it: "No" sends nothing; "Yes" deletes, and the list says so without "View More".
    await page.locator('#manage-masjid-news [data-action="masjidNewsDelete"]').click();
    expect(await page.locator('.msgbox-message').textContent()).toBe('Do you want to delete this news?');
    await closeBox(page, 'No');
    expect(sentTo(seen, 'deleteNews')).toHaveLength(0);
    await page.locator('#manage-masjid-news [data-action="masjidNewsDelete"]').click();
    await closeBox(page, 'Yes');
    await toast(page, 'News Deleted Successfully');
    await expect.poll(() => newsRows(page)).toEqual(['No news added']);

    // Salaah times: the editor shows the stored ones; bad times are refused before sending.
    await page.locator('#manage-masjid-news [data-tile="salaahtime"]').click();
    expect(await title(page, 'edit-masjid-salaahtime')).toBe('Update Salaah Time');
    await expect.poll(() => page.inputValue('#salaah-fajr')).toBe(calculated[0]);
    // Takes five times in the order of the names below; a shorter list would leave `fill` without
    // a value.
    const fill = async (times: string[]) => {
      for (const [k, name] of ['fajr', 'zohar', 'asr', 'magrib', 'esha'].entries())
        await page.fill(`#salaah-${name}`, times[k]!);
    };
    // Only Asr, the third time, is bad, so it alone can cause the refusal: a missing leading zero,
    // hour 24, minute 60, added seconds, and an empty field.
    for (const bad of ['7:30', '24:00', '12:60', '07:30:00', '']) {
      await fill(['05:00', '12:30', bad, '18:40', '20:00']);
      await page.click('#edit-masjid-salaahtime [data-ctl="save"]');
      await toast(page, 'Invalid time format (HH:MM)');
      expect(sentTo(seen, 'EditSalaahTime')).toHaveLength(0);
      expect(await page.inputValue('#salaah-asr')).toBe(bad);
      // Every round expects the same message, so the old toast must be gone before the next save;
      // otherwise the next round would pass on the toast of this one.
      await page.locator('#toast:not(.shown)').waitFor({ state: 'attached', timeout: 10000 });
    }
    // 23:59 is the last minute of the day and must be accepted. Fajr is then overwritten with
    // 07:30, the well-formed twin of the refused "7:30", so the public screen must show 07:30 and
    // not 05:00.
    await fill(['05:00', '12:30', '15:45', '18:40', '23:59']);
    await page.fill('#salaah-fajr', '07:30');
    await page.click('#edit-masjid-salaahtime [data-ctl="save"]');
    await toast(page, 'Salaah Time Edited Successfully');
    expect(await shown(page)).toBe('manage-masjid-news');
    await expect.poll(() => title(page, 'manage-masjid-news')).toBe(`${newName} - News`);
    await goHash(page, `#masjid-detail?id=${id}`);
    await expect.poll(() => shown(page)).toBe('masjid-detail');
    await page.locator('#masjid-detail [data-tile="salaahtime"]').click();
    await expect
      .poll(() => rows(page, '#masjid-salaahtime-detail td'))
      .toEqual(['07:30', '12:30', '15:45', '18:40', '23:59']);

    // Editing the masjid: an address that cannot be placed is refused, the values stay.
    await ownerList(page);
    await page.locator('#manage-masjid .masjid-row', { hasText: newName }).click();
    await expect.poll(() => title(page, 'manage-masjid-news')).toBe(`${newName} - News`);
    await page.locator('#manage-masjid-news [data-tile="editmasjid"]').click();
    expect(await title(page, 'edit-masjid-detail')).toBe('Update Masjid Details');
    await expect.poll(() => page.inputValue('#editMasjidName')).toBe(newName);
    expect(await page.inputValue('#editMasjidType')).toBe('Jamaat_Khana');
    expect(await page.isChecked('#editMadressa')).toBe(true);
    expect(await page.isChecked('#editLadies_Facilities')).toBe(false);
    await page.fill('#editMasjidCity', 'Atlantisville Nowhere');
    await page.click('#edit-masjid-detail [data-ctl="save"]');
    await toast(page, 'Please enter valid City or Country or street Name');
    expect(await page.inputValue('#editMasjidCity')).toBe('Atlantisville Nowhere');
    await page.fill('#editMasjidCity', 'Johannesburg');
    // From here on rows and titles are looked up by this shorter name; `newName` no longer
    // matches.
    await page.fill('#editMasjidName', 'Masjid Noor');
    await page.click('#edit-masjid-detail [data-ctl="save"]');
    await toast(page, 'Masjid Edited Successfully');
    await expect.poll(() => ownerRows(page)).toContain('Masjid Noor');

    // Offline, the delete tile says so and sends nothing.
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Masjid Noor' }).click();
    await expect.poll(() => title(page, 'manage-masjid-news')).toBe('Masjid Noor - News');
    // Goes offline only after the title shows that the masjid has loaded, so the delete tile is
    // the only thing the lost connection affects.
    await context.setOffline(true);
    await page.locator('#manage-masjid-news [data-tile="deletemasjid"]').click();
    expect(await page.locator('.msgbox-title').textContent()).toBe('No Internet Connection');
    await closeBox(page, 'ok');
    await context.setOffline(false);
    expect(sentTo(seen, 'deleteMasjid')).toHaveLength(0);

    // Deleting it: gone from the owner's list and from the nearby list.
    await page.locator('#manage-masjid-news [data-tile="deletemasjid"]').click();
    expect(await page.locator('.msgbox-message').textContent()).toBe('Do you want to delete this masjid?');
    await closeBox(page, 'Yes');
    await toast(page, 'Masjid Deleted Successfully');
    await expect.poll(() => shown(page)).toBe('manage-masjid');
    await expect
      .poll(() => ownerRows(page))
      .toEqual(['Springfield Masjid', 'Masjid an-Nūr', 'Masjid Saalih Pending']);
    await page.locator('section.screen.active [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    // Waits for a row first, since an empty list would pass the check below without proving
    // anything.
    await page.locator('#masjid-search .masjid-row').first().waitFor();
    expect(await rows(page, '#masjid-search .masjid-row .row-main')).not.toContain('Masjid Noor');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pending masjid has the plainer screen, and its edit and delete tiles act on it', async () => {
    const { page, context, errors } = await phonePage(live.browser);
    await ownerLoggedIn(page);
    await ownerList(page);
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Masjid Saalih' }).click();
    await expect.poll(() => shown(page)).toBe('manage-pendingmasjid-news');
    await expect.poll(() => title(page, 'manage-pendingmasjid-news')).toBe('Masjid Saalih- Masjid');
    // Compares the whole list of tiles in order, so an added news or salaah time tile on this
    // screen would fail too.
    expect(
      await page
        .locator('#manage-pendingmasjid-news [data-tile]')
        .evaluateAll((ts) => ts.map((t) => t.getAttribute('data-tile'))),
    ).toEqual(['manageprofile', 'editmasjid', 'deletemasjid', 'logout']);
    await page.locator('#manage-pendingmasjid-news [data-tile="deletemasjid"]').click();
    // Answering "No" must leave the masjid in place, which the edit tile then shows by loading its
    // name.
    await closeBox(page, 'No');
    await page.locator('#manage-pendingmasjid-news [data-tile="editmasjid"]').click();
    await expect.poll(() => page.inputValue('#editMasjidName')).toBe('Masjid Saalih');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"View More" lists all of the masjid\'s news, Back shows the same masjid; offline, publishing sends nothing', async () => {
    const { page, context, errors } = await phonePage(live.browser);
    const seen = requests(page);
    await ownerLoggedIn(page);
    await ownerList(page);
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Springfield Masjid' }).click();
    // Six rows are the five newest items plus "View More"; the full list opened below has seven
    // items and no such row.
    await expect.poll(async () => (await newsRows(page)).length).toBe(6);
    expect((await newsRows(page)).at(-1)).toBe('View More');
    await page.locator('#manage-masjid-news .more-row').click();
    await expect.poll(() => shown(page)).toBe('vesra-news');
    await expect.poll(() => rows(page, '#vesra-news .news-admin-row')).toHaveLength(7);
    // Every item, not only the five newest, has the owner's Edit and Delete.
    expect(await page.locator('#vesra-news [data-action="masjidNewsEdit"]').count()).toBe(7);
    expect(await page.locator('#vesra-news [data-action="masjidNewsDelete"]').count()).toBe(7);
    await expect.poll(() => title(page, 'vesra-news')).toBe('Springfield Masjid - News');
    await page.locator('#vesra-news [data-nav="back"]').click();
    await expect.poll(() => shown(page)).toBe('manage-masjid-news');
    // The request made on going Back must carry the same masjid id as the one that loaded the full
    // list.
    expect(sentTo(seen, 'getMasjidNews').at(-1)?.get('masjidId')).toBe(
      sentTo(seen, 'getAllNews').at(-1)?.get('masjidId'),
    );
    await expect.poll(async () => (await newsRows(page)).length).toBe(6);

    await page.locator('#manage-masjid-news [data-tile="addnews"]').click();
    await page.fill('#txtAddNewsNewsHeadline', 'Offline');
    await page.fill('#txtAddNewsDescription', 'Offline');
    await context.setOffline(true);
    await page.click('#masjid-post [data-ctl="publish"]');
    expect(await page.locator('.msgbox-title').textContent()).toBe('No Internet Connection');
    await closeBox(page, 'ok');
    await context.setOffline(false);
    expect(sentTo(seen, 'AddNews')).toHaveLength(0);
    // The typed headline must survive the failed attempt, so the owner can publish once the
    // connection is back.
    expect(await page.inputValue('#txtAddNewsNewsHeadline')).toBe('Offline');
    expect(errors).toEqual([]);
    await context.close();
  });
});
