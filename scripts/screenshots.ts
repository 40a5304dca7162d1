// Redoes the screenshots under docs/screenshots/ from the built app in headless Chromium at phone size.
// Usage: npm run screenshots   (builds first; needs Chromium, see tests/e2e/chromium.ts)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer, stopLeftServers } from '../tests/e2e/harness';
import { buildTestClient } from './bench-common';
import { classifiedScreenshots } from './screenshots-classifieds';
import { readingScreenshots, textsScreenshots } from './screenshots-reading';

const out = path.resolve('docs/screenshots');

/**
 * Opens the sura list again and again until all 114 suras are in it. Each pass leaves for the home
 * screen first, because setting a hash that is already set changes nothing and the list would not
 * be opened anew. With 250 ms a pass, 120 passes give the store at least 30 seconds.
 */
async function seeded(page: Page) {
  for (let i = 0; i < 120; i++) {
    await page.evaluate(() => {
      location.hash = '#masjid-home';
    });
    await page.evaluate(() => {
      location.hash = '#quraan';
    });
    await page.waitForTimeout(250);
    // The full count is asked for, not just a first row, so a list that is still filling does not
    // pass.
    if ((await page.locator('#quraan .sura-row').count()) === 114) return;
  }
  // Thrown here so that the run stops with the reason, not later at a verse that never appears.
  throw new Error('the Quran store was not seeded');
}

/** Waits until a check holds (a loaded form, say). */
async function until(check: () => Promise<boolean>) {
  // Tries up to 100 times with 100 ms between, about 10 seconds plus the time the checks take. It
  // returns quietly even if the check never held, so a caller cannot take its return as proof.
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 100));
}

/** The community screens, as the demo regular user (logs the owner out first). */
async function community(page: Page, home: () => Promise<void>) {
  // The pause lets a screen change finish; callers wait for the content itself beforehand where it
  // has to be loaded.
  const shot = async (name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, `${name}.png`) });
  };
  // The login lives in these two entries of localStorage, and removing them is the whole logout.
  // The detour by #contact-us makes the next step a real change of hash whatever screen was open
  // before.
  await page.evaluate(() => {
    localStorage.removeItem('vesra.logged_in_id');
    localStorage.removeItem('vesra.session_token');
    location.hash = '#contact-us';
  });
  await page.evaluate(() => {
    location.hash = '#masjid-login';
  });
  await page.locator('#masjid-login.active').waitFor();
  await page.fill('#masjidLoginUsername', 'user@vesra.example');
  await page.fill('#masjidLoginPassword', 'user-demo-1');
  await page.click('#masjid-login [data-ctl="login"]');
  await page.locator('#manage-masjid-Regular-User-home.active').waitFor();
  await home();
  await page.locator('#mycommunity').click();
  await shot('community-home');
  await page.locator('#community-home [data-tile="mygroup"]').click();
  // Waits for a second row, so the list is photographed with more than one group in it.
  await page.locator('#my-group .group-row').nth(1).waitFor();
  await shot('my-groups');
  await page.locator('#my-group .group-row', { hasText: 'Springfield Masjid' }).click();
  await shot('group-view');
  await page.locator('#my-group-view [data-tile="contactdetails"]').click();
  await page.locator('#my-group-detail dd').first().waitFor();
  await shot('group-detail');
  // The tile for the members sits on the group's own screen, one step back from the contact
  // details.
  await page.locator('#my-group-detail [data-nav="back"]').click();
  await page.locator('#my-group-view [data-tile="memberdetails"]').click();
  await page.locator('#group-members .member-row').nth(2).waitFor();
  await shot('group-members');
  await page.locator('#group-members .member-row').nth(1).click();
  await page.locator('#member-view .member-name').waitFor();
  await shot('member-profile');
  // The news tile is on the home screen, so the walk through the group has to be left first.
  await home();
  await page.locator('#masjid-home [data-tile="news"]').click();
  await page.locator('#group-news .news-row').nth(3).waitFor();
  await shot('group-news');
  await page.locator('#group-news .news-row').first().click();
  await page.locator('#group-news-view .news-headline').waitFor();
  await shot('group-news-item');
  await home();
  await page.locator('#mycommunity').click();
  await page.locator('#community-home [data-tile="joingroup"]').click();
  // Takes the third group offered; the click itself waits until that row exists, and fails if
  // fewer are listed.
  await page.locator('#join-group .group-row').nth(2).click();
  await page.locator('#join-group-view dd').first().waitFor();
  await shot('join-group-view');
}

/**
 * One phone page is carried through most of the pictures, so the order matters: the bookmarks need
 * the seeded Quran store, the masjid administration needs the owner's login, and the community
 * screens replace that login with another.
 */
async function main() {
  buildTestClient(process.argv);
  fs.mkdirSync(out, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await phonePage(browser, {
      geolocation: { latitude: -26.2041, longitude: 28.0473 },
      permissions: ['geolocation'],
    });
    await page.goto(server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, 'home.png') });

    // The home picture is taken before this, as it does not need the Quran store; everything about
    // suras and bookmarks below does.
    await seeded(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'sura-list.png') });

    await page.evaluate(() => {
      location.hash = '#quraan-verse?id=2';
    });
    await page.locator('#quraan-verse .verse-row').nth(5).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'sura-2.png') });

    // A bookmark: the Toast over the verse, which now shows it is bookmarked.
    await page.locator('#quraan-verse .verse-row').nth(2).locator('.verse-bm.add').click();
    // The Toast comes first and goes by itself, so it is awaited before the mark on the verse,
    // which stays.
    await page.locator('#toast.shown').waitFor();
    await page.locator('#quraan-verse .verse-row').nth(2).locator('.verse-bm.marked').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'bookmark-toast.png') });
    // Two more, in other suras, for the list.
    for (const [sura, row] of [
      [1, 1],
      [36, 3],
    ] as const) {
      // Going back to the list between suras makes the reader open afresh, so the rows clicked
      // next are less likely to be those of the sura before.
      await page.evaluate(() => {
        location.hash = '#quraan';
      });
      // The function runs inside the page and cannot see the script's variables; the sura number
      // has to be handed over as an argument.
      await page.evaluate((n) => {
        location.hash = `#quraan-verse?id=${n}`;
      }, sura);
      // Rows count from 0: [36, 3] marks the fourth row of sura 36.
      await page.locator('#quraan-verse .verse-row').nth(row).locator('.verse-bm.add').click();
      await page.locator('#quraan-verse .verse-row').nth(row).locator('.verse-bm.marked').waitFor();
    }
    await page.locator('#quraan-verse .footer-item[href="#quraanBookmark"]').click();
    // One bookmark from sura 2 and two from the loop make three, so the third row shows that the
    // list is complete.
    await page.locator('#quraanBookmark .bookmark-row').nth(2).waitFor();
    await page.waitForTimeout(2800);
    await page.screenshot({ path: path.join(out, 'bookmarks.png') });
    // Back to a bookmarked verse: brought into view and highlighted for a moment.
    await page.locator('#quraanBookmark .bookmark-link').first().click();
    // The highlight lasts only a moment, so it is awaited right after the click and photographed
    // soon after.
    await page.locator('#quraan-verse .verse-row.highlight').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(out, 'verse-highlight.png') });
    // A second tab of the app: the Quran store belongs to the first one.
    const other = await context.newPage();
    // The new tab shares the context, and with it the storage, with the first page. A page from a
    // context of its own would not meet the store already held, and no notice would come.
    await other.goto(server.url);
    await other.locator('.tab-notice').waitFor();
    await other.waitForTimeout(300);
    await other.screenshot({ path: path.join(out, 'other-tab.png') });
    await other.close();
    await page.evaluate(() => {
      location.hash = '#masjid-login';
    });
    await page.locator('#masjid-login.active').waitFor();
    // Only the user name is filled in for the picture; the password follows after it.
    await page.fill('#masjidLoginUsername', 'owner@vesra.example');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(out, 'login.png') });
    await page.fill('#masjidLoginPassword', 'owner-demo-1');
    // The service out of reach: the one Toast that says so (a long one, over the full width).
    await page.route('**/Vesra/myapp/checklogin', (r) => r.abort('connectionrefused'));
    // This click runs into the aborted request. The fields are not filled again, so the second
    // click, after unroute, sends the same login through.
    await page.click('#masjid-login [data-ctl="login"]');
    await page.locator('#toast.shown').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'toast-unreachable.png') });
    await page.unroute('**/Vesra/myapp/checklogin');
    await page.click('#masjid-login [data-ctl="login"]');
    // Reached only by the second attempt, and the sign that the owner's session, used by the
    // administration pictures below, has begun.
    await page.locator('#manage-masjid-home.active').waitFor();
    // The unreachable Toast, shown moments before, would stay over the owner's home.
    await page.locator('#toast.shown').waitFor({ state: 'hidden', timeout: 10000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'owner-home.png') });

    // The locator is built anew at each call and looks within the screen active at that moment, so
    // one function leads home from wherever the walk has got to. community is handed the same one.
    const home = () => page.locator('section.screen.active [data-nav="home"]').click();
    await home();
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    // A fourth row has to be there, so the list fills the picture.
    await page.locator('#masjid-search .masjid-row').nth(3).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'masjid-list.png') });
    await page.locator('#masjid-search .masjid-row', { hasText: 'Springfield Masjid' }).click();
    // The news is awaited, not just the screen, so the detail is not photographed before its rows
    // have arrived.
    await page.locator('#masjid-detail .news-row').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'masjid-detail.png') });
    await page.locator('#masjid-detail [data-tile="salaahtime"]').click();
    await page.locator('#masjid-salaahtime-detail tr').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'masjid-salaah-time.png') });

    // Prayer times worked out on the phone, with the Qibla: in degrees without a compass, then
    // with a heading (the phone facing west-north-west). On the demo community's clock.
    const jhb = await phonePage(browser, {
      geolocation: { latitude: -26.2041, longitude: 28.0473 },
      permissions: ['geolocation'],
      timezoneId: 'Africa/Johannesburg',
    });
    const prayer = jhb.page;
    // The hash in the address opens the home screen at once. This page has its own context because
    // Playwright fixes the time zone when a context is made.
    await prayer.goto(`${server.url}#masjid-home`);
    await prayer.locator('#splash.gone').waitFor({ state: 'attached' });
    await prayer.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await prayer.locator('#masjid-salaah-times .salaah-entry').first().waitFor();
    await prayer.waitForTimeout(300);
    await prayer.screenshot({ path: path.join(out, 'salaah-times-nearby.png') });
    await prayer.locator('#masjid-salaah-times [data-ctl="prayer-times"]').click();
    // Waits for the fifth row of the table, so the times have been worked out before the picture.
    await prayer.locator('#prayer-times [data-ctl="times"] tr').nth(4).waitFor();
    await prayer.waitForTimeout(300);
    await prayer.screenshot({ path: path.join(out, 'prayer-times.png') });
    await prayer.locator('#prayer-times .qibla-card').scrollIntoViewIfNeeded();
    // The heading is supplied by an event made by hand, dispatched once the card is in view; the
    // 400 ms after it let the card turn before the picture.
    await prayer.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 300, absolute: true }),
      ),
    );
    await prayer.waitForTimeout(400);
    await prayer.screenshot({ path: path.join(out, 'prayer-qibla.png') });
    // Closed as soon as its pictures are done; the first page, still logged in as the owner,
    // carries on.
    await jhb.context.close();

    // Map tiles come from the network; without it the map shows its plain ground under the markers.
    await home();
    await page.locator('#masjid-home [data-nav="map"]').click();
    // The marker is found by its title, so neither the zoom nor the order of the markers decides
    // which popup opens.
    await page.locator('#map-canvas .marker-place[title="Springfield Masjid"]').click();
    await page.locator('#map-canvas .leaflet-popup-content .map-info').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, 'map.png') });

    // A masjid owner's administration (still logged in as the demo owner).
    await home();
    await page.locator('#mangeLogin').click();
    await page.locator('#manage-masjid-home [data-tile="managedmasjid"]').click();
    // A third row is awaited, so the list holds several of the owner's masjids when it is
    // photographed.
    await page.locator('#manage-masjid .masjid-row').nth(2).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'owner-masjids.png') });
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Springfield Masjid' }).click();
    await page.locator('#manage-masjid-news .news-admin-row').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'masjid-news-admin.png') });
    // Opens the first news item for editing; the headline field below shows that the form is
    // there.
    await page.locator('#manage-masjid-news [data-action="masjidNewsEdit"]').first().click();
    await page.locator('#txtEditNewsHeadline').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'edit-masjid-news.png') });
    // Back to the masjid's news, where the tile for the salaah times is. Nothing was changed in
    // the form, so the demo data stays as it was.
    await page.locator('#edit-masjid-news [data-nav="back"]').click();
    await page.locator('#manage-masjid-news [data-tile="salaahtime"]').click();
    // The form can be there before its times are: an empty Fajr field means they are not filled in
    // yet.
    await until(async () => (await page.inputValue('#salaah-fajr')) !== '');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'salaah-time-editor.png') });
    // Two steps back, from the editor to the masjid's news and from there to the list, where the
    // next masjid is chosen.
    await page.locator('#edit-masjid-salaahtime [data-nav="back"]').click();
    await page.locator('#manage-masjid-news [data-nav="back"]').click();
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Masjid Saalih' }).click();
    // The element for the name may stand empty at first; :not(:empty) holds the picture back until
    // it has text.
    await page.locator('#manage-pendingmasjid-news .masjid-name:not(:empty)').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'pending-masjid.png') });
    await page.locator('#manage-pendingmasjid-news [data-nav="back"]').click();
    await page.locator('#manage-masjid [data-tile="addmasjid"]').click();
    await page.locator('#add-masjid.active').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'add-masjid.png') });
    // Same form, same state, but the whole length of the page and not just the part on the phone's
    // screen.
    await page.screenshot({ path: path.join(out, 'add-masjid-full.png'), fullPage: true });
    // Has to follow the owner's pictures, as it drops the owner's login. The classifieds go on
    // with the same page; the two reading functions take the browser and open pages of their own.
    await community(page, home);
    await classifiedScreenshots(page, out);
    await readingScreenshots(browser, server.url, out);
    await textsScreenshots(browser, server.url, out);
    console.log(`screenshots written to ${out}`);
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops.
    await browser.close();
    await server.stop();
    // Fails loudly when a server it started is still running.
    await stopLeftServers();
  }
}

// A failed step ends the process with code 1, so npm reports the run as failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
