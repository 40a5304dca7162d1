/*
 * Drives the Quran's search box in a browser and checks the summary line, the result rows with
 * their marks, and the verse a result links to. The first test follows one result into the reader
 * and back, then repeats the search in Arabic with and without diacritics. The second puts in
 * texts that look like query syntax and checks that they are searched as plain words. Each test
 * stays on one page, so a search starts from what the one before left on the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, shown, useServerAndBrowser } from './harness';
import { lowestContrast, results, search, summary, waitForSuras } from './quran-helpers';

const live = useServerAndBrowser();

/** The texts marked in the shown results, and whether every mark holds nothing but text. */
const marks = (page: Page, which: '.result-ar' | '.result-en') =>
  page.locator(`#quraan .result-row ${which} mark`).evaluateAll((ms) => ({
    texts: ms.map((m) => m.textContent ?? ''),
    textOnly: ms.every((m) => [...m.childNodes].every((n) => n.nodeType === Node.TEXT_NODE)),
  }));

describe('Quran search', () => {
  it('"mercy" and "رحمة" find verses, matches marked; a result opens the verse; back keeps the search', async () => {
    const { page, errors } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await waitForSuras(page);

    await search(page, 'mercy');
    expect(await summary(page).textContent()).toMatch(/^\d+ verses/);
    expect(await results(page).count()).toBeGreaterThan(20);
    expect(await page.locator('#quraan [data-ctl="suras"]').isHidden()).toBe(true);
    const en = await marks(page, '.result-en');
    expect(en.textOnly).toBe(true);
    // Lower case folds "Mercy" into "mercy"; the sets then have to be equal, so no mark at all, or
    // a mark on part of the word, fails.
    expect(new Set(en.texts.map((t) => t.toLowerCase()))).toEqual(new Set(['mercy']));
    // The number as the reader shows it: "Al-Fatiha" has none to subtract, other suras one.
    const first = results(page).first();
    expect(await first.locator('.result-sura').textContent()).toMatch(/^.+, verse \d+$/);

    // Sura 2, verse 157 (store row VerseID 158, row ID 8 + 158).
    const baqara157 = results(page).and(page.locator('[href="#quraan-verse?id=2&verseid=166"]'));
    expect(await baqara157.locator('.result-sura').textContent()).toBe('The Cow, verse 157');
    await baqara157.click();
    expect(await shown(page)).toBe('quraan-verse');
    const row = page.locator('#quraan-verse .verse-row[data-row-id="166"]');
    // Polled because the scroll can settle after the screen shows; rounded, so 103.4 still counts
    // as 103.
    await expect.poll(() => row.evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBe(103);
    expect(await row.locator('.en').textContent()).toMatch(/mercy/i);
    await page.locator('#quraan-verse [data-nav="back"]').click();
    await expect.poll(() => results(page).count()).toBeGreaterThan(20);
    expect(await page.locator('#quraan [data-ctl="search"]').inputValue()).toBe('mercy');

    // Arabic, without and with diacritics: the same verses, the Arabic text marked.
    await search(page, 'رحمة');
    const plain = await summary(page).textContent();
    expect(plain).toMatch(/^\d+ verses/);
    const ar = await marks(page, '.result-ar');
    expect(ar.textOnly).toBe(true);
    expect(ar.texts.length).toBeGreaterThan(10);
    // Combining marks and the stretching sign U+0640 are stripped, so "رَحۡمَة" is compared as
    // "رحمة". Just its first three letters are asked for, which leaves the ending free. The length
    // check before this matters, since `every` is true for an empty list.
    expect(ar.texts.every((t) => t.replace(/[\p{M}\u0640]/gu, '').includes('رحم'))).toBe(true);
    const hrefs = await results(page).evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    await search(page, 'رَحۡمَة');
    expect(await summary(page).textContent()).toBe(plain);
    // The same links in the same order, not just as many of them.
    expect(await results(page).evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(hrefs);

    // The results, marks included, are readable by day and by night.
    expect(await lowestContrast(page, '#quraan')).toBeGreaterThanOrEqual(4.5);
    await page.locator('#quraan .reading-settings summary').click();
    // By default a name matches any part of a label, ignoring case, so without `exact` "On" could
    // fit other options too.
    await page.locator('#quraan .reading-settings').getByRole('radio', { name: 'On', exact: true }).click();
    expect(await lowestContrast(page, '#quraan')).toBeGreaterThanOrEqual(4.5);
    await page.locator('#quraan .reading-settings summary').click();

    // An empty box shows the sura list again.
    await search(page, '');
    await expect.poll(() => page.locator('#quraan [data-ctl="suras"]').isVisible()).toBe(true);
    expect(await page.locator('#quraan [data-ctl="searchResults"]').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('takes bad search texts literally and never fails', async () => {
    const { page, errors, console: lines } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await waitForSuras(page);
    await search(page, 'mercy');

    // A string has to match exactly; a pattern stands where the count depends on the verses. A
    // lone sign such as `*` holds no letter and gets the two-letter message, and the 5000 letters
    // come back in the summary cut to 60.
    for (const [text, expected] of [
      ['a', 'Type two letters or more to search.'],
      ['"', 'Type two letters or more to search.'],
      ['x'.repeat(5000), `No verse holds “${'x'.repeat(60)}”.`],
      ['*', 'Type two letters or more to search.'],
      ['NEAR', /^(\d+ verses|1 verse|No verse holds “NEAR”\.)/],
      ['-mercy', /^\d+ verses/],
      ['mercy OR', /^\d+ verses/],
      ['"mercy" NEAR(mercy) *', /^(\d+ verses|1 verse)/],
      ['mercy" OR "1=1', /^(\d+ verses|1 verse|No verse holds)/],
      ["'); DROP TABLE verses; --", /^(\d+ verses|1 verse|No verse holds)/],
    ] as const) {
      await search(page, text);
      const said = await summary(page).textContent();
      if (typeof expected === 'string') expect(said).toBe(expected);
      else expect(said).toMatch(expected);
      expect(said).not.toBe('The search could not be run.');
    }
    // "OR" is a word searched for, not an operator: fewer verses than "mercy" alone.
    await search(page, 'mercy');
    // "143 verses" gives 143. A summary without a leading number gives NaN, and the comparison
    // below then fails instead of passing by accident.
    const mercy = Number((await summary(page).textContent())?.match(/^\d+/)?.[0]);
    await search(page, 'mercy OR');
    const both = Number((await summary(page).textContent())?.match(/^\d+/)?.[0]);
    expect(both).toBeLessThan(mercy);
    // The store is untouched: the suras are all there.
    await search(page, '');
    expect(await page.locator('#quraan .sura-row').count()).toBe(114);
    expect(errors).toEqual([]);
    expect(lines.filter((l) => /Quran search failed/.test(l))).toEqual([]);
  });
});
