// The masjid contact screen in the browser: numbers and the e-mail handed to the phone, Share
// (the clipboard where the browser has no share sheet), Directions drawn from a local fake router.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useMapApp } from './fake-router';
import { closeBox, docShot, phonePage, shown } from './harness';

const here = { latitude: -26.2041, longitude: 28.0473 };

const app = useMapApp();
const live = app.live;

/** Records the tel: and mailto: addresses the page hands on, instead of leaving for them. */
const recordHandOffs = () => {
  const seen: string[] = [];
  (window as unknown as { handedOff: string[] }).handedOff = seen;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (/^(tel|mailto):/.test(this.href)) seen.push(this.href);
    else click.call(this);
  };
};

/** The nearby list (once the first fix is in), then Springfield Masjid's contact screen. */
async function springfieldContact(page: Page) {
  const row = page.locator('#masjid-search .masjid-row', { hasText: 'Springfield Masjid' });
  await expect
    .poll(
      async () => {
        if ((await page.locator('.msgbox-button', { hasText: 'Cancel' }).count()) > 0)
          await closeBox(page, 'Cancel');
        await page.locator('section.screen.active [data-nav="home"]').click();
        await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
        await page.waitForTimeout(300);
        return row.count();
      },
      { timeout: 30000, interval: 200 },
    )
    .toBeGreaterThan(0);
  await row.click();
  await page.locator('#masjid-detail [data-tile="contactdetails"]').click();
  await page.locator('#masjid-contact-detail .contact-actions:not([hidden])').waitFor();
}

describe('the masjid contact screen in the browser', () => {
  it('numbers go to the dialler and the e-mail to mail; Share copies name, address and map link; Directions draws the route', async () => {
    const { page, context, errors } = await phonePage(live.browser, {
      geolocation: here,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    await page.addInitScript(recordHandOffs);
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await springfieldContact(page);
    await docShot(page, 'masjid-contact-actions', true);

    for (const label of ['Call 0118341234', 'Call 0829990000', 'Write to springfield@masjid.example'])
      await page.locator(`#masjid-contact-detail [aria-label="${label}"]`).click();
    expect(await page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff)).toEqual([
      'tel:0118341234',
      'tel:0829990000',
      'mailto:springfield@masjid.example',
    ]);
    expect(await shown(page)).toBe('masjid-contact-detail');

    // This browser has no share sheet: the clipboard, and a word that says so.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.locator('#masjid-contact-detail [data-ctl="share"]').click();
    await expect
      .poll(() => page.locator('#toast.shown').textContent())
      .toBe('Copied to the clipboard, ready to paste.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines.slice(0, 2)).toEqual([
      'Springfield Masjid',
      '12 Main Road, Springfield, Springfield, 2190, South Africa',
    ]);
    expect(lines[2]).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=-26\.20\d*&mlon=28\.05\d*#map=17\//);

    app.routing.requests.length = 0;
    await page.locator('#masjid-contact-detail [data-ctl="directions"]').click();
    expect(await shown(page)).toBe('masjid-map');
    await page.locator('#map-canvas path.map-route').waitFor();
    // From the phone to the masjid (OSRM takes longitude first).
    expect(app.routing.requests).toHaveLength(1);
    expect(app.routing.requests[0]).toMatch(
      /^\/route\/v1\/driving\/28\.0473\d*,-26\.2041\d*;28\.0503\d*,-26\.2011\d*\?/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
