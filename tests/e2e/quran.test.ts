import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, shown, useServerAndBrowser } from './harness';
import { waitForSeed } from './quran-steps';

const quran: { verses: { text: string }[] }[] = createRequire(import.meta.url)(
  'quran-json/dist/quran_en.json',
);

const live = useServerAndBrowser();

/** Opens a verse route afresh (through the sura list, as the same screen is not shown twice). */
async function reopen(page: Page, route: string) {
  await page.evaluate(() => {
    location.hash = '#quraan';
  });
  await page.locator('#quraan.active').waitFor();
  await page.evaluate((r) => {
    location.hash = r;
  }, route);
}

describe('the Quran, offline, in the browser', () => {
  it('seeds on first start while the home screen is usable; a reload keeps bookmarks; removing the last one tells so', async () => {
    const { page, context, console: lines, errors } = await phonePage(live.browser);
    await page.goto(live.server.url);
    expect(await shown(page)).toBe('masjid-home');
    // The home screen answers while the store is still being seeded (the screen's chunk comes
    // when asked for).
    await page.locator('#masjid-home .tile[data-tile="classifieds"]').click();
    await expect.poll(() => shown(page)).toBe('classifieds');
    await page.locator('#classifieds [data-nav="home"]').click();
    expect(await shown(page)).toBe('masjid-home');

    await waitForSeed(page);
    // A quiet console: no stray "success" line, no missing favicon.
    expect(lines.filter((l) => l === 'success' || /404|Failed to load/.test(l))).toEqual([]);
    const first = page.locator('#quraan .sura-row').first();
    await expect.poll(() => first.locator('.num').textContent()).toBe('1');

    // Sura 2 opens with the opening formula as a heading without a number, then verse 1, each row
    // with one add button; the English name stands under the Arabic title.
    await page.locator('#quraan .sura-row[href="#quraan-verse?id=2"]').click();
    const rows = page.locator('#quraan-verse .verse-row');
    await expect.poll(() => rows.count()).toBe(287);
    const sura1 = await page.evaluate(() =>
      document.querySelector('#quraan-verse [data-ctl="title"]')?.getAttribute('dir'),
    );
    expect(sura1).toBe('rtl');
    expect(await page.locator('#quraan-verse [data-ctl="english"]').textContent()).toBe('The Cow');
    expect(await rows.first().locator('.num').count()).toBe(0);
    expect(await rows.first().getAttribute('class')).toContain('opening');
    expect(await rows.nth(1).locator('.num').textContent()).toBe('1');
    expect(await rows.first().locator('.ayah').textContent()).toBe(quran[0]?.verses[0]?.text);
    expect(await rows.first().locator('.ayah').getAttribute('lang')).toBe('ar');
    expect(await rows.nth(1).locator('.en').textContent()).toContain('Alif, Lam, Meem');
    expect(await rows.first().locator('.verse-bm').count()).toBe(1);
    const font = await rows
      .first()
      .locator('.ayah')
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(font).toContain('Amiri Quran');

    // Bookmark verse 2 of sura 2: a toast, and the button shows the verse is bookmarked.
    const row = page.locator('#quraan-verse .verse-row').nth(2);
    const rowId = await row.getAttribute('data-row-id');
    expect(await row.locator('.num').textContent()).toBe('2');
    await row.locator('.verse-bm.add').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Bookmark successfully added');
    await expect.poll(() => row.locator('.verse-bm.marked .icon-bookmark-filled').count()).toBe(1);
    expect(await row.locator('.verse-bm').getAttribute('aria-pressed')).toBe('true');
    expect(await row.locator('.verse-bm').isVisible()).toBe(true);

    // Survives a reload; the list shows it and leads back to the verse.
    await page.reload();
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    await page.locator('#quraan .footer-item[href="#quraanBookmark"]').click();
    const marks = page.locator('#quraanBookmark .bookmark-row');
    await expect.poll(() => marks.count()).toBe(1);
    expect(await marks.first().locator('.num').textContent()).toBe('2');
    expect(await marks.first().locator('.en').textContent()).toBe('The Cow · verse 2');
    // The start of the verse's English text, on one line that ends in an ellipsis.
    const words = marks.first().locator('.bookmark-verse');
    expect(await words.textContent()).toMatch(/^This is the Book about which there is no doubt/);
    expect(
      await words.evaluate((e) => {
        const st = getComputedStyle(e);
        return [st.whiteSpace, st.textOverflow, e.scrollWidth > e.clientWidth];
      }),
    ).toEqual(['nowrap', 'ellipsis', true]);
    expect(await marks.first().locator('.bookmark-link').getAttribute('href')).toBe(
      `#quraan-verse?id=2&verseid=${rowId}`,
    );
    await marks.first().locator('.bookmark-link').click();
    expect(await shown(page)).toBe('quraan-verse');
    // The verse reached from the bookmark is highlighted for a moment.
    await expect.poll(() => page.locator(`#quraan-verse [data-row-id="${rowId}"].highlight`).count()).toBe(1);
    await expect
      .poll(() => page.locator(`#quraan-verse [data-row-id="${rowId}"].highlight`).count(), { timeout: 5000 })
      .toBe(0);
    await expect
      .poll(() => page.locator(`#quraan-verse [data-row-id="${rowId}"] .verse-bm.remove`).count())
      .toBe(1);

    // Removing the last bookmark from the verse row: the box, and "Ok" leads to the sura list.
    await page.locator(`#quraan-verse [data-row-id="${rowId}"] .verse-bm.remove`).click();
    await expect.poll(() => page.locator('.msgbox-message').textContent()).toBe('No Bookmarks are available');
    expect(await page.locator('.msgbox-title').textContent()).toBe('Information');
    await closeBox(page, 'Ok');
    expect(await shown(page)).toBe('quraan');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a route scrolled to its verse, and the back key offers to exit only at home', async () => {
    const { page, context } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await waitForSeed(page);

    await page.evaluate(() => {
      location.hash = '#quraan-verse?id=2&verseid=13';
    });
    const target = page.locator('#quraan-verse [data-row-id="13"]');
    await target.waitFor();
    await expect.poll(() => target.evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBe(103);
    // A verseid that names no row of the sura: no scrolling.
    await page.evaluate(() => {
      location.hash = '#quraan';
    });
    await page.evaluate(() => {
      location.hash = '#quraan-verse?id=2&verseid=99999';
    });
    await page.locator('#quraan-verse .verse-row').first().waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // The numbers every Quran prints: sura 1 from 1 to 7, its last two rows verse 7 (numbered
    // once); sura 9 has no opening formula and starts at 1.
    const numbers = () =>
      page.locator('#quraan-verse .verse-row').evaluateAll((rows) =>
        rows.map((r) => {
          const n = r.querySelector('.num:not(.continued)');
          return n ? n.textContent : '-';
        }),
      );
    for (const [sura, count, first] of [
      [1, 8, ['1', '2', '3', '4', '5', '6', '7', '-']],
      [9, 129, ['1', '2', '3']],
    ] as const) {
      await reopen(page, `#quraan-verse?id=${sura}`);
      await expect.poll(() => page.locator('#quraan-verse .verse-row').count()).toBe(count);
      expect((await numbers()).slice(0, first.length)).toEqual(first);
    }

    // A sura that does not exist: a clear row, not a blank screen.
    await reopen(page, '#quraan-verse?id=999');
    await expect
      .poll(() => page.locator('#quraan-verse [data-ctl="verses"] .empty-row').textContent())
      .toBe('This sura was not found.');

    // Back key (the browser's Back) on the sura list goes back, no exit box.
    await page.locator('#quraan-verse [data-nav="back"]').click();
    expect(await shown(page)).toBe('quraan');
    await page.evaluate(() => history.back());
    await expect.poll(() => shown(page)).toBe('masjid-home');
    expect(await page.locator('.msgbox').count()).toBe(0);

    // On home: the exit box, once, however often the key is pressed.
    await page.evaluate(() => history.back());
    await page.locator('.msgbox').waitFor();
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    expect(await page.locator('.msgbox').count()).toBe(1);
    expect(await page.locator('.msgbox-title').textContent()).toBe('Exit Confirmation');
    await closeBox(page, 'No');
    expect(await shown(page)).toBe('masjid-home');
    await context.close();
  });
});
