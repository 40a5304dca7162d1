import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, recordRequests, shown, startedAt, useServerAndBrowser } from './harness';

// The masjid directory against the real server with its demo community around Johannesburg.

const johannesburg = { latitude: -26.2041, longitude: 28.0473 };
const london = { latitude: 51.5072, longitude: -0.1276 };

const live = useServerAndBrowser();

const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
const titleOf = async (page: Page, screen: string) =>
  squash(await page.locator(`#${screen} [data-ctl="title"]`).textContent());
const rowsOf = async (page: Page, sel: string) => (await page.locator(sel).allTextContents()).map(squash);
/** The contact or salaah time table as label → value. */
async function tableOf(page: Page, screen: string): Promise<Record<string, string>> {
  const cells = await page
    .locator(`#${screen} [data-ctl] tr`)
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())));
  return Object.fromEntries(cells);
}

/** The form fields of every request to an endpoint, as they are sent. */
const started = (page: Page) => startedAt(page, live.server.url);

/** Home, then the nearby tile, until a position is known and the list has rows. */
async function nearbyList(page: Page) {
  const row = page.locator('#masjid-search .masjid-row').first();
  for (let i = 0; i < 20; i++) {
    await page.locator('section.screen.active [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    // The list is emptied on the tap: either rows come, or the location box while no fix is known.
    await row.or(page.locator('.msgbox-overlay')).first().waitFor();
    if ((await row.count()) > 0) return;
    await closeBox(page, 'Cancel');
    await page.waitForTimeout(250);
  }
  throw new Error('no position fix arrived');
}

describe('nearby masjids and a masjid’s screens, in the browser', () => {
  it('location refused: the box, whose Settings explains the browser; allowed: the first search waits for its fix and lists the demo masjids in KM', async () => {
    // No permission at start: the start-up fix is refused, so no position is known yet.
    const { page, context, errors } = await phonePage(live.browser, { timezoneId: 'UTC' });
    const searches = recordRequests(page, 'getNearByMasjidList');
    await started(page);

    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('GPS is not supported');
    expect(searches).toHaveLength(0);
    // A browser has no settings screen to open: a short explanation of the site permission instead.
    await page.locator('.msgbox-button', { hasText: 'Settings' }).click();
    // The explanation follows as soon as the location box has faded out.
    const next = page.locator('.msgbox-overlay.shown');
    await expect.poll(() => next.locator('.msgbox-title').textContent()).toBe('Allow location');
    expect(await shown(page)).toBe('masjid-home');
    expect(await next.locator('.msgbox-message').textContent()).toContain('allow Location for this site');
    await closeBox(page, 'Ok');

    // Allowed now, still no fix known: the search waits for the fix it asks for, no box.
    await context.grantPermissions(['geolocation'], { origin: live.server.url });
    await context.setGeolocation(johannesburg);
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    const rows = page.locator('#masjid-search .masjid-row');
    await rows.first().waitFor();
    expect(await page.locator('.msgbox').count()).toBe(0);
    // The home box is empty: an empty keycode.
    expect(searches).toHaveLength(1);
    expect(searches[0]?.get('keycode')).toBe('');
    expect(Number(searches[0]?.get('lat'))).toBeCloseTo(johannesburg.latitude, 4);
    expect(Number(searches[0]?.get('lang'))).toBeCloseTo(johannesburg.longitude, 4);
    const names = await rowsOf(page, '#masjid-search .masjid-row .row-main');
    const distances = await rowsOf(page, '#masjid-search .masjid-row .distance');
    expect(names.length).toBeGreaterThan(20);
    expect(names.slice(0, 2)).toEqual(['Springfield Masjid', 'Jamaat Khana Fordsburg']);
    for (const d of distances) expect(d).toMatch(/^\d+\.\d{1,2} KM$/);
    const km = distances.map((d) => Number.parseFloat(d));
    expect(km).toEqual([...km].sort((a, b) => a - b));

    // The screen's own box searches the same list by name.
    await page.locator('#masjid-search [data-ctl="search"]').fill('fordsburg');
    await page.locator('#masjid-search [data-ctl="search"]').press('Enter');
    await expect
      .poll(() => rowsOf(page, '#masjid-search .masjid-row .row-main'))
      .toContain('Jamaat Khana Fordsburg');
    expect(searches.at(-1)?.get('keycode')).toBe('fordsburg');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("detail, contact and salaah time show the masjid's data; Back shows the same masjid without an id", async () => {
    const { page, context, errors } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
    });
    const newsLoads = recordRequests(page, 'getMasjidNews');
    await started(page);
    await nearbyList(page);
    await page.locator('#masjid-search .masjid-row', { hasText: 'Springfield Masjid' }).click();
    const headlines = page.locator('#masjid-detail .news-row');
    await expect.poll(() => headlines.count()).toBe(5);
    await expect.poll(() => titleOf(page, 'masjid-detail')).toBe('Springfield Masjid');
    expect(await page.locator('#masjid-detail .more-row').textContent()).toContain('View More');
    const id = newsLoads.at(-1)?.get('masjidId');
    expect(id).toMatch(/^\d+$/);

    /** Back from a screen of this masjid: its headlines again, for the same masjid. */
    const back = async (from: string) => {
      const before = newsLoads.length;
      await page.locator(`#${from} [data-nav="back"]`).click();
      expect(await shown(page)).toBe('masjid-detail');
      await expect.poll(() => newsLoads.length).toBeGreaterThan(before);
      expect(newsLoads.at(-1)?.get('masjidId')).toBe(id);
      await expect.poll(() => headlines.count()).toBe(5);
      await expect.poll(() => titleOf(page, 'masjid-detail')).toBe('Springfield Masjid');
    };

    await page.locator('#masjid-detail [data-tile="contactdetails"]').click();
    await page.locator('#masjid-contact-detail tr').first().waitFor();
    await expect.poll(() => titleOf(page, 'masjid-contact-detail')).toBe('Springfield Masjid');
    expect(await tableOf(page, 'masjid-contact-detail')).toEqual({
      'Masjid Name': 'Springfield Masjid',
      'Contact Person Name': 'Moulana Abdul Kader',
      'Contact Person Number': '0118341234',
      'Masjid Type': 'Masjid',
      'Emergency Number': '0829990000',
      'Street Name': 'Main Road',
      'Street Number': '12',
      Suburb: 'Springfield',
      City: 'Springfield',
      Country: 'South Africa',
      'Postal Code': '2190',
      'Ladies Facilities': 'Yes',
      // Sent as "on" and "0".
      Madressa: 'No',
      'Hifz Classes': 'No',
      'Hall Facilities': 'Yes',
      'Primary School': 'No',
      'High School': 'No',
      Email: 'springfield@masjid.example',
    });
    await back('masjid-contact-detail');

    await page.locator('#masjid-detail [data-tile="salaahtime"]').click();
    await page.locator('#masjid-salaahtime-detail tr').first().waitFor();
    await expect
      .poll(() => titleOf(page, 'masjid-salaahtime-detail'))
      .toBe('Springfield Masjid - Salaah Time');
    // Stored as 05:30:00, 13:15:00, 16:30, 18:45:00 and 20:00.
    expect(await tableOf(page, 'masjid-salaahtime-detail')).toEqual({
      Fajr: '05:30',
      Zohar: '13:15',
      Asr: '16:30',
      Maghrib: '18:45',
      Esha: '20:00',
    });
    await back('masjid-salaahtime-detail');

    const first = squash(await headlines.first().textContent());
    await headlines.first().click();
    expect(await shown(page)).toBe('masjid-news-detail');
    await expect.poll(() => page.locator('#masjid-news-detail .news-headline').textContent()).toBe(first);
    expect(squash(await page.locator('#masjid-news-detail .news-body').textContent()).length).toBeGreaterThan(
      10,
    );
    await back('masjid-news-detail');

    // View More: every headline of the masjid, newest first as on the detail screen.
    await page.locator('#masjid-detail .more-row').click();
    await expect.poll(() => page.locator('#masjid-news .news-row').count()).toBe(7);
    await expect.poll(() => titleOf(page, 'masjid-news')).toBe('Springfield Masjid - News');
    expect(squash(await page.locator('#masjid-news .news-row').first().textContent())).toBe(first);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Jamaat Khana without news: "No related news", no View More, its kind spelt out', async () => {
    const { page, context } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
    });
    await started(page);
    await nearbyList(page);
    await page.locator('#masjid-search .masjid-row', { hasText: 'Jamaat Khana Fordsburg' }).click();
    await expect.poll(() => page.locator('#masjid-detail .empty-row').textContent()).toBe('No related news');
    expect(await page.locator('#masjid-detail [data-ctl="news"] li').count()).toBe(1);
    expect(await page.locator('#masjid-detail .more-row').count()).toBe(0);
    await page.locator('#masjid-detail [data-tile="contactdetails"]').click();
    await page.locator('#masjid-contact-detail tr').first().waitFor();
    expect((await tableOf(page, 'masjid-contact-detail'))['Masjid Type']).toBe('Jamaat Khana');
    await page.locator('#masjid-contact-detail [data-tile="news"]').click();
    await expect.poll(() => page.locator('#masjid-news .empty-row').textContent()).toBe('No related news');
    await context.close();
  });
});

describe('nearby salaah times, in the browser', () => {
  it('sends the time now, not that of the last fix; nothing near: "Ok" lands on masjid-home', async () => {
    const { page, context, errors } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
      timezoneId: 'UTC',
    });
    const asked = recordRequests(page, 'getNearBySalaahTime');
    await started(page);
    await nearbyList(page);
    // Let the fix that search asked for land; no fix is asked for after this, so it grows old.
    await page.waitForTimeout(3000);

    await page.locator('#masjid-search [data-nav="home"]').click();
    const before = Date.now();
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    const entries = page.locator('#masjid-salaah-times .salaah-entry');
    await entries.first().waitFor();
    const after = Date.now();
    expect(await titleOf(page, 'masjid-salaah-times')).toBe('Salaah Time');
    const time = asked[0]?.get('time') ?? '';
    // Hours, minutes and seconds without leading zeros, on the phone's (UTC) clock.
    expect(time).toMatch(/^(\d|1\d|2[0-3]):([1-5]?\d):([1-5]?\d)$/);
    const [h, m, s] = time.split(':').map(Number) as [number, number, number];
    const sent = Date.UTC(1970, 0, 1, h, m, s) % 86_400_000;
    const ofDay = (t: number) => Math.floor(t / 1000) * 1000 - Math.floor(t / 86_400_000) * 86_400_000;
    // The clock when the screen opened, not the fix of three seconds before.
    expect(sent).toBeGreaterThanOrEqual(ofDay(before) - 1000);
    expect(sent).toBeLessThanOrEqual(ofDay(after));
    for (const d of await rowsOf(page, '#masjid-salaah-times .salaah-distance'))
      expect(d).toMatch(/^: \d+\.\d{1,2} KM$/);
    expect(squash(await entries.first().locator('.salaah-time').textContent())).toMatch(/^\d\d:\d\d$/);

    // Far from every masjid: a search asks for the new fix, the salaah list then finds nothing.
    await context.setGeolocation(london);
    await nearbyList(page);
    await page.waitForTimeout(800);
    await page.locator('#masjid-search [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await expect
      .poll(() => page.locator('.msgbox-message').textContent())
      .toBe('No Nearby Salaah Time are available');
    expect(await page.locator('.msgbox-title').textContent()).toBe('Information');
    await closeBox(page, 'Ok');
    expect(await shown(page)).toBe('masjid-home');
    expect(await page.locator('#masjid-salaah-times .salaah-entry').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
