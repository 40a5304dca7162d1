// The classifieds' screenshots: categories, an advert list, an advert with pictures and the post
// form. Part of `npm run screenshots`; alone: `npx tsx scripts/screenshots-classifieds.ts` (after
// a build), which starts its own server and browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/harness';

/** From any screen, logged in: writes the four screenshots into `out`. */
export async function classifiedScreenshots(page: Page, out: string): Promise<void> {
  // The pause lets the screen settle, so callers only wait for the content they need.
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, name) });
  };
  // The selector is tied to the active screen, which is why the starting screen does not matter.
  await page.locator('section.screen.active [data-nav="home"]').click();
  await page.locator('#masjid-home [data-tile="classifieds"]').click();
  await page.locator('#classifieds.active').waitFor();
  await shot('classifieds.png');
  await page.locator('#classifieds [data-tile="classifiedbrowse"]').click();
  // The index starts at 0, so this waits for a sixth row: the list is well filled before its
  // picture is taken.
  await page.locator('#browse-category .category-row').nth(5).waitFor();
  await shot('classified-categories.png');
  // The text matches any part of a row, and a click fails if two rows match, so demo categories
  // must keep these words unique.
  await page.locator('#browse-category .category-row', { hasText: 'Vehicles' }).click();
  await page.locator('#sub-categories .category-row', { hasText: 'Cars' }).click();
  await page.locator('#list-of-item-sold .advert-row').first().waitFor();
  await shot('classified-adverts.png');
  await page.locator('#list-of-item-sold .advert-row', { hasText: 'One owner' }).click();
  // Waits for the second picture first, because the check after it holds at once for an empty
  // list.
  await page.locator('#sold-item-view .advert-picture').nth(1).waitFor();
  // `complete` also becomes true for a picture that failed to load; this wait only rules out
  // pictures still on their way.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#sold-item-view .advert-picture')].every(
      (i) => i.complete,
    ),
  );
  await shot('classified-advert.png');
  // An instant scroll is over before the pause begins, even if the page's styles ask for smooth
  // scrolling.
  await page.evaluate(() => window.scrollTo({ top: 600, behavior: 'instant' }));
  await shot('classified-advert-pictures.png');
  // Four steps back undo the four steps in: advert, advert list, sub-categories, categories, and
  // then the classifieds' home. The selector is looked up anew each time, so each click meets the
  // screen that is active by then.
  await page.locator('section.screen.active [data-nav="back"]').click();
  await page.locator('section.screen.active [data-nav="back"]').click();
  await page.locator('section.screen.active [data-nav="back"]').click();
  await page.locator('section.screen.active [data-nav="back"]').click();
  await page.locator('#classifieds [data-tile="classifiedpost"]').click();
  // Options of a closed list do not count as visible, so only their presence can be awaited.
  await page.locator('#classified-add-post [data-ctl="addClassifiedSubCatogory"] option').first().waitFor({
    state: 'attached',
  });
  await page.fill('#SoldItemName', 'Prayer mats, set of four');
  await page.fill('#Price', '480');
  await page.fill('#Description', 'Short');
  // Moves the focus out of Description, as a user going on to the next field would, before the
  // picture is taken.
  await page.locator('#ContactPerson').focus();
  await shot('classified-post.png');
  // Two picture entries: one picked from the "album" (a drawn picture of the app's), one not yet.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#classified-add-post [data-ctl="addPicture"]').click();
  await (await chooser).setFiles(path.resolve('client/img/classifiedbrowse.png'));
  // A blob: address shows that the page has made a preview from the chosen file.
  await page.locator('#classified-add-post .picture-entry img[src^="blob:"]').waitFor();
  // While a listener is there, Playwright catches the file dialog; this empty one answers with no
  // file, which leaves the second entry without a picture.
  page.once('filechooser', () => {});
  await page.locator('#classified-add-post [data-ctl="addPicture"]').click();
  await page.locator('#classified-add-post [data-ctl="addPostButton"]').scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollBy({ top: 200, behavior: 'instant' }));
  await shot('classified-post-pictures.png');
}

/**
 * For a run on its own: supplies the logged-in page that classifiedScreenshots expects.
 */
async function main(): Promise<void> {
  const out = path.resolve('docs/screenshots');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.locator('#mangeLogin').click();
    await page.fill('#masjidLoginUsername', 'user@vesra.example');
    await page.fill('#masjidLoginPassword', 'user-demo-1');
    await page.click('#masjid-login [data-ctl="login"]');
    await page.locator('#manage-masjid-Regular-User-home.active').waitFor();
    await classifiedScreenshots(page, out);
    console.log(`classifieds screenshots written to ${out}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Only a direct start runs main; an import by another script must not open a second server and
// browser. The first check covers a start without a script path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
