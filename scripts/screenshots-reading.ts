// The screenshots of reading comfort and Quran search, each in a page of its own so that the
// settings they make do not reach the other screenshots.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phonePage } from '../tests/e2e/harness';
import { goTo, waitForSuras } from '../tests/e2e/quran-helpers';

/**
 * evaluate waits for the promise it is given, so text is not photographed in a fallback font; the
 * 400 ms after it leave time for the page to finish drawing.
 */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/**
 * The browser belongs to the caller and stays open; only the context made here is closed, even
 * when a step fails.
 */
export async function readingScreenshots(browser: Browser, url: string, out: string): Promise<void> {
  const { page, context } = await phonePage(browser);
  try {
    await page.goto(url);
    await waitForSuras(page);
    for (const [query, file] of [
      ['mercy', 'quran-search.png'],
      ['رحمة', 'quran-search-arabic.png'],
    ] as const) {
      const box = page.locator('#quraan [data-ctl="search"]');
      // The index follows the seed; until it is built the search says so.
      for (let i = 0; i < 100 && (await page.locator('#quraan .result-row').count()) === 0; i++) {
        // The query is typed and sent again on each pass, as one sent before the index is built
        // brings no rows. A hundred passes of 300 ms give it about 30 seconds; after that the
        // picture is taken of whatever is shown.
        await box.fill(query);
        await box.press('Enter');
        await page.waitForTimeout(300);
      }
      await settle(page);
      await page.screenshot({ path: path.join(out, file) });
      // The loop above types only while there are no result rows. Rows left over from 'mercy'
      // would keep the Arabic query from being typed at all.
      await box.fill('');
      await box.press('Enter');
    }
    await goTo(page, '#quraan-verse?id=2');
    await page.locator('#quraan-verse .verse-row').nth(5).waitFor();
    const panel = page.locator('#quraan-verse .reading-settings');
    await panel.locator('summary').click();
    for (const [legend, label] of [
      ['Arabic text', 'Largest'],
      ['English text', 'Large'],
      ['Night mode', 'On'],
    ] as const) {
      // Without exact, a name matches as a substring: 'Large' would fit 'Largest' as well, and
      // Playwright refuses a click that fits two elements.
      await panel
        .locator('fieldset', { hasText: legend })
        .getByRole('radio', { name: label, exact: true })
        .click();
    }
    await settle(page);
    await page.screenshot({ path: path.join(out, 'reading-settings-night.png') });
    // The first click on the summary opened the panel and this one closes it, so the verses can be
    // photographed without it.
    await panel.locator('summary').click();
    await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('#quraan-verse [data-row-id="12"]')!;
      // Adding scrollY turns the row's place in the window into its place in the document, and 103
      // pixels are left above it. A row at 900 with the page scrolled by 200 gives 997. 'instant'
      // keeps a smooth scroll from being caught halfway.
      window.scrollTo({ top: row.getBoundingClientRect().top + window.scrollY - 103, behavior: 'instant' });
    });
    await settle(page);
    await page.screenshot({ path: path.join(out, 'reader-night-large.png') });
    await page.locator('#quraan-verse [data-nav="back"]').click();
    await page.locator('#quraan .continue-reading:not([hidden])').waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(out, 'sura-list-night.png') });
  } finally {
    await context.close();
  }
}

/** The reader with the Urdu translation and the transliteration, by day and by night, and their settings. */
export async function textsScreenshots(browser: Browser, url: string, out: string): Promise<void> {
  const { page, context } = await phonePage(browser);
  try {
    await page.goto(url);
    await waitForSuras(page);
    await goTo(page, '#quraan-verse?id=2');
    const panel = page.locator('#quraan-verse .reading-settings');
    await panel.locator('summary').click();
    await panel.getByLabel('Translation').selectOption('ur');
    // The code turns up in the list of kept texts once the translation is there; the wait is
    // stretched to 60 seconds, beyond Playwright's usual 30.
    await panel.locator('.texts-kept li[data-code="ur"]').waitFor({ timeout: 60000 });
    await panel.getByRole('switch', { name: 'Transliteration' }).check();
    await panel.locator('.texts-kept li[data-code="translit"]').waitFor({ timeout: 60000 });
    await panel.getByRole('button', { name: 'Sources and licences' }).click();
    await settle(page);
    await page.evaluate(() =>
      document
        .querySelector('#quraan-verse .reading-settings [data-texts="downloads"]')
        ?.scrollIntoView({ block: 'start' }),
    );
    await settle(page);
    await page.screenshot({ path: path.join(out, 'texts-settings.png') });
    // Leaves the panel closed, as each pass below expects: it clicks the summary to open it,
    // chooses the mode and clicks again to close it. Started from an open panel, the first click
    // would hide the radios.
    await panel.locator('summary').click();
    for (const [mode, file] of [
      ['Off', 'reader-urdu-day.png'],
      ['On', 'reader-urdu-night.png'],
    ] as const) {
      await panel.locator('summary').click();
      await panel
        .locator('fieldset', { hasText: 'Night mode' })
        .getByRole('radio', { name: mode, exact: true })
        .click();
      await panel.locator('summary').click();
      await page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('#quraan-verse [data-row-id="10"]')!;
        window.scrollTo({ top: row.getBoundingClientRect().top + window.scrollY - 103, behavior: 'instant' });
      });
      await settle(page);
      await page.screenshot({ path: path.join(out, file) });
    }
  } finally {
    await context.close();
  }
}
