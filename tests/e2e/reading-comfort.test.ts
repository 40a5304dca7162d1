/*
 * Drives the reading settings in a real browser and checks what a reader would see: computed font
 * sizes, the theme on the root element and measured text contrast. The tests share one server and
 * browser through "live", while each opens its own phone page and closes that page's context at
 * the end. The small helpers read state or set a choice; the tests then reload or change the
 * system colour scheme to see what persists and which source wins. Anything that must be caught
 * during loading, such as the first frame's theme or the requests made, is hooked up before the
 * page is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, shown, useServerAndBrowser } from './harness';
import { goTo, lowestContrast, waitForSuras } from './quran-helpers';

const live = useServerAndBrowser();

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * Computed sizes come back in pixels as strings, whatever unit the style sheet uses, so callers
 * compare with values such as "26px". With several matches the first one stands for the rest.
 */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).fontSize);

/**
 * Picks one radio in a screen's settings panel. The panel must be open for the click to reach the
 * radio, and the exact name matters because a loose match for "Large" would also find "Largest".
 */
async function choose(page: Page, screen: string, legend: string, label: string) {
  const panel = page.locator(`#${screen} .reading-settings`);
  // Clicking the summary toggles the panel, so it is clicked only while closed; a second choice on
  // the same screen would otherwise shut it again.
  if ((await panel.getAttribute('open')) === null) await panel.locator('summary').click();
  await panel
    .locator('fieldset', { hasText: legend })
    .getByRole('radio', { name: label, exact: true })
    .click();
}

async function openSura2(page: Page) {
  await goTo(page, '#quraan-verse?id=2');
  // Sura 2 has 286 verses plus the unnumbered opening row, which makes 287. Waiting for the full
  // count keeps later measurements off a half-filled list.
  await expect.poll(() => page.locator('#quraan-verse .verse-row').count()).toBe(287);
}

describe('reading comfort', () => {
  it('text sizes and night mode are kept over a reload, set before the first paint, and night text is readable', async () => {
    const { page, context, errors } = await phonePage(live.browser);
    // The theme as the first frame finds it.
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { firstFrameTheme?: string }).firstFrameTheme =
          document.documentElement.dataset.theme;
      });
    });
    // An init script runs anew in each document before the page's own scripts, so the reload below
    // records a fresh first-frame theme instead of keeping this one's.
    await page.goto(live.server.url);
    await waitForSuras(page);
    expect(await theme(page)).toBe('day');
    await openSura2(page);
    expect(await fontSize(page, '#quraan-verse .ayah')).toBe('26px');
    expect(await fontSize(page, '#quraan-verse .row-bottom .en')).toBe('15px');

    await choose(page, 'quraan-verse', 'Arabic text', 'Largest');
    await choose(page, 'quraan-verse', 'English text', 'Large');
    await choose(page, 'quraan-verse', 'Night mode', 'On');
    expect(await theme(page)).toBe('night');
    expect(await fontSize(page, '#quraan-verse .ayah')).toBe('38px');
    expect(await fontSize(page, '#quraan-verse .row-bottom .en')).toBe('18px');

    await page.reload();
    expect(
      await page.evaluate(() => (window as unknown as { firstFrameTheme?: string }).firstFrameTheme),
    ).toBe('night');
    await waitForSuras(page);
    // The sura list's panel shows the choices made on the reader.
    await page.locator('#quraan .reading-settings summary').click();
    // The label's text sits in the span right after its radio. Matches come in document order, so
    // the result lists Arabic size, English size and night mode.
    const checked = await page
      .locator('#quraan .reading-settings input:checked + span')
      .evaluateAll((spans) => spans.map((s) => s.textContent));
    expect(checked).toEqual(['Largest', 'Large', 'On']);
    expect(await lowestContrast(page, '#quraan')).toBeGreaterThanOrEqual(4.5);

    await openSura2(page);
    expect(await theme(page)).toBe('night');
    expect(await fontSize(page, '#quraan-verse .ayah')).toBe('38px');
    expect(await fontSize(page, '#quraan-verse .row-bottom .en')).toBe('18px');
    // The panel is opened again after the reload so that its labels are on show when the contrast
    // is measured.
    await page.locator('#quraan-verse .reading-settings summary').click();
    const ratio = await lowestContrast(page, '#quraan-verse');
    console.log(`night mode: lowest text contrast on the reader ${ratio.toFixed(2)}:1`);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('night mode keeps every text at 4.5:1 on the screens that open without the service', async () => {
    const { page, context } = await phonePage(live.browser, {
      colorScheme: 'dark',
      geolocation: { latitude: -26.2041, longitude: 28.0473 },
      permissions: ['geolocation'],
    });
    await page.goto(live.server.url);
    await waitForSuras(page);
    // No choice has been made in this test, so night comes from the emulated dark scheme alone.
    expect(await theme(page)).toBe('night');
    const ratios: Record<string, number> = {};
    for (const id of [
      'masjid-home',
      'masjid-login',
      'masjid-forget-password',
      'contact-us',
      'classifieds',
      'eat-out-home',
      'prayer-times',
      'quraanBookmark',
    ]) {
      await goTo(page, `#${id}`);
      await page.waitForTimeout(300);
      ratios[id] = Number((await lowestContrast(page, `#${id}`)).toFixed(2));
    }
    console.log('night mode, lowest text contrast by screen:', ratios);
    // The ratios are gathered for all the screens before this check, so a failure names each
    // screen that falls short, with its ratio, instead of stopping at the first.
    expect(Object.entries(ratios).filter(([, r]) => r < 4.5)).toEqual([]);
    await context.close();
  });

  it("fetches the app's script and styles while the night-mode script is on its way, and still paints its first frame in night colours", async () => {
    const { page, context } = await phonePage(live.browser, { colorScheme: 'dark' });
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { firstFrameTheme?: string }).firstFrameTheme =
          document.documentElement.dataset.theme;
      });
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    let askedWhileHeld: string[] = [];
    // Holds the script back for 600 ms, then copies the list of requests made so far. The copy has
    // to be taken before the route continues, because "asked" goes on growing afterwards.
    await page.route('**/reading-comfort.js', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      askedWhileHeld = [...asked];
      await route.continue();
    });
    await page.goto(live.server.url);
    await waitForSuras(page);
    // Two matches stand for the index script and the index style sheet. Had they waited for the
    // held script, the copy would not contain them.
    expect(askedWhileHeld.filter((p) => /\/assets\/index-[^/]*\.(js|css)$/.test(p)).length).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { firstFrameTheme?: string }).firstFrameTheme),
    ).toBe('night');
    await context.close();
  });

  it('follows the system dark setting until a choice overrides it', async () => {
    const { page, context } = await phonePage(live.browser, { colorScheme: 'dark' });
    await page.goto(live.server.url);
    await waitForSuras(page);
    expect(await theme(page)).toBe('night');
    // The scheme changes without a reload, so the open page has to react by itself; hence the
    // polling.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(page)).toBe('day');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('night');
    // The system is dark at this point, so "day" can only come from the explicit choice, which
    // must also outlive the reload below.
    await choose(page, 'quraan', 'Night mode', 'Off');
    expect(await theme(page)).toBe('day');
    await page.reload();
    expect(await theme(page)).toBe('day');
    await waitForSuras(page);
    // "System" drops the override, and the theme goes back to the scheme still emulated, which is
    // dark.
    await choose(page, 'quraan', 'Night mode', 'System');
    expect(await theme(page)).toBe('night');
    await context.close();
  });

  it('"Continue reading" returns to the verse last at the top of the reader, after a reload', async () => {
    const { page, context } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await waitForSuras(page);
    expect(await page.locator('#quraan .continue-reading').isHidden()).toBe(true);
    await openSura2(page);
    // Sura 2's row of verse 40 (row ID 49) read at the top of the screen.
    await page.evaluate(() => {
      // Row IDs run on across suras: sura 1 takes 8 rows, and the opening row of sura 2 is 9, so
      // verse 40 is row 9 + 40 = 49.
      const row = document.querySelector<HTMLElement>('#quraan-verse [data-row-id="49"]')!;
      // The row's place in the document, less 103, leaves it 103 pixels below the top of the
      // window. A row at 3000 means scrolling to 2897. The instant jump avoids passing slowly over
      // other rows.
      window.scrollTo({ top: row.getBoundingClientRect().top + window.scrollY - 103, behavior: 'instant' });
    });
    // Waits until the verse is stored before leaving the reader, since the link after the reload
    // depends on it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vesra.lastReadVerse'))).toBe('49');
    await page.locator('#quraan-verse [data-nav="back"]').click();
    expect(await shown(page)).toBe('quraan');

    await page.reload();
    await waitForSuras(page);
    const link = page.locator('#quraan .continue-reading');
    await expect.poll(() => link.isVisible()).toBe(true);
    expect(await link.textContent()).toBe('Continue readingThe Cow, verse 40');
    await link.click();
    expect(await shown(page)).toBe('quraan-verse');
    // Gives null while the row is not there yet, so the poll tries again instead of failing on a
    // missing element.
    const top = () =>
      page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('#quraan-verse [data-row-id="49"]');
        return row ? Math.round(row.getBoundingClientRect().top) : null;
      });
    await expect.poll(top).toBe(103);
    await context.close();
  });
});
