// The phone's implementations load only inside the phone's WebView: a browser never asks for
// them, and inside the shell the app still starts when they arrive after the page has loaded.
import { describe, expect, it } from 'vitest';
import { holdResponses, phonePage, shown, useServerAndBrowser } from './harness';

const live = useServerAndBrowser();
const phoneChunk = /\/assets\/(phone|capacitor)-[^/]*\.js$/;

describe('the phone shell', () => {
  it('a browser starts without the phone chunk', async () => {
    const { context, page, errors } = await phonePage(live.browser);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (phoneChunk.test(r.url())) asked.push(r.url());
    });
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    expect(await shown(page)).toBe('masjid-home');
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('inside the shell, implementations that arrive after load still start the app', async () => {
    const { context, page } = await phonePage(live.browser);
    // A platform of the bridge's own kind with no plugins: every plugin call is refused, as an
    // unanswering phone would leave it.
    await page.addInitScript(() => {
      (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
        name: 'android',
        plugins: {},
      };
    });
    let loaded = () => {};
    const pageLoaded = new Promise<void>((r) => {
      loaded = r;
    });
    page.on('load', () => loaded());
    const phone = await holdResponses(page, /\/assets\/phone-[^/]*\.js$/, pageLoaded);
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    expect(await shown(page)).toBe('masjid-home');
    expect(phone.asked()).toBe(true);
    // The tiles' press handling and the address bar were wired too: a tile leads on.
    await page.locator('#masjid-home .tile').first().click();
    await expect.poll(() => shown(page)).not.toBe('masjid-home');
    await context.close();
  });
});
