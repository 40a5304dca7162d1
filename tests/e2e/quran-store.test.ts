import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, shown, useServerAndBrowser } from './harness';
import { untilAllSuras } from './quran-steps';

const live = useServerAndBrowser();

const OPFS_ENGINE = 'Quran store engine: sqlite-wasm, opfs-sahpool, worker';
const NOTICE = 'Vesra is open in another tab';

/** A page of `context` recording its console, on the app. */
async function open(context: BrowserContext, init?: () => void): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The store's progress lines are info, below a built app's level.
  await page.addInitScript(() => localStorage.setItem('vesra.log_level', 'info'));
  if (init) await page.addInitScript(init);
  await page.goto(live.server.url);
  return { page, lines };
}

/** Opens the sura list until it shows all 114 suras. */
async function suraList(page: Page) {
  await untilAllSuras(
    page,
    async () => {
      await page.evaluate(() => {
        location.hash = '#masjid-home';
      });
      await page.evaluate(() => {
        location.hash = '#quraan';
      });
    },
    { timeout: 30000, interval: 300 },
  );
}

/** Bookmarks verse row `n` (from 0) of sura `sura` with the verse screen's button. */
async function bookmark(page: Page, sura: number, n: number): Promise<string> {
  await page.evaluate((s) => {
    location.hash = `#quraan-verse?id=${s}`;
  }, sura);
  const row = page.locator('#quraan-verse .verse-row').nth(n);
  await row.waitFor();
  await row.locator('.verse-bm.add').click();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Bookmark successfully added');
  return (await row.getAttribute('data-row-id'))!;
}

/** The svIds on the bookmark screen, in its order. */
async function bookmarkList(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    location.hash = '#quraanBookmark';
  });
  const links = page.locator('#quraanBookmark .bookmark-row .bookmark-link');
  await expect.poll(() => links.count(), { timeout: 15000 }).toBeGreaterThan(0);
  const hrefs = await links.evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
  return hrefs.map((h) => /verseid=(\d+)/.exec(h)?.[1] ?? '');
}

/** Whether the verse row shows the remove button (its flag is 1). */
async function flagged(page: Page, sura: number, rowId: string): Promise<boolean> {
  await page.evaluate((s) => {
    location.hash = `#quraan-verse?id=${s}`;
  }, sura);
  const row = page.locator(`#quraan-verse [data-row-id="${rowId}"]`);
  await row.waitFor();
  return (await row.locator('.verse-bm.remove').count()) === 1;
}

/**
 * The seed as shipped, then a statement that keeps its transaction busy (about a second for each
 * 30 million `rows`). `served` resolves when the seed has been served.
 */
async function slowSeedTail(context: BrowserContext, rows: number): Promise<{ served: Promise<void> }> {
  let served!: () => void;
  const seedServed = new Promise<void>((r) => {
    served = r;
  });
  await context.route('**/vesra-*.sql', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}\nCREATE TABLE burn AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows}) SELECT count(*) AS n FROM c;\n`;
    await route.fulfill({ response, body });
    served();
  });
  return { served: seedServed };
}

/** Kills the page's renderer (its worker with it), as the phone's system may. */
const crash = async (context: BrowserContext, page: Page) => {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command gets no answer: its renderer is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
};

describe('the Quran store on OPFS in its worker', () => {
  it('seeds on OPFS, keeps bookmarks through a renderer crash right after their commit', async () => {
    const { context } = await phonePage(live.browser);
    const first = await open(context);
    await suraList(first.page);
    expect(first.lines).toContain(OPFS_ENGINE);
    expect(first.lines).toContain('success');
    const rowId = await bookmark(first.page, 2, 4);
    // The verse's flag is its own commit, after the row's; the busy indicator goes when it is in.
    await expect.poll(() => first.page.locator('#loading.shown').count()).toBe(0);
    await crash(context, first.page);

    const second = await open(context);
    expect(await bookmarkList(second.page)).toEqual([rowId]);
    expect(await flagged(second.page, 2, rowId)).toBe(true);
    expect(second.lines).not.toContain('success');
    await context.close();
  });

  it('a renderer crash in the middle of the seed leaves nothing, and the next start seeds again', async () => {
    const { context } = await phonePage(live.browser);
    // The seed as shipped, then a statement that keeps the transaction busy for seconds: the
    // verses are written by then (spilled to the file), but not committed.
    const { served } = await slowSeedTail(context, 100_000_000);
    const first = await open(context);
    await served;
    await first.page.waitForTimeout(1500);
    expect(first.lines).not.toContain('success');
    await crash(context, first.page);
    await context.unrouteAll();

    // Had anything of the seed been kept, the next seed's CREATE TABLE suras would fail.
    const second = await open(context);
    await suraList(second.page);
    expect(second.lines).toContain(OPFS_ENGINE);
    expect(second.lines).toContain('success');
    await context.close();
  });

  it("runs under a strict content security policy: the app's own scripts, workers and wasm only", async () => {
    const { context } = await phonePage(live.browser);
    const policy = "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'";
    // On every response, the worker's script and the .wasm included: a worker keeps its own policy.
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    });
    const { page, lines } = await open(context);
    await suraList(page);
    expect(lines).toContain(OPFS_ENGINE);
    expect(lines.filter((l) => /security policy/i.test(l))).toEqual([]);
    // Requests still on their way (the service worker's caching) must not outlive the context.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('one tab owns the store; "Use here" hands it over and back, a third tab waits too', async () => {
    const { context } = await phonePage(live.browser);
    const a = await open(context);
    await suraList(a.page);
    const notice = (p: Page) => p.locator('.tab-notice-message');

    const b = await open(context);
    await expect.poll(() => notice(b.page).textContent()).toBe(NOTICE);
    // The owning tab goes on as before, and the waiting one shows no error.
    expect(await notice(a.page).count()).toBe(0);
    const marked = await bookmark(a.page, 2, 3);

    await b.page.locator('.tab-notice-button', { hasText: 'Use here' }).click();
    await expect.poll(() => notice(b.page).count()).toBe(0);
    await expect.poll(() => notice(a.page).textContent()).toBe(NOTICE);
    expect(await bookmarkList(b.page)).toEqual([marked]);
    const second = await bookmark(b.page, 3, 2);
    expect(b.lines).not.toContain('success');

    const c = await open(context);
    await expect.poll(() => notice(c.page).textContent()).toBe(NOTICE);

    // Back to the first tab: it sees what the second one stored.
    await a.page.locator('.tab-notice-button', { hasText: 'Use here' }).click();
    await expect.poll(() => notice(a.page).count()).toBe(0);
    await expect.poll(() => notice(b.page).textContent()).toBe(NOTICE);
    expect(await bookmarkList(a.page)).toEqual([marked, second]);
    expect(await shown(a.page)).toBe('quraanBookmark');
    for (const t of [a, b, c]) expect(t.lines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  });

  it.each([
    ['the owning tab', 'a', false],
    ['the asking tab', 'b', false],
    // The owner lets go only after its seed, by when the asking tab has gone and come back.
    ['the asking tab, the owner still seeding', 'b', true],
  ] as const)(
    'a reload (%s) in the middle of a hand-over leaves one owner, bookmarks intact',
    async (_, which, slowSeed) => {
      const { context } = await phonePage(live.browser);
      if (slowSeed) await slowSeedTail(context, 60_000_000);
      const a = await open(context);
      const b = await open(context);
      const tabs = [a, b];
      const boxes = tabs.map((t) => alerts(t.page));
      const notice = (p: Page) => p.locator('.tab-notice-message');
      const marked = slowSeed ? [] : [await suraList(a.page).then(() => bookmark(a.page, 2, 3))];
      await expect.poll(() => notice(b.page).textContent()).toBe(NOTICE);

      await b.page.locator('.tab-notice-button', { hasText: 'Use here' }).click();
      await (which === 'a' ? a : b).page.reload();
      const notices = async () => (await Promise.all(tabs.map((t) => notice(t.page).count()))).join();
      await expect.poll(notices, { timeout: 30000 }).toMatch(/^(0,1|1,0)$/);
      // And it stays so.
      await a.page.waitForTimeout(1500);
      const settled = await notices();
      expect(settled).toMatch(/^(0,1|1,0)$/);
      const owner = settled === '0,1' ? a : b;
      await suraList(owner.page);
      if (marked.length) expect(await bookmarkList(owner.page)).toEqual(marked);
      for (const t of tabs) {
        expect(await t.page.locator('.msgbox-overlay').count()).toBe(0);
        // The SQL engine logs each try at files another tab's worker still holds; the store waits
        // those out (a busy pool is tried again), so only other errors count here.
        const busyTry = /opfs-sahpool: NoModificationAllowedError: .*another open Access Handle/;
        expect(t.lines.filter((l) => /error|not opened/i.test(l) && !busyTry.test(l))).toEqual([]);
      }
      expect(boxes.flat()).toEqual([]);
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  );

  it("a worker that cannot start runs today's engine; its bookmarks move into the OPFS store once", async () => {
    const { context } = await phonePage(live.browser);
    const old = await open(context, () => {
      // As in a browser or WebView where module workers are missing.
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
    await suraList(old.page);
    expect(old.lines.some((l) => l.startsWith('Quran store engine: wa-sqlite, IndexedDB'))).toBe(true);
    const marks = [await bookmark(old.page, 2, 5), await bookmark(old.page, 1, 2)];
    // Both are stored (the second toast may still be the first one's).
    expect(await bookmarkList(old.page)).toEqual(marks);
    await old.page.close();

    const next = await open(context);
    await suraList(next.page);
    expect(next.lines).toContain(OPFS_ENGINE);
    await expect
      .poll(() => next.lines, { timeout: 30000 })
      .toContain('Quran bookmarks moved from the IndexedDB store: 2');
    expect(await bookmarkList(next.page)).toEqual(marks);
    expect(await flagged(next.page, 2, marks[0]!)).toBe(true);
    expect(await flagged(next.page, 2, String(Number(marks[0]) + 1))).toBe(false);
    const idb = await next.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(idb).not.toContain('vesra');
    await next.page.close();

    // Once: a later start moves nothing again.
    const later = await open(context);
    expect(await bookmarkList(later.page)).toEqual(marks);
    expect(later.lines.some((l) => l.startsWith('Quran bookmarks moved'))).toBe(false);
    await context.close();
  });
});

/** Sets the origin's storage quota in bytes, or gives it back its own (no `bytes`). */
async function quota(context: BrowserContext, bytes?: number) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const origin = new URL(live.server.url).origin;
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    bytes === undefined ? { origin } : { origin, quotaSize: bytes },
  );
}

/** Plain alerts of `page`, dismissed. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

describe('the Quran store when the storage quota is full', () => {
  it('too full to seed: the app goes on, keeps nothing of the seed, and seeds once there is room', async () => {
    const { context } = await phonePage(live.browser);
    // Room for the store's files and its bookmark table, not for the Quran.
    await quota(context, 1_000_000);
    const first = await open(context);
    const boxes = alerts(first.page);
    await expect
      .poll(() => first.lines.find((l) => l.startsWith('Error processing SQL:')), { timeout: 30000 })
      .toMatch(/in statement: COMMIT$/);
    expect(await shown(first.page)).toBe('masjid-home');
    await first.page.evaluate(() => {
      location.hash = '#quraan';
    });
    await first.page.locator('#quraan.active').waitFor();
    expect(await first.page.locator('#quraan .sura-row').count()).toBe(0);
    expect(boxes).toEqual([]);
    await first.page.close();

    await quota(context);
    const second = await open(context);
    await suraList(second.page);
    expect(second.lines).toContain('success');
    await context.close();
  });

  it('full at a later start: the store stays shut and says why; its bookmarks are there once there is room', async () => {
    const { context } = await phonePage(live.browser);
    const first = await open(context);
    await suraList(first.page);
    const rowId = await bookmark(first.page, 2, 4);
    await expect.poll(() => first.page.locator('#loading.shown').count()).toBe(0);
    await first.page.close();

    await quota(context, 1000);
    const full = await open(context);
    const boxes = alerts(full.page);
    const why = 'storage is full: ';
    await expect
      .poll(() => full.lines.some((l) => l.startsWith(`Quran store not opened: ${why}`)))
      .toBe(true);
    // The bookmark table's failure is the one plain alert the store shows at load.
    await expect.poll(() => boxes).toEqual([expect.stringMatching(new RegExp(`^Tra${why}`))]);
    expect(await shown(full.page)).toBe('masjid-home');
    expect(full.lines.some((l) => l.startsWith('Quran store engine: wa-sqlite'))).toBe(false);
    await full.page.close();

    await quota(context);
    const later = await open(context);
    expect(await bookmarkList(later.page)).toEqual([rowId]);
    expect(await flagged(later.page, 2, rowId)).toBe(true);
    expect(later.lines).not.toContain('success');
    await context.close();
  });
});
