// Screenshots of the moderation console under docs/screenshots/ (the overview and the three
// queues at phone size, the masjid queue and the audit at desk size), against the demo community
// with an anonymous eat-out waiting. Usage: npx tsx scripts/screenshots-console.ts [--no-build]
import fs from 'node:fs';
import path from 'node:path';
import { encodeFields, requestContentType, servicePath } from '../protocol';
import { addModerator, consoleLogIn, deskPage } from '../tests/e2e/console-helpers';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/harness';
import { buildTestClient } from './bench-common';

/**
 * Unless VESRA_SHOTS_DIR is set, the path is resolved against the working directory, so the script
 * is meant to run from the root of the repository.
 */
const out = path.resolve(process.env.VESRA_SHOTS_DIR ?? 'docs/screenshots');

async function main() {
  buildTestClient(process.argv);
  fs.mkdirSync(out, { recursive: true });
  const server = await startServer({ VESRA_DEMO: '1' });
  const browser = await launchBrowser();
  try {
    // Posted straight to the service before a page opens, so that the eat-out queue has a card to
    // show.
    const res = await fetch(`${server.url}/${servicePath}addEatOut`, {
      method: 'POST',
      headers: { 'content-type': requestContentType },
      body: encodeFields('addEatOut', {
        User_ID: '',
        Eat_Out_Name: 'Corner Shawarma',
        Street_Number: '12',
        Street_Name: 'Main Road',
        Suburb: 'Fordsburg',
        City: 'Johannesburg',
        Country: 'South Africa',
        Postal_Code: '2092',
        Halaal: '1',
        Certified_By: '1',
        Type_Of_Eat_Out_ID: '1',
        Type_Of_Food_ID: '5',
        Keywords: 'shawarma, falafel',
        Contact_Person_Name: 'Yusuf',
        Contact_Number: '0115550123',
        Contact_Email: 'yusuf@example.test',
      }),
    });
    // A refusal comes back as the body '0', so the text is compared. Going on after one could
    // leave the eat-out queue without the card the loop below waits for.
    if ((await res.text()) === '0') throw new Error('the eat-out was not added');
    const password = await addModerator(server, 'moderator@vesra.example');

    const { page } = await phonePage(browser);
    // No tiles from the open network here: the map shows its own background.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await consoleLogIn(page, server, 'moderator@vesra.example', password);
    await page.screenshot({ path: path.join(out, 'console-overview.png') });
    // Each word names both the queue and its picture: 'masjids' opens #waiting-masjids and writes
    // console-masjids.png. A queue without a card ends the run when the wait times out.
    for (const kind of ['accounts', 'masjids', 'eatouts']) {
      await page.goto(`${server.url}/Vesra/console#waiting-${kind}`);
      await page.locator('.card').first().waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(out, `console-${kind}.png`) });
    }

    const desk = await deskPage(browser);
    // A route holds only for the page it was set on, so the desk page needs its own, set before
    // the login as on the phone page.
    await desk.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await consoleLogIn(desk, server, 'moderator@vesra.example', password);
    await desk.goto(`${server.url}/Vesra/console#waiting-masjids`);
    await desk.locator('.card').first().waitFor();
    await desk.waitForTimeout(300);
    await desk.screenshot({ path: path.join(out, 'console-masjids-desk.png') });
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the script.
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
