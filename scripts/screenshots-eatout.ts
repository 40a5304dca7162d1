// Redoes the eat-out screenshots under docs/screenshots/ from the built app in headless Chromium
// at phone size. Usage: npm run screenshots:eatout   (builds first unless --no-build)
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/harness';
import { buildTestClient } from './bench-common';

const out = path.resolve('docs/screenshots');

async function main() {
  buildTestClient(process.argv);
  fs.mkdirSync(out, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // The position is fixed and the permission granted beforehand, so the search around the user
    // has a place to work from and no prompt holds up the run.
    const { page } = await phonePage(browser, {
      geolocation: { latitude: -26.2041, longitude: 28.0473 },
      permissions: ['geolocation'],
    });
    await page.goto(server.url);
    // waitFor wants a visible element by default; 'attached' asks only that the splash carries the
    // class gone, whether or not it can still be seen.
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.waitForTimeout(1000);
    await page.locator('#masjid-home [data-tile="eatout"]').click();
    await page.locator('#eat-out-home.active').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'eatout-home.png') });

    await page.locator('#eat-out-home [data-tile="eatout-aroundme"]').click();
    // nth counts from 0, so this holds until a fourth row is there and the list does not get
    // photographed half filled.
    await page.locator('#eat-out-search .eatout-row').nth(3).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'eatout-list.png') });

    // Picked by its name, so the order of the rows does not matter; without an eat-out of that
    // name the click times out.
    await page.locator('#eat-out-search .eatout-row', { hasText: 'Spice Route Kitchen' }).click();
    await page.locator('#eat-out-view .eatout-detail').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'eatout-detail.png') });

    await page.evaluate(() => {
      location.hash = '#add-eat-out';
    });
    await page.locator('#add-eat-out.active').waitFor();
    await page.fill('#addEatOutName', 'Karachi Kebab House');
    await page.fill('#addEatOutStreetNumber', '12a');
    // Send is pressed with only the name and the street number filled in here, so the picture
    // shows the form as it stands after that attempt.
    await page.click('#add-eat-out [data-ctl="send"]');
    // Playwright scrolls a button into view to click it; this brings the top of the form back for
    // the picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'eatout-add.png') });

    await page.evaluate(() => {
      location.hash = '#eat-out-nearby';
    });
    await page.locator('#eat-out-map-canvas .marker-place').first().waitFor();
    // The popup exists only once a marker is clicked, hence the wait for its content before the
    // picture.
    await page.locator('#eat-out-map-canvas .marker-place').first().click();
    await page.locator('#eat-out-map-canvas .leaflet-popup-content .map-info').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, 'eatout-map.png') });
    console.log(`eat-out screenshots written to ${out}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
