// The first script holds home and the Quran; the other screens arrive in a chunk of their own
// once the Quran store has settled. Until then home and the Quran work, and a screen asked for
// shows once it arrives.
import { describe, expect, it } from 'vitest';
import { holdResponses, phonePage, shown, useServerAndBrowser } from './harness';
import { waitForSeed } from './quran-steps';

const live = useServerAndBrowser();

describe('the later screens', () => {
  it('home and the Quran work without them; a tile tapped meanwhile leads on once they arrive', async () => {
    const { context, page, errors } = await phonePage(live.browser);
    const later = await holdResponses(page, /\/assets\/later-screens-[^/]*\.js$/);
    await page.goto(live.server.url);
    expect(await shown(page)).toBe('masjid-home');
    await waitForSeed(page);
    await expect.poll(() => later.asked()).toBe(true);
    await page.locator('#quraan [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="contactvesra"]').click();
    await expect.poll(() => page.locator('#loading.shown').count()).toBe(1);
    expect(await shown(page)).toBe('masjid-home');
    later.release();
    await expect.poll(() => shown(page)).toBe('contact-us');
    expect(await page.locator('#loading.shown').count()).toBe(0);
    expect(await page.locator('#contact-us .stub-note').count()).toBe(0);
    expect(await page.locator('#contact-us form').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
