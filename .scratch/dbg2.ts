/*
 * Times the start of the app and the move to a verse screen, twice over, printing console messages
 * and worker starts with the milliseconds since each pass began.
 */
import { launchBrowser, startServer } from '../tests/e2e/harness';
const server = await startServer();
const browser = await launchBrowser();
try {
  for (let i = 0; i < 2; i++) {
  // A fresh context starts with empty storage, so the second pass gains nothing from what the
  // first one stored.
  const context = await browser.newContext();
  const page = await context.newPage();
  const t = Date.now();
  page.on('console', (m) => console.log(Date.now() - t, m.text()));
  page.on('worker', (w) => console.log(Date.now() - t, 'worker', w.url()));
  await page.goto(server.url);
  await page.waitForTimeout(3000);
  await page.evaluate(() => { location.hash = '#quraan-verse?id=2'; });
  await page.waitForTimeout(1000);
  await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
