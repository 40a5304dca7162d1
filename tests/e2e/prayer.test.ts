/*
 * Checks the calculated prayer times, the Qibla and the reminders by setting the browser's
 * position, time zone and clock, then reading what the screens show. The first group starts
 * through `phone`, at 10:00 in Johannesburg, and three of its tests reach the times through
 * `prayerView`. The second group sets up London and Reykjavik itself and gets there through
 * `noneNearby`. The clock has to be installed before the app opens, and the reminder test then
 * moves it past a salaah time instead of waiting. Settings, the last position and the reminders
 * live in the context's storage, so the reloads within a test show what is kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { muslimWorldLeague, referenceTimes } from '../reference/solar';
import { closeBox, docShot, phonePage, shown, useServerAndBrowser } from './harness';

// Prayer times worked out in the browser for the phone's position, the Qibla, and the reminder
// switches with the browser's own notifications.

const johannesburg = { latitude: -26.2041, longitude: 28.0473 };
// 10:00 in Johannesburg on the shortest day.
const morning = new Date('2026-06-21T08:00:00Z');

const live = useServerAndBrowser();

/**
 * Minutes since midnight in Johannesburg, with the seconds as a fraction. The two hours are added
 * by hand and the UTC fields read, so the machine's own time zone plays no part: 08:00Z becomes
 * 10:00, which gives 600. South Africa has no summer time, so the offset holds for any date used
 * here.
 */
const sast = (d: Date) => {
  const local = new Date(d.getTime() + 2 * 3600 * 1000);
  return local.getUTCHours() * 60 + local.getUTCMinutes() + local.getUTCSeconds() / 60;
};
/**
 * Minutes since midnight from the text on the screen, on the same scale as `sast`: "13:15" gives
 * 795. A missing part counts as 0, so empty text gives 0 instead of failing here.
 */
const clockMinutes = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/**
 * Opens the app afresh and ends on the prayer times screen by whichever way the nearby search
 * leaves open. Callers set the clock, position and permissions first, as the app reads them from
 * its start. The table may still be filling on return, so callers wait for its rows.
 */
async function prayerView(page: Page) {
  await page.goto(live.server.url);
  await page.locator('#splash.gone').waitFor({ state: 'attached' });
  await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
  // The nearby list may answer with a box ("Prayer times" leads on); else the link above it.
  if (await page.locator('.msgbox-overlay').count()) await page.locator('.msgbox-button').first().click();
  // The box, if there was one, has already led to the times; otherwise the list is showing and its
  // link is taken.
  if ((await shown(page)) !== 'prayer-times')
    await page.locator('#masjid-salaah-times [data-ctl="prayer-times"]').click();
  expect(await shown(page)).toBe('prayer-times');
}

/**
 * Without a position both the geolocation and its permission are left out, so the browser refuses
 * the request instead of answering it.
 */
async function phone(withPosition = true) {
  const p = await phonePage(live.browser, {
    timezoneId: 'Africa/Johannesburg',
    ...(withPosition ? { geolocation: johannesburg, permissions: ['geolocation'] } : {}),
  });
  // Installed before the caller opens the app, so the page's first script already sees the fixed
  // morning. Time runs on from there, and `runFor` jumps ahead while firing the timers that fall
  // due.
  await p.page.clock.install({ time: morning });
  return p;
}

describe('prayer times and the Qibla on the phone', () => {
  it('Johannesburg on a fixed date: five times within two minutes of the reference, the next with its countdown, the Hijri date, the Qibla in degrees without a compass and a needle with one', async () => {
    const { page, context, errors } = await phone();
    await prayerView(page);
    const rows = page.locator('#prayer-times [data-ctl="times"] tr');
    await expect.poll(() => rows.count()).toBe(5);
    // One array for each row, the name first and the time second, read in a single call so that
    // all five come from the same drawing of the table.
    const cells = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())),
    );
    // An `asrShadow` of 1 is the standard Asr, when a shadow has grown by the object's own length;
    // the Hanafi switch is tried further down.
    const ref = referenceTimes({ y: 2026, m: 6, d: 21 }, johannesburg.latitude, johannesburg.longitude, {
      ...muslimWorldLeague,
      asrShadow: 1,
    });
    // In the order of the table's rows, as the comparison below pairs them by index.
    const want = [ref.fajr, ref.dhuhr, ref.asr, ref.maghrib, ref.isha].map(sast);
    expect(cells.map((c) => c[0])).toEqual(['Fajr', 'Zohar', 'Asr', 'Maghrib', 'Esha']);
    cells.forEach(([, time], i) => {
      // The form is checked first, as `clockMinutes` would turn a missing time into 0 without
      // complaint.
      expect(time).toMatch(/^\d\d:\d\d$/);
      expect(Math.abs(clockMinutes(time ?? '') - want[i]!)).toBeLessThanOrEqual(2);
    });

    // 10:00: Zohar is next, about two hours away, and the countdown runs.
    expect(await page.locator('#prayer-times [data-ctl="next-name"]').textContent()).toBe('Zohar');
    expect(await page.locator('#prayer-times tr.is-next th').textContent()).toBe('Zohar');
    const countdown = page.locator('#prayer-times [data-ctl="countdown"]');
    const first = await countdown.textContent();
    // Johannesburg lies nearly 2° west of its zone's meridian at 30° E, and the sun takes 4
    // minutes for a degree, so noon comes some 8 minutes after 12:00, and a little later still in
    // late June. From 10:00 that leaves about 2 h 10 min; the two patterns take anything from 2 h
    // 00 to 2 h 19.
    expect(first).toMatch(/^2 h 1\d min$|^2 h 0\d min$/);
    // One second more than a minute, so the minutes shown have to change wherever in the minute
    // the first reading fell.
    await page.clock.runFor(61000);
    await expect.poll(() => countdown.textContent()).not.toBe(first);

    const hijri = await page.locator('#prayer-times [data-ctl="hijri"]').textContent();
    // The expected text comes from the same Umm al-Qura calendar in Node. Noon UTC is used because
    // this formatter takes the machine's zone, and noon UTC is still 21 June from UTC-12 to just
    // short of UTC+12.
    expect(hijri).toBe(
      new Intl.DateTimeFormat('en-GB-u-ca-islamic-umalqura', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(new Date('2026-06-21T12:00:00Z')),
    );
    expect(await page.locator('#prayer-times [data-ctl="place"]').textContent()).toContain(
      '26.20° S, 28.05° E',
    );

    // No compass in this browser: the bearing in degrees from true north.
    const bearing = Number(
      await page.locator('#prayer-times [data-ctl="qibla"]').getAttribute('data-bearing'),
    );
    expect(Math.abs(bearing - 14.6)).toBeLessThanOrEqual(0.5);
    expect(await page.locator('#prayer-times [data-ctl="qibla"]').textContent()).toBe('14.6°');
    expect(await page.locator('#prayer-times [data-ctl="compass"]').getAttribute('data-live')).toBe('false');
    expect(await page.locator('#prayer-times [data-ctl="qibla-hint"]').textContent()).toContain('No compass');

    // A compass heading (facing east): the needle turns by it.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, absolute: true }),
      ),
    );
    await expect
      .poll(() => page.locator('#prayer-times [data-ctl="compass"]').getAttribute('data-live'))
      .toBe('true');
    // `alpha` counts anticlockwise, so 270 is a heading of 360 - 270 = 90. The needle is turned
    // back by that much: 14.6 - 90 is about -75.4 degrees. `parseFloat` drops the unit.
    const needle = await page.locator('#prayer-times [data-ctl="needle"]').evaluate((e) => e.style.rotate);
    expect(Number.parseFloat(needle)).toBeCloseTo(bearing - 90, 1);
    // A relative orientation (no north in it) is no compass.
    await page.evaluate(() =>
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 10, absolute: false })),
    );
    // The heading stays at the last absolute one; had the relative event been taken, its `alpha`
    // of 10 would show as 350.
    expect(await page.locator('#prayer-times [data-ctl="compass"]').getAttribute('data-heading')).toBe(
      '90.0',
    );

    // Hanafi Asr is later, and the choice survives a reload.
    const asrBefore = cells[2]?.[1] ?? '';
    await page.locator('#prayer-times [data-ctl="hanafi"]').check();
    // The third row is Asr. The table is drawn again after the switch, hence the poll, and the
    // half hour rules out a mere difference in rounding.
    await expect
      .poll(async () => clockMinutes((await rows.nth(2).locator('td').textContent()) ?? ''))
      .toBeGreaterThan(clockMinutes(asrBefore) + 30);
    await page.reload();
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    // The screen is opened by its address this time, so the switch shows what was stored and not
    // what a tap set.
    await page.evaluate(() => {
      location.hash = '#prayer-times';
    });
    await expect.poll(() => page.locator('#prayer-times [data-ctl="hanafi"]').isChecked()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline and without a fix this start: the last position known still gives the times', async () => {
    const { page, context } = await phone();
    await prayerView(page);
    // The fifth row means the times were worked out from a real fix, which is the position the
    // offline start has to fall back on.
    await page.locator('#prayer-times [data-ctl="times"] tr').nth(4).waitFor();
    // The service worker has stored the shell, so the app opens without the network.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The permission goes before the reload, so the new start can't get a fix. The network goes
    // after the service worker is ready, or the reload would have nothing to open from.
    await context.clearPermissions();
    await context.setOffline(true);
    await page.reload();
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    // A start without position or network may put up a box; it is closed so that the screen can be
    // reached.
    if (await page.locator('.msgbox-overlay').count()) await page.locator('.msgbox-button').first().click();
    await page.evaluate(() => {
      location.hash = '#prayer-times';
    });
    await expect.poll(() => page.locator('#prayer-times [data-ctl="times"] tr').count()).toBe(5);
    expect(await page.locator('#prayer-times [data-ctl="place"]').textContent()).toContain(
      'last known position',
    );
    await context.close();
  });

  it('reminders: refused notifications leave the switch off with the reason; allowed ones come from the service worker at the salaah time', async () => {
    const { page, context } = await phone();
    await prayerView(page);
    await page.locator('#prayer-times [data-ctl="times"] tr').nth(4).waitFor();
    const toggle = page.locator('#prayer-times [data-ctl="reminder"]');
    const note = page.locator('#prayer-times [data-ctl="reminder-note"]');
    // Headless Chromium answers an ungranted request with "no", as a user refusing would.
    await toggle.click();
    await expect.poll(() => note.textContent()).toContain('Notifications are turned off for Vesra');
    expect(await toggle.isChecked()).toBe(false);
    // Nothing stored passes as well as a stored "off": what matters is that a refused switch isn't
    // remembered as on.
    expect(await page.evaluate(() => localStorage.getItem('vesra.reminder_calculated'))).not.toBe('1');

    await context.grantPermissions(['notifications'], { origin: live.server.url });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await toggle.click();
    await expect.poll(() => note.textContent()).toBe('Reminders set for the next 7 days.');
    expect(await toggle.isChecked()).toBe(true);
    // Past Zohar: the service worker shows its reminder.
    await page.clock.runFor(2.5 * 3600 * 1000);
    // The clock went from 10:00 to about 12:30, and Zohar is near 12:10. The notification is read
    // from the registration, as it was the service worker that showed it, and polled because it
    // appears some time after the timer fired.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications()).map((n) => `${n.title}: ${n.body}`);
        }),
      )
      .toContain('Zohar: Salaah time at your position');
    // A new start sets the reminders again by itself: Asr comes without touching the switch. They
    // are worked out once the start's first work is done (their code is asked for then).
    const workedOut = page.waitForResponse(/\/assets\/schedule-[^/]*\.js$/);
    await page.reload();
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    // Waited for before the clock moves: the reminders have to be set first, or the jump would
    // pass Asr with no timer to fire. The wait was begun before the reload so that an early
    // response isn't missed.
    await workedOut;
    // Gives the page one turn of its event loop, so the code that has just arrived can run.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // The clock carries on over the reload, so this goes from about 12:30 to 16:30, past Asr in
    // the middle of the afternoon. Counted from 10:00 again it would reach just 14:00.
    await page.clock.runFor(4 * 3600 * 1000);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications()).map((n) => n.title);
        }),
      )
      .toContain('Asr');
    await context.close();
  });

  it('a masjid’s switch keeps its times for the reminders and shows on again after a reload', async () => {
    const { page, context, errors } = await phone();
    // The nearby list needs the position and the switch needs the notifications, so both are
    // granted before the app opens.
    await context.grantPermissions(['geolocation', 'notifications'], { origin: live.server.url });
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    await page.locator('#masjid-search .masjid-row', { hasText: 'Springfield Masjid' }).click();
    await page.locator('#masjid-detail [data-tile="salaahtime"]').click();
    // Waits for all five times, since turning the switch on stores what the table holds.
    await page.locator('#masjid-salaahtime-detail tr').nth(4).waitFor();
    const toggle = page.locator('#masjid-salaahtime-detail [data-ctl="reminder"]');
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    const kept = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('vesra.reminder_masjids') ?? '{}'),
    );
    // Comparing the values leaves the key under which the masjid is stored out of the test, and
    // also shows that exactly one masjid was kept. The times are the table's own, in the order of
    // the day.
    expect(Object.values(kept)).toEqual([
      { name: 'Springfield Masjid', times: ['05:30', '13:15', '16:30', '18:45', '20:00'] },
    ]);
    await page.reload();
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      location.hash = '#masjid-salaahtime-detail';
    });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // The rows are back, so the times have been read again; without this wait the check below
    // could pass on the entry from before the reload.
    await page.locator('#masjid-salaahtime-detail tr').nth(4).waitFor();
    // Read again with no name in the title yet: the name kept stays.
    expect(await page.evaluate(() => localStorage.getItem('vesra.reminder_masjids'))).toContain(
      'Springfield Masjid',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('prayer times reached by tapping, anywhere', () => {
  const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  // The cells are joined with a space because a row's own text may run them together: "Zohar" and
  // "12:08" become "Zohar 12:08", the form the patterns below expect. It doesn't wait for rows.
  const times = (page: Page) =>
    page.locator('#prayer-times [data-ctl="times"] tr').evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.children]
          .map((c) => c.textContent ?? '')
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );

  /** Home → Salaah Times: no masjid near, the box leads to the calculated times. */
  async function noneNearby(page: Page) {
    await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('Information');
    expect(await page.locator('.msgbox-button').allTextContents()).toEqual(['Prayer times', 'Ok']);
    await closeBox(page, 'Prayer times');
    expect(await shown(page)).toBe('prayer-times');
    // Returns once the table is full, so callers can read `times` straight away.
    await expect.poll(async () => (await times(page)).length).toBe(5);
  }

  it('location refused: Salaah Times offers Choose a place; London has no masjid near, so its calculated times; the phone’s position wins once known', async () => {
    const { page, context, errors } = await phonePage(live.browser, { timezoneId: 'Europe/London' });
    // British summer time starts on the last Sunday of March, so on this date London's clock is
    // the same as UTC.
    await page.clock.install({ time: new Date('2026-03-20T10:00:00Z') });
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('GPS is not supported');
    expect(await page.locator('.msgbox-button').allTextContents()).toEqual([
      'Settings',
      'Choose a place',
      'Cancel',
    ]);
    await closeBox(page, 'Choose a place');
    expect(await shown(page)).toBe('masjid-salaah-times');
    const input = page.locator('#masjid-salaah-times [data-ctl="place-input"]');
    await input.fill('London');
    await input.press('Enter');
    await noneNearby(page);
    expect(squash(await page.locator('#prayer-times [data-ctl="place-around"]').textContent())).toMatch(
      /^Around London.* Change$/,
    );
    expect(await page.locator('#prayer-times [data-ctl="place"]').textContent()).toMatch(
      /^At the place chosen, 51\.\d\d° N, 0\.\d\d° W$/,
    );
    // Near the equinox in London: Zohar about noon, Maghrib about a quarter past six.
    const [, zohar, , maghrib] = await times(page);
    // London is almost on its zone's meridian, but in March the sun runs some 7 minutes behind the
    // clock, which puts Zohar near 12:08.
    expect(zohar).toMatch(/^Zohar 12:(0\d|1[0-5])$/);
    expect(maghrib).toMatch(/^Maghrib 18:1\d$/);
    await docShot(page, 'prayer-times-chosen-place');

    // Location allowed now: the next fix wins over the place, which is forgotten.
    await context.grantPermissions(['geolocation'], { origin: live.server.url });
    // The shift of 0.3° gives 0.1724, so the longitude changes from west to east. The "E" expected
    // below can therefore come from the phone's position but not from the place chosen.
    await context.setGeolocation({ latitude: 51.5072, longitude: -0.1276 + 0.3 });
    // The tile is tapped again from home, as that is what makes the app look for the position
    // anew.
    await page.locator('#prayer-times [data-nav="home"]').click();
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await noneNearby(page);
    await expect
      .poll(() => page.locator('#prayer-times [data-ctl="place"]').textContent())
      .toMatch(/^At your position, 51\.51° N, 0\.17° E$/);
    expect(await page.locator('#prayer-times [data-ctl="place-around"]').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('vesra.chosen_place'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Reykjavik at 00:10 on 22 June: the 21st’s Maghrib and Esha marked as after midnight, Esha still next, the high-latitude rule named and chosen', async () => {
    const { page, context, errors } = await phonePage(live.browser, {
      timezoneId: 'Atlantic/Reykjavik',
      geolocation: { latitude: 64.1466, longitude: -21.9426 },
      permissions: ['geolocation'],
    });
    await page.clock.install({ time: new Date('2026-06-22T00:10:00Z') });
    await page.goto(live.server.url);
    await page.locator('#splash.gone').waitFor({ state: 'attached' });
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await noneNearby(page);
    // Esha of the 21st is still to come at 00:10, so the screen stays on that day although the
    // calendar has moved on.
    expect(await page.locator('#prayer-times [data-ctl="date"]').textContent()).toBe('Sunday, 21 June 2026');
    const rows = await times(page);
    // In Reykjavik the sun sets near 00:04 and rises near 02:55. A seventh of that night is about
    // 24 minutes, which puts Esha near 00:28.
    expect(rows.slice(3)).toEqual([
      expect.stringMatching(/^Maghrib 00:0\d next day$/),
      expect.stringMatching(/^Esha 00:[23]\d next day$/),
    ]);
    expect(rows.slice(0, 3).every((r) => !r.includes('next day'))).toBe(true);
    expect(await page.locator('#prayer-times [data-ctl="next-name"]').textContent()).toBe('Esha');
    expect(await page.locator('#prayer-times tr.is-next th').textContent()).toBe('Esha');
    const notes = page.locator('#prayer-times [data-ctl="notes"]');
    expect(await notes.textContent()).toContain('Fajr and Esha by the seventh of the night rule');
    await docShot(page, 'prayer-times-far-north', true);

    await page.locator('#prayer-times [data-ctl="high-latitude"]').selectOption('middleofthenight');
    // Polled because the times and notes are worked out again after the choice; the stored value
    // is read after that.
    await expect.poll(() => notes.textContent()).toContain('by the middle of the night rule');
    expect(await page.evaluate(() => localStorage.getItem('vesra.prayer_high_latitude'))).toBe(
      'middleofthenight',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
