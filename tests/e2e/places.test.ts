/*
 * Drives the nearby lists from a typed place name while the phone gives no position. Both tests
 * open the app in a context of their own and go through `choosePlace`, which leaves the page on
 * the search screen with the place form. The first keeps one context from the search through a
 * reload to a granted position, so its later steps depend on what the earlier ones stored. The
 * second types a name that finds nothing. The recorded request parameters show which position a
 * search was really made for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeBox,
  docShot,
  phonePage,
  recordRequests,
  shown,
  startedAt,
  useServerAndBrowser,
} from './harness';

// "Choose a place" against the real server and its demo community: location refused, the
// nearby lists are searched around a typed suburb.

const live = useServerAndBrowser();

/**
 * Each run of whitespace becomes one space, so comparisons don't depend on how the markup is laid
 * out; null becomes an empty string.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * `allTextContents` doesn't wait and gives an empty list when nothing matches, so callers wait for
 * a row first or poll.
 */
const rowsOf = async (page: Page, sel: string) => (await page.locator(sel).allTextContents()).map(squash);

const started = (page: Page) => startedAt(page, live.server.url);

/** Opens the nearby masjid list with location refused and takes "Choose a place". */
async function choosePlace(page: Page) {
  await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
  await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('GPS is not supported');
  expect(await page.locator('.msgbox-button').allTextContents()).toEqual([
    'Settings',
    'Choose a place',
    'Cancel',
  ]);
  // The texts above can be read whether or not the box has its `shown` class; the screenshot waits
  // for it.
  await page.locator('.msgbox-overlay.shown').waitFor();
  await docShot(page, 'choose-place-box');
  await closeBox(page, 'Choose a place');
  expect(await shown(page)).toBe('masjid-search');
}

describe('Choose a place, in the browser', () => {
  it('"Fordsburg" lists the demo masjids and eat-outs around it, remembered over a reload until the phone gives a position', async () => {
    const { page, context, errors } = await phonePage(live.browser, { timezoneId: 'UTC' });
    // Recording starts before the app opens, so that no search is missed; the last entry is the
    // latest search.
    const searches = recordRequests(page, 'getNearByMasjidList');
    await started(page);
    await choosePlace(page);
    const input = page.locator('#masjid-search [data-ctl="place-input"]');
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
    await input.fill('Fordsburg');
    await input.press('Enter');

    const rows = page.locator('#masjid-search .masjid-row');
    await rows.first().waitFor();
    const listed = await rowsOf(page, '#masjid-search .masjid-row');
    expect(listed.length).toBeGreaterThan(10);
    // Fordsburg's own masjid among the nearest, a short way from the place.
    const own = listed.slice(0, 5).find((r) => r.startsWith('Jamaat Khana Fordsburg'));
    expect(own).toBeDefined();
    // The row ends in its distance, so a row ending "1.2 KM" gives 1.2. The `$` can match because
    // `squash` trimmed the text.
    expect(Number(own!.match(/([\d.]+) KM$/)![1])).toBeLessThan(5);
    expect(squash(await page.locator('#masjid-search [data-ctl="place-around"]').textContent())).toBe(
      'Around Fordsburg, Johannesburg Change',
    );
    // Searched around the place: in Johannesburg, not at 0,0.
    const sent = searches.at(-1)!;
    // A latitude of -26.2 gives 0 here, while a search at 0,0 would give 26.2 and fail. The
    // longitude is sent as `lang`.
    expect(Math.abs(Number(sent.get('lat')) + 26.2)).toBeLessThan(0.3);
    expect(Math.abs(Number(sent.get('lang')) - 28.04)).toBeLessThan(0.3);
    await docShot(page, 'choose-place-masjids');

    // Remembered: after a reload, still without a position, the lists go round Fordsburg at once.
    await started(page);
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    await rows.first().waitFor();
    expect(await page.locator('.msgbox').count()).toBe(0);
    await page.locator('section.screen.active [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="eatout"]').click();
    await page.locator('#eat-out-home [data-tile="eatout-aroundme"]').click();
    const eatOuts = page.locator('#eat-out-search [data-ctl="eatouts"] li');
    await eatOuts.first().waitFor();
    expect((await rowsOf(page, '#eat-out-search [data-ctl="eatouts"] li')).length).toBeGreaterThan(3);
    expect(await page.locator('#eat-out-search [data-ctl="place-around"]').isVisible()).toBe(true);

    // The phone's position known again: the place is forgotten.
    await context.grantPermissions(['geolocation'], { origin: live.server.url });
    await context.setGeolocation({ latitude: -26.2041, longitude: 28.0473 });
    await page.locator('section.screen.active [data-nav="home"]').click();
    // Opening the list is what starts a search, so each round goes home and opens it again. Rows
    // left from an earlier search can satisfy the wait, and a round may then still read
    // Fordsburg's latitude; the poll repeats until the phone's exact latitude was sent.
    await expect
      .poll(async () => {
        await page.locator('section.screen.active [data-nav="home"]').click();
        await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
        await rows.first().waitFor();
        return Number(searches.at(-1)!.get('lat'));
      })
      .toBe(-26.2041);
    expect(await page.locator('#masjid-search [data-ctl="place-around"]').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a place nobody knows: a clear row, the form stays for another try', async () => {
    const { page, context, errors } = await phonePage(live.browser);
    await started(page);
    await choosePlace(page);
    const input = page.locator('#masjid-search [data-ctl="place-input"]');
    await input.fill('Qwzxv Nowhere');
    await page.locator('#masjid-search .place-go').click();
    await expect
      .poll(() => rowsOf(page, '#masjid-search .masjid-list li'))
      .toEqual(['No such place was found. Try the name of a suburb or city.']);
    // Read once the row is there: a search without a result has to end the loading state as well.
    expect(await page.locator('#loading.shown').count()).toBe(0);
    expect(await input.isVisible()).toBe(true);
    await docShot(page, 'choose-place-not-found');
    expect(errors).toEqual([]);
    await context.close();
  });
});
