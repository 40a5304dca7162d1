// Quran search benchmark in the app as the user gets it (headless Chromium at phone size, the
// shipped engine and index): searches over all verses typed into the box, each timed from the
// search to the store's answer (the app's "quran-search" measure), which here includes waiting for
// the page's frames. The store's answer alone is timed by `npm run bench:seed`.
//
//   npm run bench:search [-- --runs 21] [-- --no-build]
import { launchBrowser, phonePage, startServer, stopLeftServers } from '../tests/e2e/harness';
import { waitForSuras } from '../tests/e2e/quran-helpers';
import { buildTestClient, median } from './bench-common';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(argv[runsAt + 1]) : 21;

const QUERIES = ['mercy', 'رحمة', 'رَحۡمَة', 'the', 'lord of the worlds', 'ال', 'in'];

async function main() {
  buildTestClient(argv);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await waitForSuras(page);
    const box = page.locator('#quraan [data-ctl="search"]');
    const summary = page.locator('#quraan [data-ctl="searchSummary"]');
    const searchOnce = async (q: string) => {
      await summary.evaluate((e) => {
        e.textContent = '';
      });
      await box.fill(q);
      await box.press('Enter');
      await page.waitForFunction(
        () => (document.querySelector('#quraan [data-ctl="searchSummary"]')?.textContent ?? '') !== '',
      );
      return summary.textContent();
    };
    // The index is built right after the seed.
    for (let i = 0; i < 300 && (await searchOnce('mercy'))?.startsWith('The search is being prepared'); i++)
      await page.waitForTimeout(200);
    const medians: number[] = [];
    for (const q of QUERIES) {
      await page.evaluate(() => performance.clearMeasures('quran-search'));
      let said: string | null = '';
      for (let i = 0; i <= RUNS; i++) said = await searchOnce(q);
      const times = await page.evaluate(() =>
        performance.getEntriesByName('quran-search').map((e) => e.duration),
      );
      // The first run warms up.
      const m = median(times.slice(1));
      medians.push(m);
      console.log(
        `search ${JSON.stringify(q).padEnd(22)} ${m.toFixed(2).padStart(7)} ms median of ${times.length - 1}   (${said})`,
      );
    }
    console.log(
      `search in the app, typed to answered: median ${median(medians).toFixed(2)} ms, slowest query's median ${Math.max(...medians).toFixed(2)} ms (the store's own answer alone: npm run bench:seed)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await stopLeftServers();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
