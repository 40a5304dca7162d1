/*
 * Drives the community screens in a phone-sized browser page by tapping tiles, rows and buttons,
 * then compares toasts, lists and fields with exact texts. Each test gets its page from `open`,
 * logs in through the app's own form where it needs a user, and closes its browser context at the
 * end. The tests share `live` and the memberships in its database, so the join test ends by
 * leaving the group it joined, and later tests can again expect two groups. Requests are checked
 * through the list from `serviceCalls`, which has to be started just before the steps it should
 * cover.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../../server/admin/demo';
import { closeBox, phonePage, serviceCalls, shown, useServerAndBrowser } from './harness';

// The community screens against the real server and its demo community: the demo regular user
// is in the groups of Springfield Masjid and Masjid an-Nūr.

const live = useServerAndBrowser({
  // Five of the tests log in as the same user within a short time, so the login limit is set well
  // above what they need.
  env: () => ({ NODE_ENV: 'development', VESRA_RATE_LOGIN_PER_MIN: '100' }),
});
/**
 * Login and password come from the demo list itself. Without an entry of role 'user' this is
 * undefined, and the first `logIn` throws.
 */
const demoUser = demoAccounts.find((a) => a.role === 'user')!;

/**
 * Matches only while the toast has its `shown` class. An earlier toast may still be up, so most
 * texts are polled until the new one replaces it.
 */
const toast = (page: Page) => page.locator('#toast.shown');
/**
 * Several screens carry buttons such as `[data-nav="back"]`. Playwright refuses to click when a
 * locator matches more than one element, so the search is limited to the active screen.
 */
const active = (page: Page, css: string) => page.locator(`section.screen.active ${css}`);
const rows = (page: Page, screen: string) => page.locator(`#${screen} .row-main`);
/**
 * Changing only the hash lets the running app route itself: nothing is reloaded, and the login and
 * the page's state stay.
 */
const go = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = r;
  }, route);

/** The names of the service endpoints the page calls from now on. */

async function open(options: Parameters<typeof phonePage>[1] = {}) {
  // The options go on to `phonePage` unchanged, for instance a time zone. The caller owns the
  // returned context and has to close it.
  const p = await phonePage(live.browser, options);
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  // The start's own calls (the eat-out choice lists, after the later screens) are done before a
  // test counts its requests.
  await p.page.waitForLoadState('networkidle');
  return p;
}

/**
 * Starts from the home screen, where the login button is, and returns there. Waiting for the
 * user's own screen before pressing home makes sure the login has been answered; without it, the
 * next steps could run logged out.
 */
async function logIn(page: Page) {
  await page.locator('#mangeLogin').click();
  await page.locator('#masjidLoginUsername').fill(demoUser.login);
  await page.locator('#masjidLoginPassword').fill(demoUser.password);
  await page.locator('#masjid-login [data-ctl="login"]').click();
  await expect.poll(() => shown(page)).toBe('manage-masjid-Regular-User-home');
  await active(page, '[data-nav="home"]').click();
}

/**
 * Goes through the home screen first, so it works from any screen with a home button, wherever the
 * test stands. `hasText` matches part of a row's text, so `name` must fit exactly one of the
 * user's groups.
 */
async function openMyGroup(page: Page, name: string) {
  await active(page, '[data-nav="home"]').click();
  await page.locator('#mycommunity').click();
  await page.locator('#community-home [data-tile="mygroup"]').click();
  await page.locator('#my-group .group-row', { hasText: name }).click();
  expect(await shown(page)).toBe('my-group-view');
}

/** Sets a demo member's picture address in the server's database. */
function setPicture(login: string, address: string) {
  // A second connection to the SQLite file the running server uses, closed even when the update
  // throws. An unknown login changes no row and raises no error; it would show only later, as the
  // wrong picture.
  const db = new Database(path.join(live.server.dataDir, 'vesra.db'));
  try {
    db.prepare('update users set profile_picture = ? where login = ?').run(address, login);
  } finally {
    db.close();
  }
}

describe('community screens against the real server', () => {
  it('logged out, My community and News say so and stay home', async () => {
    const { page, context } = await open();
    const sent = serviceCalls(page);
    await page.locator('#mycommunity').click();
    await expect.poll(() => toast(page).textContent()).toBe('Login/Register on Vesra to view My Community!');
    expect(await shown(page)).toBe('masjid-home');
    await page.locator('#masjid-home [data-tile="news"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('Login/Register on Vesra to view News!');
    expect(await shown(page)).toBe('masjid-home');
    // Both taps were stopped in the app itself: not even a refused request went out.
    expect(sent).toEqual([]);
    await context.close();
  });

  it('joins a group once, 2000 ms after the answer, lands home, lists it as Joined; joining again says so; leaving removes it', async () => {
    const { page, context, errors } = await open();
    await logIn(page);
    await page.locator('#mycommunity').click();
    expect(await shown(page)).toBe('community-home');
    await page.locator('#community-home [data-tile="joingroup"]').click();
    const row = page.locator('#join-group .group-row', { hasText: 'Jamaat Khana Fordsburg' });
    // The id is given by the database, so the route is read from the row and kept; the same page
    // is opened by it further down.
    const masjidRoute = (await row.getAttribute('data-route')) ?? '';
    expect(masjidRoute).toMatch(/^#join-group-view\?id=\d+$/);
    await row.click();
    expect(await shown(page)).toBe('join-group-view');
    await expect
      .poll(() => page.locator('#join-group-view [data-ctl="title"]').textContent())
      .toBe('Jamaat Khana Fordsburg');
    expect(await page.locator('#join-group-view dt').allTextContents()).toEqual([
      'Masjid Name: ',
      'Owner: ',
      'Phone: ',
      'Email: ',
      'Address: ',
    ]);
    expect(await page.locator('#join-group-view dd').last().textContent()).toBe(
      '7, Mint Road, Fordsburg, Johannesburg, South Africa',
    );

    // A double tap: one request, one membership.
    const sent = serviceCalls(page);
    // Set up before the click, because an answer that arrived before the listener existed would be
    // missed and the wait would time out.
    const answered = page.waitForResponse((r) => r.url().endsWith('/joinGroupPost'));
    await page.locator('#join-group-view [data-ctl="join"]').dblclick();
    await answered;
    const at = Date.now();
    await expect.poll(() => shown(page), { timeout: 5000 }).toBe('community-home');
    // The clock starts when the test sees the answer, which may be slightly later than the page
    // does. The bound is therefore 1900 ms and not the full 2000.
    expect(Date.now() - at).toBeGreaterThanOrEqual(1900);
    expect(await toast(page).textContent()).toBe('You have successfully joined');
    // Filtered by name, since landing on the community home may bring calls of its own.
    expect(sent.filter((s) => s === 'joinGroupPost')).toHaveLength(1);

    await page.locator('#community-home [data-tile="mygroup"]').click();
    const mine = page.locator('#my-group .group-row', { hasText: 'Jamaat Khana Fordsburg' });
    // The rows arrive after the screen shows, hence the poll; a count of exactly 1 also rules out
    // a double membership.
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.group-role').textContent()).toBe('Joined');

    // The same group's page again, by its route: already a member. (Pressed within moments of the
    // join, the same request would be taken for a double tap and not sent.)
    await page.waitForTimeout(Math.max(0, at + 2600 - Date.now()));
    // At least 2600 ms now lie between the join's answer and this step. If the checks above took
    // 900 ms, the wait was 1700 ms; if they took 3000 ms, `Math.max` made it 0 instead of
    // negative.
    await go(page, masjidRoute);
    await expect.poll(() => page.locator('#join-group-view dd').count()).toBe(5);
    await page.locator('#join-group-view [data-ctl="join"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('You have already joined this group');
    // Longer than the 2000 ms after which a successful join moves on, so a move made by mistake
    // would have happened before the screen is read.
    await page.waitForTimeout(2300);
    expect(await shown(page)).toBe('join-group-view');

    // Leaving, after a confirmation; "No" keeps the membership.
    await openMyGroup(page, 'Jamaat Khana Fordsburg');
    await page.locator('#my-group-view [data-ctl="leave"]').click();
    expect(await page.locator('.msgbox-title').textContent()).toBe('Leave Confirmation');
    await closeBox(page, 'No');
    expect(await shown(page)).toBe('my-group-view');
    await page.locator('#my-group-view [data-ctl="leave"]').click();
    await closeBox(page, 'Yes');
    await expect.poll(() => shown(page)).toBe('my-group');
    await expect.poll(() => toast(page).textContent()).toBe('You have left this group');
    await expect
      .poll(() => rows(page, 'my-group').allTextContents())
      .toEqual(['Masjid an-Nūr', 'Springfield Masjid']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a news post shows its notice 2000 ms later, empties the form and is listed first; the form outlives a visit to the details', async () => {
    // A phone two hours east of the service's UTC.
    const { page, context, errors } = await open({ timezoneId: 'Africa/Johannesburg' });
    await logIn(page);
    await openMyGroup(page, 'Springfield Masjid');
    const headline = page.locator('#myGroupNewsHeadline');
    const post = page.locator('#myGroupNewsDescription');
    await headline.fill('Kept while I look');
    await page.locator('#my-group-view [data-tile="contactdetails"]').click();
    await expect
      .poll(() => page.locator('#my-group-detail [data-ctl="title"]').textContent())
      .toBe('Springfield Masjid');
    await active(page, '[data-nav="back"]').click();
    expect(await headline.inputValue()).toBe('Kept while I look');

    // The tags have to come back as typed characters. If the headline were inserted as HTML, its
    // text content would read "Carpool Sunday" and the comparisons below would fail.
    await headline.fill('Carpool <b>Sunday</b>');
    await post.fill('Leaving from the library at nine; room for three more.');
    const answered = page.waitForResponse((r) => r.url().endsWith('/MyGroupNewsPost'));
    await page.locator('#my-group-view [data-ctl="send"]').click();
    await answered;
    const at = Date.now();
    await expect
      .poll(() => toast(page).textContent(), { timeout: 5000 })
      .toBe('Your news has been successfully added');
    expect(Date.now() - at).toBeGreaterThanOrEqual(1900);
    // Read once, without polling: the form has to be empty by the time the notice is up.
    expect([await headline.inputValue(), await post.inputValue()]).toEqual(['', '']);
    expect(await shown(page)).toBe('my-group-view');

    await page.locator('#my-group-view [data-tile="news"]').click();
    await expect.poll(() => rows(page, 'my-group-news').first().textContent()).toBe('Carpool <b>Sunday</b>');
    await rows(page, 'my-group-news').first().click();
    await expect
      .poll(() => page.locator('#my-group-news-view .news-headline').textContent())
      .toBe('Carpool <b>Sunday</b>');
    // The group, the time in the phone's zone, and the author by name: never the login, an
    // e-mail address.
    const [, group, date, author] = await page.locator('#my-group-news-view td').allTextContents();
    expect([group, author]).toEqual(['Springfield Masjid', 'Amina Khan']);
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Read back as Johannesburg's time (UTC+2), it is the moment of the post, a minute or two ago.
    const postedAt = Date.parse(`${date?.replace(' ', 'T')}:00+02:00`);
    // The shown time has no seconds: a post at 10:15:40 UTC shows as 12:15 and reads back as
    // 10:15:00, 40 seconds off. Had the page shown UTC, 10:15 would read back as 08:15, two hours
    // off and far beyond the three minutes.
    expect(Math.abs(Date.now() - postedAt)).toBeLessThan(3 * 60_000);
    expect(await page.locator('#my-group-news-view').textContent()).not.toContain('@');

    // An empty form is still sent, and refused.
    await openMyGroup(page, 'Springfield Masjid');
    await page.locator('#my-group-view [data-ctl="send"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('Error in posting this news');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('news opened from the home tile goes back home, from the community home back there; Back keeps the list without a new request', async () => {
    const { page, context } = await open();
    await logIn(page);
    await page.locator('#masjid-home [data-tile="news"]').click();
    expect(await shown(page)).toBe('group-news');
    // A lower bound and not an exact count, because the post made by the news test adds a row to
    // the same database.
    await expect.poll(() => rows(page, 'group-news').count()).toBeGreaterThan(5);
    const headlines = page.locator('#group-news .news-row-headline');
    const listed = await headlines.allTextContents();
    expect(listed).toContain('Lift club to the Friday halaqah');
    expect(listed).toContain('Madressa registration open');
    // Each post says which of the user's groups it comes from.
    const groups = await page.locator('#group-news .news-row-group').allTextContents();
    expect(groups).toHaveLength(listed.length);
    expect(groups.every((g) => g !== '')).toBe(true);

    // Started only once the list has loaded, so the check below sees just the one request for the
    // opened post and none for going back.
    const sent = serviceCalls(page);
    await rows(page, 'group-news').first().click();
    await expect.poll(() => page.locator('#group-news-view .news-headline').textContent()).toBe(listed[0]);
    await active(page, '[data-nav="back"]').click();
    expect(await shown(page)).toBe('group-news');
    expect(await headlines.allTextContents()).toEqual(listed);
    expect(sent).toEqual(['getNewsById']);
    await active(page, '[data-nav="back"]').click();
    expect(await shown(page)).toBe('masjid-home');

    await page.locator('#mycommunity').click();
    await page.locator('#community-home [data-tile="groupnews"]').click();
    await expect.poll(() => rows(page, 'group-news').count()).toBeGreaterThan(5);
    await active(page, '[data-nav="back"]').click();
    // The same news screen as before, yet Back now leads elsewhere: the target depends on where
    // the screen was opened from.
    expect(await shown(page)).toBe('community-home');

    // A search with markup is text: nothing matches, and the box says so.
    await page.locator('#community-home [data-tile="groupnews"]').click();
    await page.locator('#group-news [data-ctl="search"]').fill('<img src=x onerror=alert(1)>');
    await page.locator('#group-news [data-ctl="search"]').press('Enter');
    await expect
      .poll(() => page.locator('.msgbox-message').textContent())
      .toBe('There is no item by search text');
    expect(await page.locator('.msgbox-title').textContent()).toBe('Information');
    await closeBox(page, 'Ok');
    await context.close();
  });

  it('members: a profile with its picture, then one without shows the anonymous picture', async () => {
    const { page, context, errors } = await open();
    // The header's logo serves as a picture the server is known to deliver. The `src` property
    // gives the absolute address, which the member page must later carry unchanged.
    const logo = await page
      .locator('.header-logo img')
      .first()
      .evaluate((i) => (i as HTMLImageElement).src);
    setPicture('fatima@vesra.example', logo);
    await logIn(page);
    await openMyGroup(page, 'Springfield Masjid');
    await page.locator('#my-group-view [data-tile="memberdetails"]').click();
    // The names come sorted and `nth` counts from zero, so rows 1, 2 and 4 below are Fatima,
    // Ismail and Zainab.
    await expect
      .poll(() => rows(page, 'group-members').allTextContents())
      .toEqual(['Amina Khan', 'Fatima Patel', 'Ismail Cassim', 'Yusuf Dawood', 'Zainab Essop']);
    const picture = page.locator('#member-view [data-ctl="picture"]');
    await rows(page, 'group-members').nth(1).click();
    await expect.poll(() => page.locator('#member-view .member-name').textContent()).toBe('Fatima Patel');
    expect(await picture.getAttribute('src')).toBe(logo);
    // `naturalWidth` is 0 until an image has loaded and stays 0 for a broken one, so this proves
    // the file arrived, not only that the address was set.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('#member-view th').allTextContents()).toEqual([
      'Login ID:',
      'Name:',
      'Gender:',
      'Phone:',
      'Email:',
      'Type of User:',
    ]);
    expect(await page.locator('#member-view td').allTextContents()).toEqual([
      'fatima@vesra.example',
      'Fatima Patel',
      'Female',
      '0821002000',
      'fatima@vesra.example',
      'Regular User',
    ]);

    await active(page, '[data-nav="back"]').click();
    await rows(page, 'group-members').nth(2).click();
    // One member screen serves every member. Waiting for the new name first keeps the picture
    // check from reading the previous member's.
    await expect.poll(() => page.locator('#member-view .member-name').textContent()).toBe('Ismail Cassim');
    // The pattern leaves room between name and extension, as in `ananymous_user-x1.png`, for what
    // a build may add.
    expect(await picture.getAttribute('src')).toMatch(/ananymous_user[^/]*\.png$/);
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // A demo member's drawn picture, served from the picture folder.
    await active(page, '[data-nav="back"]').click();
    await rows(page, 'group-members').nth(4).click();
    await expect.poll(() => page.locator('#member-view .member-name').textContent()).toBe('Zainab Essop');
    expect(await picture.getAttribute('src')).toBe(
      `${live.server.url}/Vesra/uploaded_pic/demo-member-zainab.png`,
    );
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(240);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline at every step: the no-connection box, nothing sent, the screen as it was', async () => {
    const { page, context } = await open();
    await logIn(page);
    await openMyGroup(page, 'Springfield Masjid');
    await page.locator('#myGroupNewsHeadline').fill('Offline headline');
    const sent = serviceCalls(page);
    await context.setOffline(true);
    // Closing the box each time matters: the next call can then pass only if the following step
    // raised a box of its own.
    const box = async () => {
      await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('No Internet Connection');
      await closeBox(page, 'ok');
    };
    await page.locator('#my-group-view [data-ctl="send"]').click();
    await box();
    expect(await page.locator('#myGroupNewsHeadline').inputValue()).toBe('Offline headline');
    // Unlike sending, these tiles do open their screen under the box, so each round goes back to
    // the group before the next tile.
    for (const tile of ['news', 'memberdetails']) {
      await page.locator(`#my-group-view [data-tile="${tile}"]`).click();
      await box();
      await active(page, '[data-nav="back"]').click();
    }
    await active(page, '[data-nav="back"]').click();
    expect(await shown(page)).toBe('my-group');
    // Enter starts a search that needs the server. Offline it has to leave both rows standing,
    // neither filtered nor emptied.
    await page.locator('#my-group [data-ctl="search"]').fill('nur');
    await page.locator('#my-group [data-ctl="search"]').press('Enter');
    await box();
    expect(await rows(page, 'my-group').allTextContents()).toEqual(['Masjid an-Nūr', 'Springfield Masjid']);
    expect(sent).toEqual([]);
    await context.setOffline(false);
    await context.close();
  });
});
