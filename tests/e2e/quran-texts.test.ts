/*
 * Checks in a browser that a further Quran text can be downloaded, kept, shown, searched and
 * removed. Choosing a text in the settings panel starts its download, the panel's list of kept
 * texts tells when it is in, and the verse screen and the search then show the result. The first
 * test runs with the service worker, as it reloads offline; the other two block it so that
 * `page.route` can cut or fail the request for the Urdu file. Verse checks go through
 * `verseBlocks`, which itself moves the page to sura 2.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, useServerAndBrowser } from './harness';
import { goTo, results, search, waitForSuras } from './quran-helpers';

const live = useServerAndBrowser();

/**
 * The part between the dash and `.gz` may be anything without a slash, so the pattern still holds
 * when that part of the name changes.
 */
const URDU_FILE = /\/assets\/ur\.json-[^/]*\.gz$/;
const settings = (page: Page, screen: string) => page.locator(`#${screen} .reading-settings`);

async function openSettings(page: Page, screen: string) {
  const panel = settings(page, screen);
  // A click on the summary toggles the panel, so it is clicked only when closed; a second call
  // leaves an open panel open.
  if (!(await panel.evaluate((d) => (d as HTMLDetailsElement).open)))
    await panel.locator('summary').first().click();
  return panel;
}

/** Sura 2's second row (verse 1 as printed): its blocks in order, each with its lang and dir. */
async function verseBlocks(page: Page) {
  await goTo(page, '#quraan-verse?id=2');
  const row = page.locator('#quraan-verse .verse-row').nth(1);
  await row.waitFor();
  // `querySelectorAll` gives document order whatever the order of the selectors, so callers can
  // check how the blocks follow each other. `lang` is read from the element itself and is null
  // when missing; direction and font are computed, so inherited values count.
  return row.evaluate((r) =>
    [...r.querySelectorAll('.ayah, .translit, .row-bottom p')].map((e) => ({
      text: e.textContent,
      lang: e.getAttribute('lang'),
      dir: getComputedStyle(e).direction,
      font: getComputedStyle(e).fontFamily,
    })),
  );
}

/**
 * Reads at once without waiting and gives an empty array when no item is there, so callers poll it
 * after a change.
 */
const kept = (page: Page, screen: string) =>
  settings(page, screen)
    .locator('.texts-kept li')
    .evaluateAll((lis) => lis.map((li) => (li as HTMLElement).dataset.code));

describe('the Quran in the reader’s language', () => {
  it('downloads Urdu with a progress bar, keeps it offline, shows it right to left in Nastaliq with the transliteration, and searches both', async () => {
    const { page, context, errors } = await phonePage(live.browser);
    await page.goto(live.server.url);
    // `ready` means a worker is active, not yet that it controls this page; that is waited for
    // before going offline.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await waitForSuras(page);
    await goTo(page, '#quraan-verse?id=2');
    const panel = await openSettings(page, 'quraan-verse');

    await panel.getByLabel('Translation').selectOption('ur');
    await expect.poll(() => kept(page, 'quraan-verse')).toEqual(['ur']);
    expect(await panel.locator('.texts-download').count()).toBe(0);

    await panel.getByRole('switch', { name: 'Transliteration' }).check();
    // The list has its own order: `translit` stands first though Urdu was downloaded before it.
    await expect.poll(() => kept(page, 'quraan-verse')).toEqual(['translit', 'ur']);
    // Credits for every text.
    await panel.getByRole('button', { name: 'Sources and licences' }).click();
    expect(await panel.locator('.texts-sources li').allTextContents()).toContain(
      'Urdu: Abul A’la Maududi, from tanzil.net.',
    );
    expect(await panel.locator('.texts-sources p').textContent()).toContain('CC BY-SA 4.0');

    // Run twice, online and again after the offline reload, so both are held to the same result.
    const expectUrdu = async () => {
      const blocks = await verseBlocks(page);
      expect(blocks.map((b) => [b.lang, b.dir])).toEqual([
        ['ar', 'rtl'],
        ['ar-Latn', 'ltr'],
        ['ur', 'rtl'],
      ]);
      expect(blocks[1]?.text).toBe('Aliflammeem');
      expect(blocks[2]?.text).toBe('الف لام میم');
      // The computed style only names the font and would pass with its file missing, hence the
      // load check after it.
      expect(blocks[2]?.font).toContain('Noto Nastaliq Urdu');
      // The face is there to draw it (offline: from the service worker's cache).
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await document.fonts.load('16px "Noto Nastaliq Urdu"', 'الف لام میم')).map((f) => f.status),
          ),
        )
        .toContain('loaded');
      // Numbers as before: the heading has none, then 1.
      const rows = page.locator('#quraan-verse .verse-row');
      expect(await rows.first().locator('.num').count()).toBe(0);
      expect(await rows.nth(1).locator('.num').textContent()).toBe('1');
      // 286 verses and the unnumbered heading row: 286 + 1 = 287.
      expect(await rows.count()).toBe(287);
    };
    await expectUrdu();

    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 })
      .toBe(true);
    // From here on the page, the verses and the font have to come from what the browser has kept.
    await context.setOffline(true);
    await page.reload();
    await waitForSuras(page);
    await expectUrdu();
    expect(await (await openSettings(page, 'quraan-verse')).getByLabel('Translation').inputValue()).toBe(
      'ur',
    );

    // Search, offline: a word of the Urdu, a word of the transliteration, each result naming its text.
    await goTo(page, '#quraan');
    // The index of the new texts is built meanwhile (on from where the reload cut it).
    await search(page, 'پرہیزگار', 60000);
    await expect.poll(() => results(page).count()).toBeGreaterThan(5);
    expect(await results(page).first().locator('.result-source').allTextContents()).toContain('Urdu');
    expect(await results(page).first().locator('.tr-ur mark').count()).toBeGreaterThan(0);
    await search(page, 'alrraheemi');
    await expect.poll(() => results(page).count()).toBeGreaterThan(5);
    expect(await results(page).first().locator('.result-source').allTextContents()).toContain(
      'Transliteration',
    );
    // Lowered before comparing because the mark holds the text's own spelling, capitals included.
    expect(
      (await results(page).first().locator('.tr-translit mark').first().textContent())?.toLowerCase(),
    ).toBe('alrraheemi');
    await search(page, '');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a download’s progress; one cut in the middle stores nothing and can be tried again; removing a text takes it away', async () => {
    // Without the service worker, so that the page's own requests can be held and cut.
    const { page, context, errors } = await phonePage(live.browser, { serviceWorkers: 'block' });
    await page.goto(live.server.url);
    await waitForSuras(page);
    const panel = await openSettings(page, 'quraan');
    // Held on its way (the bar shows meanwhile), then half the file and the connection is gone.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The whole file is fetched first and half of it handed over after the hold; `>> 1` halves and
    // rounds down, so 1001 bytes become 500. Once `release()` has run, a later request gets its
    // half without a wait.
    await page.route(URDU_FILE, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      await held;
      await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
    });
    await panel.getByLabel('Translation').selectOption('ur');
    const download = panel.locator('.texts-download[data-code="ur"]');
    await expect.poll(() => download.locator('.texts-download-text').textContent()).toBe('Downloading Urdu…');
    expect(await download.locator('progress').count()).toBe(1);
    release();
    await expect
      .poll(() => download.locator('.texts-download-text').textContent())
      .toBe('Urdu could not be downloaded. Check the connection and try again.');
    expect(await kept(page, 'quraan')).toEqual([]);
    // The English stands in meanwhile.
    const english = await verseBlocks(page);
    // Urdu is still the chosen text here. There are two blocks, not three, as the transliteration
    // was not switched on.
    expect(english.map((b) => b.lang)).toEqual(['ar', 'en']);
    // Nothing was kept: a reload still has no Urdu.
    await page.reload();
    await waitForSuras(page);
    expect(await kept(page, 'quraan')).toEqual([]);

    // Lifted before the next download, which would otherwise get half a file again.
    await page.unroute(URDU_FILE);
    const again = await openSettings(page, 'quraan');
    // Chosen still, not kept: offered again.
    const missing = again.locator('.texts-download[data-code="ur"]');
    await expect
      .poll(() => missing.locator('.texts-download-text').textContent())
      .toBe('Urdu is not on this phone yet.');
    await missing.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => kept(page, 'quraan')).toEqual(['ur']);
    expect((await verseBlocks(page)).map((b) => b.lang)).toEqual(['ar', 'ur']);

    // Removed: gone from the list, the reader back to the English, not found by the search.
    const reader = await openSettings(page, 'quraan-verse');
    await reader.getByRole('button', { name: 'Remove Urdu' }).click();
    await expect.poll(() => kept(page, 'quraan-verse')).toEqual([]);
    // The choice itself goes back to English, unlike after the failed download, where Urdu stayed
    // chosen.
    expect(await reader.getByLabel('Translation').inputValue()).toBe('en');
    await expect
      .poll(
        async () =>
          await page.locator('#quraan-verse .verse-row').nth(1).locator('.row-bottom p').getAttribute('lang'),
      )
      .toBe('en');
    await goTo(page, '#quraan');
    await search(page, 'پرہیزگار');
    // The first test finds more than five verses with this word while Urdu is kept, so zero comes
    // from the removal.
    expect(await results(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('retries a failed download from its button', async () => {
    const { page, context } = await phonePage(live.browser, { serviceWorkers: 'block' });
    await page.goto(live.server.url);
    await waitForSuras(page);
    const panel = await openSettings(page, 'quraan');
    // Fails before any byte arrives, unlike the half file in the test above.
    await page.route(URDU_FILE, (route) => route.abort('connectionreset'));
    await panel.getByLabel('Translation').selectOption('ur');
    const retry = panel.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await page.unroute(URDU_FILE);
    await retry.click();
    await expect.poll(() => kept(page, 'quraan')).toEqual(['ur']);
    await context.close();
  });
});
