/*
 * Browser tests of what the Quran screen shows while its store is seeded and its search index
 * built. `holdSeed` catches the seed script's request for a whole context, and `start` then opens
 * the app in a new page of that context with its console captured, so a test can compare the
 * screen with the app's progress lines. Seeding starts with the page load, not with the tap on the
 * tile, so a route has to be in place before `start`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { docShot, phonePage, useServerAndBrowser } from './harness';

const live = useServerAndBrowser();

const panel = (page: Page) => page.locator('#quraan [data-ctl="preparing"]');
const suraRows = (page: Page) => page.locator('#quraan .sura-row');

/** Holds the seed script's answer until `release()`, or fails it (`abort`). */
async function holdSeed(context: BrowserContext, abort = false) {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let asked!: () => void;
  const seedAsked = new Promise<void>((r) => {
    asked = r;
  });
  await context.route('**/vesra-*.sql', async (route) => {
    // Told before the abort check, so `asked` resolves in both modes; a second request calls it
    // again without effect.
    asked();
    if (abort) return route.abort('connectionfailed');
    // The real answer is fetched in full before the wait, so after `release()` only the hand-over
    // is left. The promise stays resolved then, and later requests pass without a hold.
    const response = await route.fetch();
    const body = await response.body();
    await released;
    await route.fulfill({ response, body });
  });
  return { release, asked: seedAsked };
}

/** A page of `context` on the app, its console recorded at the info level. */
async function start(context: BrowserContext): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  const lines: string[] = [];
  // The returned array keeps growing after `start` returns, which lets a test poll it for lines
  // still to come.
  page.on('console', (m) => lines.push(m.text()));
  await page.addInitScript(() => localStorage.setItem('vesra.log_level', 'info'));
  await page.goto(live.server.url);
  return { page, lines };
}

describe('the Quran while its store is prepared', () => {
  it('tapped during seeding: says so with the share done, then shows the sura list by itself', async () => {
    const { context } = await phonePage(live.browser);
    const seed = await holdSeed(context);
    const { page } = await start(context);
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    // From here the seed is asked for and held, so the panel cannot give way to the list before it
    // is read.
    await seed.asked;
    await expect.poll(() => panel(page).isVisible()).toBe(true);
    expect(await panel(page).locator('.preparing-text').textContent()).toBe(
      'Preparing the Quran for offline reading…',
    );
    expect(await panel(page).locator('progress').isVisible()).toBe(true);
    expect(await panel(page).locator('.preparing-share').textContent()).toMatch(/^\d+%$/);
    expect(await suraRows(page).count()).toBe(0);
    await docShot(page, 'quran-preparing');

    seed.release();
    // No leaving and coming back: the list fills itself.
    await expect.poll(() => suraRows(page).count(), { timeout: 30000 }).toBe(114);
    expect(await panel(page).isHidden()).toBe(true);
    await context.close();
  });

  it('a seeding that fails says so and tries again when asked', async () => {
    const { context } = await phonePage(live.browser);
    await holdSeed(context, true);
    const { page } = await start(context);
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    const retry = panel(page).locator('button.preparing-retry');
    await expect.poll(() => retry.isVisible(), { timeout: 30000 }).toBe(true);
    expect(await panel(page).locator('.preparing-text').textContent()).toBe(
      'The Quran could not be prepared for offline reading.',
    );
    // The route goes before the click, or the second try would be aborted like the first.
    await context.unrouteAll();
    await retry.click();
    await expect.poll(() => suraRows(page).count(), { timeout: 30000 }).toBe(114);
    await context.close();
  });

  it('a search typed before the index is complete answers by itself once it is', async () => {
    const { context } = await phonePage(live.browser);
    const first = await start(context);
    const page = first.page;
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    await page.locator('#quraan [data-ctl="search"]').fill('mercy');
    await page.locator('#quraan [data-ctl="search"]').press('Enter');
    // The count is matched from the start of the text, so a smaller number, as an unfinished index
    // would give, keeps the poll going until it reads 143.
    const summary = page.locator('#quraan [data-ctl="searchSummary"]');
    // Typed once, before the store is even seeded: the answer comes by itself.
    await expect.poll(() => summary.textContent(), { timeout: 30000 }).toMatch(/^143 verses/);
    expect(first.lines).toContain(
      'Quran search: building the index: ar after row 0, ar-alef after row 0, en after row 0',
    );

    await context.close();
  });

  it('a cut index build goes on where it stopped at the next start, and the search works after it', async () => {
    const building = 'Quran search: building the index: ';
    // Each text still to index, and the last verse row it holds.
    const rowsHeld = (line: string) => [...line.matchAll(/after row (\d+)/g)].map((m) => Number(m[1]));
    // The build takes a few hundred ms: killed (as the phone's system may kill an app) a little
    // later each time, until one start is cut after some of its transactions.
    for (const wait of [150, 300, 600, 60, 1000, 0]) {
      const { context } = await phonePage(live.browser);
      const first = await start(context);
      await expect.poll(() => first.lines.some((l) => l.startsWith(building)), { timeout: 30000 }).toBe(true);
      await first.page.waitForTimeout(wait);
      const cdp = await context.newCDPSession(first.page);
      // Listened for before the command is sent, so the event cannot slip by; the command itself
      // is not awaited, as its renderer is gone.
      const crashed = first.page.waitForEvent('crash');
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await first.page.close().catch(() => undefined);

      const second = await start(context);
      await second.page.locator('#masjid-home .tile[data-tile="quraan"]').click();
      await expect.poll(() => suraRows(second.page).count(), { timeout: 30000 }).toBe(114);
      const search = second.page.locator('#quraan [data-ctl="search"]');
      await search.fill('Quran');
      await search.press('Enter');
      const summary = second.page.locator('#quraan [data-ctl="searchSummary"]');
      await expect.poll(() => summary.textContent(), { timeout: 30000 }).toMatch(/^121 verses/);
      // The Quran was kept (no second seeding).
      expect(second.lines).not.toContain('success');
      // Undefined when the first start had already finished the index. A line with "ar-alef after
      // row 500, en after row 0" gives [500, 0]: fewer than three texts are left, so one was done
      // before the cut. [500, 0, 0] counts too, as one text was begun. [0, 0, 0] shows no kept
      // progress, and the next wait is tried.
      const went = second.lines.find((l) => l.startsWith(building));
      await context.close();
      // Cut after some of its work: the next start built only the rest.
      if (went && (rowsHeld(went).length < 3 || rowsHeld(went).some((n) => n > 0))) return;
    }
    // Without this the test would pass although no try had checked a resumed build.
    throw new Error('no start was cut in the middle of its index build');
  });
});
