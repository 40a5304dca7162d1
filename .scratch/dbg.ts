/*
 * Bookmarks a verse on a page that has no Worker, then opens a second page in the same browser
 * context and prints the IndexedDB database names seen by each.
 */
import { launchBrowser, startServer } from '../tests/e2e/harness';

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('console', (m) => console.log('[1]', m.text()));
  // Must come before goto, since an init script runs only in documents loaded after it is added.
  // It belongs to this page alone, so the second page keeps its Worker.
  await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
  await page.goto(server.url);
  await page.waitForTimeout(3000);
  await page.evaluate(() => {
    location.hash = '#quraan-verse?id=2';
  });
  // nth counts from 0, so this is the fourth verse row.
  const row = page.locator('#quraan-verse .verse-row').nth(3);
  await row.locator('.verse-bm.add').click();
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)));
  await page.close();
  // The same context means the same storage: what the first page wrote is still there for this
  // one.
  const p2 = await context.newPage();
  p2.on('console', (m) => console.log('[2]', m.text()));
  await p2.goto(server.url);
  await p2.waitForTimeout(5000);
  console.log(await p2.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)));
} finally {
  await browser.close();
  await server.stop();
}
