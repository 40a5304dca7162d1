// The masjid map with Leaflet itself: tiles from an address that cannot be reached, routes from a
// local fake OSRM server. Both addresses are build-time settings, so this file builds the app
// once with them into its own folder and serves that.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useMapApp } from './fake-router';
import { phonePage, shown } from './harness';

/**
 * The position the browser reports. It returns in the route request with longitude first and six
 * decimals: 28.047300,-26.204100.
 */
const here = { latitude: -26.2041, longitude: 28.0473 };
/**
 * Shared by all the tests here: the served build with its browser, and the fake router with its
 * mode and its growing list of requests.
 */
const app = useMapApp();
const { live } = app;

/**
 * Counts the masjids only; the user's own position has the class marker-me and is checked apart.
 */
const places = (page: Page) => page.locator('#map-canvas .marker-place');
const route = (page: Page) => page.locator('#map-canvas path.map-route');

/** Opens the map from the home header once the first fix has come in. */
async function openMap(page: Page) {
  // One tap may come before the position is known, so the whole way is repeated: close a box, go
  // home, open the map, count the markers. It gives up after 30 seconds.
  await expect
    .poll(
      async () => {
        // A box left open by an earlier attempt would lie over the page, so it is cancelled and
        // its overlay must be gone before the next tap.
        if ((await page.locator('.msgbox-button', { hasText: 'Cancel' }).count()) > 0) {
          await page.locator('.msgbox-button', { hasText: 'Cancel' }).click();
          await page.locator('.msgbox-overlay').waitFor({ state: 'detached' });
        }
        if ((await shown(page)) !== 'masjid-home')
          await page.locator('section.screen.active [data-nav="home"]').click();
        await page.locator('#masjid-home [data-nav="map"]').click();
        await page.waitForTimeout(300);
        return (await places(page).count()) > 0;
      },
      { timeout: 30000, interval: 200 },
    )
    .toBe(true);
}

/**
 * The title is placed inside a quoted CSS string, so a title with a double quote would break the
 * selector.
 */
async function tapMarker(page: Page, title: string) {
  await page.locator(`#map-canvas .marker-place[title="${title}"]`).click();
}

describe('the masjid map in the browser', () => {
  it('shows four markers without tiles, one info window as text, and the red route on the same screen', async () => {
    const { page, errors } = await phonePage(live.browser, {
      geolocation: here,
      permissions: ['geolocation'],
    });
    // The listener is attached before the page opens, so a library file loaded at the very start
    // would be caught too.
    const leaflet: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/leaflet-[^/]*\.(js|css)$/.test(r.url())) leaflet.push(r.url());
    });
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    // The home screen does not load the map library; the map screen does.
    expect(leaflet).toEqual([]);
    await openMap(page);
    // Cuts each address from its last dot, so ".../leaflet-x.js" becomes ".js". Both kinds must be
    // there, in either order.
    expect(leaflet.map((u) => u.slice(u.lastIndexOf('.')))).toEqual(expect.arrayContaining(['.js', '.css']));

    expect(await shown(page)).toBe('masjid-map');
    expect(await places(page).count()).toBe(4);
    expect(await page.locator('#map-canvas .marker-me').count()).toBe(1);
    // The tile server cannot be reached: no tile has loaded, a small notice says so, and the
    // markers are there all the same.
    expect(await page.locator('#map-canvas .leaflet-tile-loaded').count()).toBe(0);
    await expect
      .poll(() => page.locator('#map-canvas .map-notice').allTextContents())
      .toEqual(['The map could not be loaded. The places are still marked.']);
    expect(await page.locator('#map-canvas .leaflet-control-attribution').textContent()).toContain(
      '© OpenStreetMap contributors',
    );

    await tapMarker(page, 'Springfield Masjid');
    const content = page.locator('#map-canvas .leaflet-popup-content .map-info');
    // The lines run together because textContent adds nothing for line breaks or block edges.
    expect(await content.textContent()).toBe('Springfield MasjidMain RoadSpringfield Get Direction');
    expect(await content.locator('b').textContent()).toBe('Springfield Masjid');
    expect(await content.locator('br').count()).toBe(1);
    // The computed width reads like "300px"; parseFloat drops the unit.
    const maxWidth = await page
      .locator('#map-canvas .leaflet-popup-content')
      .evaluate((e) => Number.parseFloat(getComputedStyle(e).width));
    expect(maxWidth).toBeLessThanOrEqual(355);

    // Another marker moves the one window.
    const other = await places(page)
      .evaluateAll((els) => els.map((e) => e.getAttribute('title')).find((t) => t !== 'Springfield Masjid'))
      .then((t) => t!);
    await tapMarker(page, other);
    // The locator is looked up anew at each poll, so it reads the window now open and not the one
    // first found.
    await expect.poll(() => content.locator('b').textContent()).toBe(other);
    expect(await page.locator('#map-canvas .leaflet-popup').count()).toBe(1);

    await tapMarker(page, 'Springfield Masjid');
    await content.locator('a.map-info-link', { hasText: 'Get Direction' }).click();
    await route(page).waitFor();
    expect(await shown(page)).toBe('masjid-map');
    expect(await route(page).getAttribute('stroke')).toBe('#FF0000');
    // The route takes the place of the markers, while the single zoom control shows that the map
    // did not gain a second set of controls.
    expect(await places(page).count()).toBe(0);
    expect(await page.locator('#map-canvas .leaflet-control-zoom').count()).toBe(1);
    expect(app.routing.requests.at(-1)).toMatch(
      /^\/route\/v1\/driving\/28\.047300,-26\.204100;[-\d.]+,[-\d.]+\?overview=full&geometries=geojson$/,
    );
    // The view is fitted to the route: the whole line lies inside the map area.
    const [line, canvas] = await Promise.all([
      route(page).boundingBox(),
      page.locator('#map-canvas').boundingBox(),
    ]);
    // boundingBox gives null for an element that isn't visible, so both are checked before the "!"
    // below relies on them.
    expect(line && canvas).toBeTruthy();
    expect(line!.x).toBeGreaterThanOrEqual(canvas!.x);
    expect(line!.y).toBeGreaterThanOrEqual(canvas!.y);
    expect(line!.x + line!.width).toBeLessThanOrEqual(canvas!.x + canvas!.width);
    expect(line!.y + line!.height).toBeLessThanOrEqual(canvas!.y + canvas!.height);
    // A tiny line would also lie inside the map. An area above 100 by 100 pixels shows that the
    // view was really zoomed to the route.
    expect(line!.width * line!.height).toBeGreaterThan(100 * 100);

    // Showing the screen again brings the markers back.
    await page.locator('#masjid-map [data-nav="home"]').click();
    await page.locator('#masjid-home [data-nav="map"]').click();
    await expect.poll(() => places(page).count()).toBe(4);
    expect(await route(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(['garbage', 'no-route', 'down'] as const)(
    'a routing service answering "%s": the map, its markers and the phone stay; a short Toast says so',
    async (mode) => {
      const { page, errors } = await phonePage(live.browser, {
        geolocation: here,
        permissions: ['geolocation'],
      });
      await page.goto(live.server.url);
      // The map is opened while the router still works; only the route request meets the broken
      // mode.
      await openMap(page);
      app.routing.mode = mode;
      try {
        // The list keeps the requests of earlier tests, so the new one is recognised by growth,
        // not by a fixed number.
        const before = app.routing.requests.length;
        await tapMarker(page, 'Springfield Masjid');
        await page.locator('#map-canvas a.map-info-link').click();
        await expect.poll(() => app.routing.requests.length).toBeGreaterThan(before);
        await expect
          .poll(() => page.locator('#toast.shown').textContent())
          .toBe('The route could not be drawn. Please try again.');
        expect(await shown(page)).toBe('masjid-map');
        expect(await route(page).count()).toBe(0);
        // The markers may go only when a route has arrived, so after a failed one all four must
        // still be there.
        expect(await places(page).count()).toBe(4);
        expect(await page.locator('#map-canvas .marker-me').count()).toBe(1);
        expect(await page.locator('.msgbox').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        // The fake router is shared, so its normal mode is restored even when a check above
        // throws.
        app.routing.mode = 'route';
      }
    },
  );
});
