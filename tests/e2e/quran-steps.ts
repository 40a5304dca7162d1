import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Steps the Quran's browser tests share.

/**
 * Opens the sura list with `reopen` until it shows all 114 suras: the list fills once the store
 * has committed its seed, a moment after the screen shows.
 */
export async function untilAllSuras(
  page: Page,
  reopen: () => Promise<void>,
  timing: { timeout: number; interval: number } = { timeout: 60000, interval: 500 },
): Promise<void> {
  await expect
    .poll(async () => {
      await reopen();
      await page
        .locator('#quraan .sura-row')
        .first()
        .waitFor({ timeout: 400 })
        .catch(() => undefined);
      return page.locator('#quraan .sura-row').count();
    }, timing)
    .toBe(114);
}

/** Opens the sura list from the home tile, again and again until the store has its seed. */
export async function waitForSeed(page: Page): Promise<void> {
  await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
  await untilAllSuras(page, async () => {
    await page.locator('#quraan [data-nav="home"]').click();
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
  });
}
