// Reader benchmark in the app as the user gets it (headless Chromium at phone size, the shipped
// store): a sura opened from the sura list, timed from the route to its verses shown and painted,
// and a link to a verse deep in sura 2 (the rows above it are laid out in full so it lands right).
// Then sura 2 with a second language on (the Urdu translation, and Urdu with the transliteration)
// beside today's English, the runs taken in turns so that a busy machine weighs on each alike; the
// ratio is the second language's median over today's (the goal: 1.2 at most).
//
//   npm run bench:reader [-- --runs 11] [-- --no-build]
import { launchBrowser, phonePage, startServer, stopLeftServers } from '../tests/e2e/harness';
import { waitForSuras } from '../tests/e2e/quran-helpers';
import { buildTestClient, median } from './bench-common';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(argv[runsAt + 1]) : 11;

const ROUTES: [string, string][] = [
  ['sura 2 (287 rows)', '#quraan-verse?id=2'],
  ['sura 26 (228 rows)', '#quraan-verse?id=26'],
  ['sura 1 (8 rows)', '#quraan-verse?id=1'],
  ['sura 2, its verse 255', '#quraan-verse?id=2&verseid=264'],
];

// A string, so the bundler's helpers never reach the page. Resolves with the milliseconds from
// the route to the first frame painted after the new rows are in.
const timeRoute = (route: string) => `new Promise((done) => {
  for (const r of document.querySelectorAll('#quraan-verse .verse-row')) r.dataset.old = '';
  const t0 = performance.now();
  location.hash = ${JSON.stringify(route)};
  const check = () => {
    if (document.querySelector('#quraan-verse .verse-row:not([data-old])'))
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    else setTimeout(check, 1);
  };
  check();
})`;

async function main() {
  buildTestClient(argv);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await waitForSuras(page);
    for (const [label, route] of ROUTES) {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        await page.evaluate(() => {
          location.hash = '#quraan';
        });
        await page.locator('#quraan.active').waitFor();
        await page.waitForTimeout(100);
        times.push((await page.evaluate(timeRoute(route))) as number);
      }
      // The first run of each warms up; it is printed apart, as a user's first opening is.
      console.log(
        `${label.padEnd(24)} shown after ${median(times.slice(1)).toFixed(1).padStart(6)} ms median of ${RUNS}   (first ${times[0]!.toFixed(1)} ms)`,
      );
    }

    // The texts downloaded as a reader does, through the reading settings.
    await page.evaluate(() => {
      location.hash = '#quraan';
    });
    const panel = page.locator('#quraan .reading-settings');
    await panel.locator('summary').first().click();
    await panel.getByLabel('Translation').selectOption('ur');
    await panel.locator('.texts-kept li[data-code="ur"]').waitFor({ timeout: 120000 });
    await panel.getByRole('switch', { name: 'Transliteration' }).check();
    await panel.locator('.texts-kept li[data-code="translit"]').waitFor({ timeout: 120000 });
    await panel.locator('summary').first().click();
    // The search index of the new texts is built in the background; it is let finish first.
    await page.waitForTimeout(5000);
    const choices: [string, Record<string, string | null>][] = [
      ['English (today)', { quranTranslation: null, quranTransliteration: null }],
      ['Urdu', { quranTranslation: 'ur', quranTransliteration: null }],
      ['Urdu + transliteration', { quranTranslation: 'ur', quranTransliteration: 'on' }],
    ];
    const times = choices.map(() => [] as number[]);
    for (let i = 0; i <= RUNS; i++) {
      for (const [c, [, keys]] of choices.entries()) {
        await page.evaluate((k) => {
          for (const [key, value] of Object.entries(k))
            if (value === null) localStorage.removeItem(`vesra.${key}`);
            else localStorage.setItem(`vesra.${key}`, value);
          location.hash = '#quraan';
        }, keys);
        await page.locator('#quraan.active').waitFor();
        await page.waitForTimeout(100);
        const ms = (await page.evaluate(timeRoute('#quraan-verse?id=2'))) as number;
        if (i > 0) times[c]!.push(ms);
      }
    }
    // The last run was the Urdu with the transliteration: they were on the screen timed.
    if ((await page.locator('#quraan-verse .verse-row .tr-ur').count()) === 0)
      throw new Error('no Urdu shown');
    if ((await page.locator('#quraan-verse .verse-row .translit').count()) === 0)
      throw new Error('no transliteration shown');
    const today = median(times[0]!);
    for (const [c, [label]] of choices.entries()) {
      const m = median(times[c]!);
      console.log(
        `sura 2, ${label.padEnd(24)} shown after ${m.toFixed(1).padStart(6)} ms median of ${RUNS}   ratio ${(m / today).toFixed(2)}`,
      );
    }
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
