/*
 * Checks the public views of a masjid's times by setting data through the service's HTTP calls and
 * reading the result in browser pages. The owner helper signs in and returns the masjid's id,
 * which goes into the display and widget addresses, and a function that changes its times. The
 * tests share one server and its demo data, so a test that edits the times must put them back for
 * the others. Where the hour matters, the page's clock is replaced before the page is opened, and
 * the expected countdowns follow from the demo times.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { docShot, phonePage, shown, startedAt, useServerAndBrowser } from './harness';

// A masjid's times beyond the app, in a real browser against the real server and its demo: the hall
// display in both orientations, following an owner's edit, through a network drop and across a
// salaah time, on the masjid's clock; the widget in another site's frame; the owner's link to it.

// Displays ask every second here, so an edit shows within the test's patience.
const live = useServerAndBrowser({
  // Every test here signs in through the owner helper, and the last one signs in again on the
  // screen, so the login limit is set well above what a run needs.
  env: () => ({
    VESRA_DISPLAY_REFRESH_SECONDS: '1',
    VESRA_DISPLAY_CACHE_MS: '0',
    VESRA_RATE_LOGIN_PER_MIN: '100',
  }),
});

/**
 * Builds the header and the encoded body together. Calls that add an authorization header reuse
 * form({}).headers for the content type alone.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  data: new URLSearchParams(fields).toString(),
});

/** The demo owner's session and Springfield Masjid (Johannesburg), through the service as the app calls it. */
async function owner(page: Page) {
  // Requests made this way need no page to be loaded, so a blank page is enough to act as the
  // owner.
  const api = page.request;
  const loginRes = await api.post(
    `${live.server.url}/Vesra/myapp/checklogin`,
    form({ 'textinput-username': 'owner@vesra.example', 'textinput-password': 'owner-demo-1' }),
  );
  const user = (await loginRes.json()).loginDetail[0] as { User_ID: string; token: string };
  const auth = { authorization: `Bearer ${user.token}` };
  // The headers written after the spread replace the form's headers as a whole, so the content
  // type has to be merged back in next to the token.
  const mine = await api.post(`${live.server.url}/Vesra/myapp/getUserMasjid`, {
    ...form({ userId: user.User_ID }),
    headers: { ...form({}).headers, ...auth },
  });
  const masjid = ((await mine.json()).masjidListuser as Record<string, string>[]).find(
    (m) => m.Masjid_Name === 'Springfield Masjid',
  )!;
  // Sends all five times at once, in the order Fajr, Zohar, Asr, Magrib, Esha. To change one, the
  // caller repeats the other four.
  const setTimes = async (times: [string, string, string, string, string]) => {
    const [Fajr, Zohar, Asr, Magrib, Esha] = times;
    const res = await api.post(`${live.server.url}/Vesra/myapp/EditSalaahTime`, {
      ...form({ id: user.User_ID, Masjid_ID: masjid.Masjid_ID!, Fajr, Zohar, Asr, Magrib, Esha }),
      headers: { ...form({}).headers, ...auth },
    });
    // A body of "0" counts as a refused edit. Failing here points at the edit itself instead of at
    // a display that never changes.
    expect(await res.text()).not.toBe('0');
  };
  return { id: masjid.Masjid_ID!, setTimes };
}

/**
 * Must match the times in the server's demo data: the first display test expects them, the
 * countdowns are worked out from them, and the edit test restores them.
 */
const demoTimes: [string, string, string, string, string] = ['05:30', '13:15', '16:30', '18:45', '20:00'];

/**
 * Opens a separate context with the given screen size and time zone; the caller closes it. The
 * error list collects uncaught exceptions in the page, not console messages.
 */
async function displayPage(browser: Browser, size: { width: number; height: number }, timezoneId = 'UTC') {
  const context = await browser.newContext({ viewport: size, timezoneId });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * Reads name and time pairs in the order shown. It does not wait for rows and gives an empty list
 * before they arrive, so the first read after opening a page is polled.
 */
const times = (page: Page) =>
  page
    .locator('.hall-times li')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.salaah-name')?.textContent,
        r.querySelector('.salaah-time')?.textContent,
      ]),
    );
/**
 * Waits for a marked row and fails if two rows are marked at once, so it also checks that there is
 * a single next salaah.
 */
const nextName = (page: Page) => page.locator('.hall-times li.is-next .salaah-name').textContent();

describe('the hall display', () => {
  it('shows the five times and the next one in both orientations', async () => {
    const { id } = await owner(await live.browser.newPage());
    for (const [name, size] of [
      ['hall-display-landscape', { width: 1920, height: 1080 }],
      ['hall-display-portrait', { width: 1080, height: 1920 }],
    ] as const) {
      const { context, page, errors } = await displayPage(live.browser, size);
      // Mid-morning in Johannesburg: Zohar is next.
      await page.clock.install({ time: new Date('2027-01-04T08:00:00Z') });
      // The fake clock is already in place, so the page's scripts see the set time from their
      // first line on.
      await page.goto(`${live.server.url}/Vesra/display/${id}`);
      await expect
        .poll(() => times(page))
        .toEqual([
          ['Fajr', demoTimes[0]],
          ['Zohar', demoTimes[1]],
          ['Asr', demoTimes[2]],
          ['Maghrib', demoTimes[3]],
          ['Esha', demoTimes[4]],
        ]);
      expect(await page.locator('.hall-name').textContent()).toBe('Springfield Masjid');
      expect(await nextName(page)).toBe('Zohar');
      expect(await page.locator('[data-ctl="next-name"]').textContent()).toBe('Zohar');
      // 08:00 UTC is 10:00 in Johannesburg, and from there to Zohar at 13:15 is 3 hours 15
      // minutes. This browser runs in UTC, so counting on its own clock would give 05:15:00.
      expect(await page.locator('[data-ctl="countdown"]').textContent()).toBe('03:15:00');
      expect(await page.locator('[data-ctl="hijri"]').textContent()).toMatch(/1448 AH/);
      // Nothing runs off the screen: a display has no one to scroll it.
      const overflow = await page.evaluate(() => [
        document.documentElement.scrollWidth - innerWidth,
        document.documentElement.scrollHeight - innerHeight,
      ]);
      expect(overflow).toEqual([0, 0]);
      await docShot(page, name);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("follows the owner's edit without a reload, keeps its times offline, and says so", async () => {
    const { id, setTimes } = await owner(await live.browser.newPage());
    const { context, page } = await displayPage(live.browser, { width: 1280, height: 720 });
    try {
      // Listening starts before the page opens, so that the very first call to the service is
      // recorded too.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/Vesra/api/')) asked.push(new URL(r.url()).pathname);
      });
      await page.goto(`${live.server.url}/Vesra/display/${id}`);
      await expect.poll(() => times(page)).toContainEqual(['Asr', '16:30']);
      await setTimes(['05:30', '13:15', '16:45', '18:45', '20:00']);
      await expect.poll(() => times(page)).toContainEqual(['Asr', '16:45']);
      // It heard the edit on the one stream it holds, not by asking again.
      expect(asked).toEqual([`/Vesra/api/masjids/${id}/salaah-times/events`]);

      // Cuts the network for this context alone. The owner's page lives in another one and can
      // still reach the server.
      await context.setOffline(true);
      await expect
        .poll(() => page.locator('[data-ctl="status"]').textContent())
        .toMatch(/^Offline – times as of \d\d:\d\d$/);
      expect(await page.locator('[data-ctl="status"]').isVisible()).toBe(true);
      expect(await times(page)).toContainEqual(['Asr', '16:45']);
      await context.setOffline(false);
      await expect.poll(() => page.locator('[data-ctl="status"]').isHidden()).toBe(true);
      expect(await times(page)).toContainEqual(['Asr', '16:45']);
    } finally {
      // Runs even when a check above fails, since the other tests rely on the demo times. It goes
      // through the owner's page, so it works even if the display's context is still offline.
      await setTimes(demoTimes);
      await context.close();
    }
  });

  it("counts down across a salaah time on the masjid's clock, not the display's", async () => {
    const { id } = await owner(await live.browser.newPage());
    // The display's own clock is in New York; the masjid's in Johannesburg (UTC+2).
    const { context, page } = await displayPage(
      live.browser,
      { width: 1920, height: 1080 },
      'America/New_York',
    );
    // 16:29:57 in Johannesburg, three seconds before Asr.
    await page.clock.install({ time: new Date('2027-01-04T14:29:57Z') });
    // The same instant is 09:29:57 in New York, so a display using its own zone would name Zohar
    // as the next salaah here.
    await page.goto(`${live.server.url}/Vesra/display/${id}`);
    await expect.poll(() => nextName(page)).toBe('Asr');
    expect(await page.locator('[data-ctl="clock"]').textContent()).toBe('16:29');
    expect(await page.locator('[data-ctl="countdown"]').textContent()).toBe('00:00:03');
    // Moves the page's clock on by four seconds and fires the timers due on the way. It then
    // stands at 16:30:01, which leaves 2:14:59 until Maghrib at 18:45.
    await page.clock.runFor(4000);
    await expect.poll(() => nextName(page)).toBe('Maghrib');
    expect(await page.locator('[data-ctl="clock"]').textContent()).toBe('16:30');
    expect(await page.locator('[data-ctl="countdown"]').textContent()).toBe('02:14:59');
    // After Maghrib the night colours, and after Esha tomorrow's Fajr.
    await page.clock.runFor((2 * 3600 + 15 * 60) * 1000);
    // The 2 hours 15 minutes just added bring the clock from 16:30:01 to 18:45:01, one second past
    // Maghrib.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('night'))).toBe(true);
    // Another 1 hour 16 minutes lead to 20:01:01, past Esha at 20:00, so no salaah is left today
    // and the next one is on the following day.
    await page.clock.runFor((1 * 3600 + 16 * 60) * 1000);
    await expect.poll(() => page.locator('[data-ctl="next-name"]').textContent()).toBe('Fajr tomorrow');
    await docShot(page, 'hall-display-night');
    await context.close();
  });
});

describe('the website widget', () => {
  it("shows in another site's frame, where no other page of the service will", async () => {
    const { id } = await owner(await live.browser.newPage());
    const { context, page } = await displayPage(live.browser, { width: 800, height: 900 });
    // A masjid's own website: another origin, served from this machine (a page that a test
    // answers itself counts as a public site, which may not frame a local one at all).
    const body = `<!doctype html><title>Our masjid</title><h1>Our masjid</h1>
      <iframe id="widget" src="${live.server.url}/Vesra/widget/${id}?theme=dark" width="380" height="360"></iframe>
      <iframe id="app" src="${live.server.url}/" width="380" height="360"></iframe>
      <iframe id="display" src="${live.server.url}/Vesra/display/${id}" width="380" height="360"></iframe>`;
    // Answers any path with the same page, which frames the widget, the app and the display side
    // by side.
    const website = http.createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end(body),
    );
    // Port 0 lets the system pick a free port, which is known only once the server listens. A
    // different port is enough to make this another origin than the service.
    await new Promise<void>((r) => website.listen(0, '127.0.0.1', r));
    const site = `http://127.0.0.1:${(website.address() as AddressInfo).port}/`;
    // Registered as a clean-up so that the server is closed even when a later check fails.
    onTestFinished(() => new Promise<void>((r) => website.close(() => r())));
    await page.goto(site);
    const widget = page.frameLocator('#widget');
    await expect.poll(() => widget.locator('.widget-name').textContent()).toBe('Springfield Masjid');
    expect(await widget.locator('.widget-times tr').count()).toBe(5);
    // This page runs on the real clock, so the pattern accepts any salaah, today's or tomorrow's.
    expect(await widget.locator('.widget-next').textContent()).toMatch(
      /^Next: \w+( tomorrow)? at \d\d:\d\d$/,
    );
    // The dark theme asked for in the frame's address gives the night colours whatever the hour
    // is.
    expect(await widget.locator('body').evaluate((b) => b.classList.contains('night'))).toBe(true);
    // The browser refuses to show the app or the display inside another site: an error page instead.
    for (const name of ['app', 'display']) {
      // Looks at the frame's own address, which turns into the browser's error page once framing
      // is refused. That takes a moment, so it is polled.
      const frame = await (await page.locator(`#${name}`).elementHandle())?.contentFrame();
      await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
    }
    await context.close();
  });
});

describe("the owner's hall display screen", () => {
  it('gives the display address as text and a QR code, and the frame for a website', async () => {
    const { context, page } = await phonePage(live.browser);
    // The id is fetched from the service separately, so the address shown on the screen is
    // compared with an independent value.
    const { id } = await owner(page);
    await startedAt(page, live.server.url);
    await page.locator('#mangeLogin').click();
    await page.fill('#masjidLoginUsername', 'owner@vesra.example');
    await page.fill('#masjidLoginPassword', 'owner-demo-1');
    await page.click('#masjid-login [data-ctl="login"]');
    await expect.poll(() => shown(page)).toBe('manage-masjid-home');
    await page.locator('#manage-masjid-home [data-tile="managedmasjid"]').click();
    await page.locator('#manage-masjid .masjid-row', { hasText: 'Springfield Masjid' }).click();
    await expect.poll(() => shown(page)).toBe('manage-masjid-news');
    await page.locator('#manage-masjid-news [data-tile="halldisplay"]').click();
    await expect.poll(() => shown(page)).toBe('hall-display');
    const address = `${live.server.url}/Vesra/display/${id}`;
    expect(await page.locator('#hall-display [data-ctl="address"]').textContent()).toBe(address);
    expect(await page.locator('#hall-display [data-ctl="qr"] svg path').count()).toBe(1);
    // The field holds a whole frame snippet, so only its source address is checked; the other
    // attributes may change.
    expect(await page.locator('#hall-display [data-ctl="embed"]').inputValue()).toContain(
      `src="${live.server.url}/Vesra/widget/${id}"`,
    );
    await docShot(page, 'hall-display-owner');
    await context.close();
  });
});
