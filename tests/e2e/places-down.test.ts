/*
 * Types two places into the masjid search while the server's geocoder address refuses connections,
 * and checks how each ends. "Cape Town" must give a message row; "Mayfair", typed next into the
 * same input, must still list masjids, so a failed lookup may not block the search after it. Page
 * errors gathered on the way must be none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, useServerAndBrowser } from './harness';

// "Choose a place" while the service's geocoder is down (an address where nothing listens).

const down = useServerAndBrowser({
  env: () => ({ VESRA_GEOCODER: 'nominatim', VESRA_NOMINATIM_URL: 'http://127.0.0.1:9/' }),
});

const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
const rowsOf = async (page: Page, sel: string) => (await page.locator(sel).allTextContents()).map(squash);

describe('Choose a place with the geocoder down, in the browser', () => {
  it('a clear row that the place could not be looked up; a suburb the directory lists still works', async () => {
    const { page, context, errors } = await phonePage(down.browser);
    await page.goto(down.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    await closeBox(page, 'Choose a place');
    const input = page.locator('#masjid-search [data-ctl="place-input"]');
    await input.fill('Cape Town');
    await input.press('Enter');
    // The whole list is compared, so the message must be its only row, with no masjid rows left
    // beside it.
    await expect
      .poll(() => rowsOf(page, '#masjid-search .masjid-list li'))
      .toEqual(['The place could not be looked up just now. Please try again.']);
    await input.fill('Mayfair');
    await input.press('Enter');
    await page.locator('#masjid-search .masjid-row').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
