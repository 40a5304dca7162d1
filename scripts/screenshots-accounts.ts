// Screenshots of the account screens (registration, both profiles, a crop in progress, the
// contact form) under docs/screenshots/, from the built app in headless Chromium at phone size.
// Usage: npm run screenshots:accounts   (builds first; --no-build to skip)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/harness';
import { photoFile } from '../tests/e2e/photo-fixture';
import { buildTestClient } from './bench-common';

/**
 * Relative to the working directory, so the script is meant to start at the repository's root.
 */
const out = path.resolve('docs/screenshots');

async function go(page: Page, hash: string) {
  // The function runs inside the browser and cannot see this script's variables, so the hash is
  // passed as an argument.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  // Waits for the section whose id is the hash without its "#" and query: "#news?id=3" would wait
  // for "news".
  await page.locator(`section.screen.active#${hash.slice(1).split('?')[0]}`).waitFor();
}

/**
 * The caller names the home screen to expect, since the two accounts used here land on different
 * ones. Waiting for it ensures the login has finished before the next navigation.
 */
async function logIn(page: Page, login: string, password: string, home: string) {
  await go(page, '#masjid-login');
  await page.fill('#masjidLoginUsername', login);
  await page.fill('#masjidLoginPassword', password);
  await page.click('#masjid-login [data-ctl="login"]');
  await page.locator(`#${home}.active`).waitFor();
}

/**
 * Takes all the pictures in one page, one after the other, so each step starts from what the
 * previous one left: storage, login and scroll position carry over until they are reset.
 */
async function main() {
  buildTestClient(process.argv);
  fs.mkdirSync(out, { recursive: true });
  const photo = await photoFile();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    // By default waitFor wants a visible element; "attached" is enough here, because a splash that
    // is gone may be hidden.
    await page.locator('#splash.gone').waitFor({ state: 'attached' });

    await go(page, '#masjid-forget-password');
    await page.fill('#masjidEmail', 'zainab@example');
    await page.click('#masjid-forget-password [data-ctl="submit"]');
    // A short pause lets the screen settle before the picture, here and before the later ones.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'forgot-password.png') });
    // Its Toast would stay over the next screens' pictures.
    await page.locator('#toast.shown').waitFor({ state: 'hidden', timeout: 10000 });

    await go(page, '#add-user');
    await page.fill('#addUserFirstName', 'Zainab');
    await page.fill('#addUserLastName', 'Ismail');
    await page.fill('#addUserEmailAddress', 'zainab@example.test');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'registration.png') });

    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited at once it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#add-user [data-ctl="smallImage-pick"]');
    await (await chooser).setFiles(photo);
    await page.locator('#add-user .crop-selection').waitFor();
    // Drag the selection a little, as a user would, and grow it.
    const box = (await page.locator('#add-user .crop-selection').boundingBox())!;
    // Grabs the selection 40 px inside its top left corner and drags it 40 px right and 30 px
    // down. The five steps send intermediate moves, as a real drag does.
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 70, { steps: 5 });
    await page.mouse.up();
    // The key presses go to the focused element, so the selection needs the focus first.
    await page.locator('#add-user .crop-selection').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.locator('#add-user .picture-field').scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, 160));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'crop-in-progress.png') });

    await logIn(page, 'owner@vesra.example', 'owner-demo-1', 'manage-masjid-home');
    await go(page, '#edit-masjid-contact-detail');
    // The page counts as ready once this canvas is no longer 200 wide, the width it is taken to
    // have before the profile's picture is drawn. Without the wait the screenshot could show the
    // empty canvas.
    await page.waitForFunction(
      () => (document.querySelector('#smallImage1') as HTMLCanvasElement).width !== 200,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'profile-owner.png'), fullPage: true });

    // Clears what the first login stored and reloads, so the app starts afresh for the second
    // account; the splash then has to be waited for again.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await logIn(page, 'user@vesra.example', 'user-demo-1', 'manage-masjid-Regular-User-home');
    await go(page, '#edit-masjid-contact-detail-regular-user');
    await page.waitForFunction(
      () => (document.querySelector('#smallImage2') as HTMLCanvasElement).width !== 200,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'profile-regular-user.png'), fullPage: true });

    await go(page, '#contact-us');
    await page.fill('#txtContactName', 'Zainab Ismail');
    await page.fill('#txtPhoneNumber', '082123456');
    await page.selectOption('#contact-us [data-ctl="messageType"]', '2');
    // Submits with just these three fields set by the script, so the picture shows the form's
    // response to that.
    await page.click('#contact-us [data-ctl="submit"]');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(out, 'contact-us.png') });
  } finally {
    await browser.close();
    await server.stop();
    // Removes the photo's whole directory, so photoFile must return a path in a directory of its
    // own. This cleanup also runs when a step above throws.
    fs.rmSync(path.dirname(photo), { recursive: true, force: true });
  }
}

// The finally block has already run by the time an error arrives here, so exiting at once leaves
// no browser or server behind.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
