import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, shown, useServerAndBrowser } from './harness';
import { waitForSeed } from './quran-steps';

const live = useServerAndBrowser();

/** Every picture the screen now shown uses: its <img> elements and its CSS icons and backgrounds. */
function picturesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen.active') ?? document.body;
    const urls = new Set<string>();
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      if (el instanceof HTMLImageElement && el.src) urls.add(el.src);
      const style = getComputedStyle(el);
      for (const value of [
        style.backgroundImage,
        style.maskImage,
        style.getPropertyValue('-webkit-mask-image'),
      ]) {
        for (const m of value.matchAll(/url\("?([^")]+)"?\)/g)) if (m[1]) urls.add(m[1]);
      }
    }
    return [...urls];
  });
}

/** Which of these pictures do not load now (each decoded as the page would). */
function missing(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const failed: string[] = [];
    for (const url of list) {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => failed.push(url));
    }
    return failed;
  }, urls);
}

describe('the installable web app', () => {
  it('opens offline after one visit: home, the sura list and sura 2 with the Quran font and every icon', async () => {
    const { page, context } = await phonePage(live.browser);
    await page.goto(live.server.url);
    // The manifest is linked and the service worker has stored the shell; the store has its seed.
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The store has its seed once the sura list fills.
    await waitForSeed(page);

    const quranTile = page.locator('#masjid-home .tile[data-tile="quraan"] img');
    await quranTile.dispatchEvent('pointerdown');
    await expect.poll(() => quranTile.getAttribute('src')).toContain('_hover');
    await quranTile.dispatchEvent('pointerup');

    await context.setOffline(true);
    await page.reload();
    expect(await shown(page)).toBe('masjid-home');
    // The page itself came from the service worker, not the network.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    if (await page.locator('.msgbox').count()) await page.locator('.msgbox-button').first().click();

    const home = await picturesShown(page);
    expect(home.length).toBeGreaterThan(10);
    expect(await missing(page, home)).toEqual([]);
    // Pressed pictures are not in the shell: one pressed online shows offline, one never
    // pressed leaves its tile as it is, not broken.
    const pressedSrc = async (tile: string) => {
      const pic = page.locator(`#masjid-home .tile[data-tile="${tile}"] img`);
      await pic.dispatchEvent('pointerdown');
      await page.waitForTimeout(300);
      const src = await pic.getAttribute('src');
      await pic.dispatchEvent('pointerup');
      return src ?? '';
    };
    expect(await pressedSrc('quraan')).toContain('_hover');
    const other = await page.locator('#masjid-home .tile').nth(0).getAttribute('data-tile');
    expect(other).not.toBe('quraan');
    expect(await pressedSrc(other ?? '')).not.toContain('_hover');
    expect(await missing(page, await picturesShown(page))).toEqual([]);

    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    await expect.poll(() => page.locator('#quraan .sura-row').count(), { timeout: 20000 }).toBe(114);
    expect(await missing(page, await picturesShown(page))).toEqual([]);

    await page.locator('#quraan .sura-row[href="#quraan-verse?id=2"]').click();
    await expect.poll(() => page.locator('#quraan-verse .verse-row').count(), { timeout: 20000 }).toBe(287);
    const icons = await picturesShown(page);
    expect(icons.some((u) => u.endsWith('.svg'))).toBe(true);
    expect(await missing(page, icons)).toEqual([]);
    const quranFont = await page.evaluate(async () => {
      await document.fonts.ready;
      const ayah = document.querySelector('#quraan-verse .verse-row .ayah');
      const family = ayah ? getComputedStyle(ayah).fontFamily : '';
      const loaded = [...document.fonts].some(
        (f) => f.family.includes('Amiri Quran') && f.status === 'loaded',
      );
      return { family, loaded };
    });
    expect(quranFont.family).toContain('Amiri Quran');
    expect(quranFont.loaded).toBe(true);

    // The screens beyond home and the Quran (their own chunk) open offline too.
    await page.locator('#quraan-verse [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="contactvesra"]').click();
    await expect.poll(() => shown(page)).toBe('contact-us');
    expect(await page.locator('#contact-us form').count()).toBe(1);
    expect(await missing(page, await picturesShown(page))).toEqual([]);
    await context.close();
  }, 120_000); // a first visit downloads and stores the whole app: slow on a loaded machine

  it('keeps the first visit whole when the network goes during it: the icons of screens opened only then', async () => {
    const { page, context } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 })
      .toBe(true);
    await context.setOffline(true);
    // Screens not opened yet fetch their icons only now.
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    if (await page.locator('.msgbox').count()) await page.locator('.msgbox-button').first().click();
    const icons = await picturesShown(page);
    expect(icons.some((u) => u.endsWith('.svg'))).toBe(true);
    expect(await missing(page, icons)).toEqual([]);
    await context.close();
  });
});
