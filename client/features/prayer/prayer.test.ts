// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { muslimWorldLeague, referenceTimes } from '../../../tests/reference/solar';
import { oncSuccess } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { useNotifier } from '../../app/sensors';
import { headingOf } from '../../platform/heading/orientation';
import { createFakeNotifier } from '../../platform/notifications/fake';
import { shell } from '../../service/testing';
import { type HighLatitudeName, highLatitudeRules, hijriDate, qiblaBearing } from './calc';
import { reminderDays } from './reminder-store';
import {
  bindReminderSwitch,
  permissionRefused,
  reminderSwitchMarkup,
  rescheduleReminders,
  setCalculatedReminder,
  setMasjidReminder,
} from './reminders';
import { buildReminders } from './schedule';
import { currentSalaahDay, daysFrom, nextSalaah, prayerTimesFor, salaahDay } from './times';

/**
 * Checks the salaah times against an independent solar reference, then the reminders built from
 * them. The first group covers the times themselves, the fallbacks far north, which day a time
 * after midnight belongs to, and the Qibla, Hijri date and compass helpers. The second group turns
 * reminder switches on and off and looks at what reaches a fake notifier. Its state lives in
 * KeyStore and the last reported position, so a test must supply those before it builds a set.
 * Passing a fixed time to the builder lets whole sets be compared exactly.
 */
const jhb = { lat: -26.2041, lng: 28.0473 };
const minutes = (ms: number) => Math.abs(ms) / 60000;

/** The phone's clock set to a zone for one test: days are the phone's calendar days. */
function phoneClock(zone: string): void {
  const was = process.env.TZ;
  process.env.TZ = zone;
  onTestFinished(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  });
}

describe('prayer times worked out on the phone', () => {
  // Midwinter and midsummer, both Asr schools: against the solar formulas worked out independently.
  it.each([
    { y: 2026, m: 6, d: 21, hanafi: false },
    { y: 2026, m: 6, d: 21, hanafi: true },
    { y: 2026, m: 12, d: 21, hanafi: false },
    { y: 2027, m: 3, d: 20, hanafi: true },
  ])(
    'Johannesburg on $y-$m-$d (Hanafi $hanafi) within two minutes of the reference',
    ({ y, m, d, hanafi }) => {
      const ref = referenceTimes({ y, m, d }, jhb.lat, jhb.lng, {
        ...muslimWorldLeague,
        asrShadow: hanafi ? 2 : 1,
      });
      // The reference counts months from 1 and Date from 0, so June is 6 there and 5 here. Noon
      // keeps the instant well inside the intended calendar day.
      const got = prayerTimesFor(new Date(y, m - 1, d, 12), jhb.lat, jhb.lng, {
        method: 'MuslimWorldLeague',
        hanafi,
      });
      // Names and count are checked first because the comparison below pairs the two lists by
      // index alone; sunrise is in neither.
      expect(got.map((s) => s.name)).toEqual(['Fajr', 'Zohar', 'Asr', 'Maghrib', 'Esha']);
      const want = [ref.fajr, ref.dhuhr, ref.asr, ref.maghrib, ref.isha];
      const off = got.map((s, i) => minutes(s.at.getTime() - want[i]!.getTime()));
      expect(
        off.every((m) => m <= 2),
        `minutes off: ${off.map((m) => m.toFixed(1))}`,
      ).toBe(true);
    },
  );

  const places = {
    Tromsø: [69.6492, 18.9553],
    Longyearbyen: [78.2232, 15.6267],
    Reykjavik: [64.1466, -21.9426],
    Oslo: [59.9139, 10.7522],
  } as const;
  // No high-latitude rule is set, so the code picks the one recommended for the latitude. The
  // expectations below count on that being the seventh of the night.
  const mwl = { method: 'MuslimWorldLeague', hanafi: false } as const;
  const seventh = 1 / 7;
  // A time the sun never reaches is a Date holding NaN, which this tells apart from a real one.
  const ok = (d: Date) => Number.isFinite(d.getTime());
  const reference = (lat: number, lng: number, y: number, m: number, d: number) => {
    const today = referenceTimes({ y, m, d }, lat, lng, { ...muslimWorldLeague, asrShadow: 1 });
    // The night runs from Maghrib to the next day's sunrise, so a second day is needed. Adding 1
    // to the day is enough because the callers pass the 21st.
    const next = referenceTimes({ y, m, d: d + 1 }, lat, lng, { ...muslimWorldLeague, asrShadow: 1 });
    const rises = [today.sunrise, today.maghrib, next.sunrise].every(ok);
    return { today, next, rises };
  };

  // Far north in June and December, against the independent solar formulas: the sun's own times
  // where it reaches the angle; the seventh of the night (of the reference's own night) where it
  // does not, said in words; where it neither rises nor sets, the nearest latitude where it does.
  it.each([
    ['Tromsø', 6, 'set'],
    ['Tromsø', 12, 'rise'],
    ['Longyearbyen', 6, 'set'],
    ['Longyearbyen', 12, 'rise'],
    ['Reykjavik', 6, undefined],
    ['Reykjavik', 12, undefined],
    ['Oslo', 6, undefined],
    ['Oslo', 12, undefined],
  ] as const)('%s on 21/%i: times in order and as the reference has them', (place, m, polar) => {
    const [lat, lng] = places[place];
    const got = salaahDay(new Date(2026, m - 1, 21, 12), lat, lng, mwl);
    const at = got.times.map((s) => s.at.getTime());
    expect(at.every(Number.isFinite)).toBe(true);
    // Sorting a copy matters: sort works in place, and without the spread the list would be
    // compared with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Confirms the table above: the reference must find a full sunrise and sunset exactly where no
    // polar case is listed.
    expect(reference(lat, lng, 2026, m, 21).rises).toBe(polar === undefined);

    let used: number = lat;
    if (polar) {
      expect(got.notes[0]).toMatch(
        new RegExp(`^The sun does not ${polar} here today: the times are those of`),
      );
      // The latitude used is reported only in the note's text. One decimal loses nothing, as the
      // search lands on half degrees: from 69.6492 the first step is round(69.1492 / 0.5) * 0.5 =
      // 69.0.
      used = Number(/those of ([\d.]+)° N/.exec(got.notes[0]!)![1]);
      // The nearest such latitude on the half-degree steps, by the reference.
      expect(reference(used, lng, 2026, m, 21).rises).toBe(true);
      // Half a degree nearer the pole must fail, otherwise the search went further towards the
      // equator than it needed to.
      expect(reference(used + 0.5, lng, 2026, m, 21).rises).toBe(false);
    }
    const { today, next } = reference(used, lng, 2026, m, 21);
    const night = next.sunrise.getTime() - today.maghrib.getTime();
    // Where the angle is not reached, Fajr and Esha lie a seventh of the night from sunrise and
    // Maghrib: a night of 7 hours puts them one hour away. The night is measured at the latitude
    // used, not the true one.
    const want = [
      ok(today.fajr) ? today.fajr.getTime() : today.sunrise.getTime() - seventh * night,
      today.dhuhr.getTime(),
      today.asr.getTime(),
      today.maghrib.getTime(),
      ok(today.isha) ? today.isha.getTime() : today.maghrib.getTime() + seventh * night,
    ];
    // Two entries, Fajr then Esha, whereas the lists of times hold them at 0 and 4; the filter
    // below maps between the two.
    const byRule = [!ok(today.fajr), !ok(today.isha)];
    const off = at.map((t, i) => minutes(t - want[i]!));
    // Where the angle is reached, the rule may still cut a twilight longer than its share.
    const cut = [0, 4].filter((i) => !byRule[i === 0 ? 0 : 1] && off[i]! > 2);
    // With a 14-hour night the share is 2 hours, so a Fajr angle reached 3 hours before sunrise
    // gives way to the share. Such a time is measured again from the share, so one that matches
    // neither still fails.
    for (const i of cut) {
      const share =
        i === 0 ? today.sunrise.getTime() - seventh * night : today.maghrib.getTime() + seventh * night;
      off[i] = minutes(at[i]! - share);
    }
    expect(
      off.every((x) => x <= 2),
      `minutes off: ${off.map((x) => x.toFixed(1))}`,
    ).toBe(true);
    const ruled = byRule.some(Boolean) || cut.length > 0;
    expect(got.notes.some((n) => n.includes('by the seventh of the night rule'))).toBe(ruled);
    if (!polar && !ruled) expect(got.notes).toEqual([]);
  });

  it('Reykjavik at midsummer: Maghrib and Esha after midnight belong to the day before, and are still due', () => {
    // Both the days asked for and daysFrom use local calendar fields, so the result depends on the
    // zone. Reykjavik keeps UTC all year.
    phoneClock('Atlantic/Reykjavik');
    const [lat, lng] = places.Reykjavik;
    const day = salaahDay(new Date(2026, 5, 21, 12), lat, lng, mwl);
    expect(day.times.map((s) => daysFrom(day.day, s.at))).toEqual([0, 0, 0, 1, 1]);
    // 00:10 on the 22nd: the 21st's Esha is next, not the 22nd's Fajr.
    const tenPast = new Date(day.times[3]!.at.getTime() + 6 * 60000);
    // Yesterday is tried first, and its last time, Esha, is still ahead, so the 21st stays the day
    // under way although the calendar says the 22nd.
    expect(currentSalaahDay(tenPast, lat, lng, mwl).day).toEqual(day.day);
    expect(nextSalaah(tenPast, lat, lng, mwl)).toEqual(day.times[4]);
    // After that Esha, the 22nd's Fajr.
    const after = nextSalaah(new Date(day.times[4]!.at.getTime() + 60000), lat, lng, mwl);
    expect(after.name).toBe('Fajr');
    // A 2 here would mean that the 22nd's Fajr had been skipped for the 23rd's.
    expect(daysFrom(day.day, after.at)).toBe(1);
  });

  it('every method, rule and latitude from 48° to 80°, north and south, every month: five times in order', () => {
    // Failures are gathered instead of asserted in the loop, so one run names every bad
    // combination. Each method and rule pair covers 9 latitudes, 2 hemispheres and 12 months: 216
    // days.
    const bad: string[] = [];
    for (const method of ['MuslimWorldLeague', 'NorthAmerica', 'UmmAlQura', 'MoonsightingCommittee'] as const)
      for (const highLatitude of Object.keys(highLatitudeRules) as HighLatitudeName[])
        for (let lat = 48; lat <= 80; lat += 4)
          for (const sign of [1, -1])
            for (let m = 0; m < 12; m++) {
              const t = prayerTimesFor(new Date(2026, m, 21, 12), sign * lat, 10, {
                method,
                hanafi: true,
                highLatitude,
              });
              const ms = t.map((s) => s.at.getTime());
              // Strictly later than the one before, so two equal times count as bad too; the first
              // has nothing to be compared with.
              if (!ms.every((x, i) => Number.isFinite(x) && (i === 0 || x > ms[i - 1]!)))
                bad.push(`${method} ${highLatitude} ${sign * lat} ${m + 1}`);
            }
    expect(bad).toEqual([]);
  });

  it('after Esha the next salaah is tomorrow’s Fajr; before Fajr it is today’s', () => {
    phoneClock('Africa/Johannesburg');
    const settings = { method: 'MuslimWorldLeague', hanafi: false } as const;
    const late = new Date(2026, 5, 21, 23, 30);
    const next = nextSalaah(late, jhb.lat, jhb.lng, settings);
    expect(next.name).toBe('Fajr');
    expect(next.at.getDate()).toBe(22);
    expect(nextSalaah(new Date(2026, 5, 21, 1, 0), jhb.lat, jhb.lng, settings).at.getDate()).toBe(21);
  });

  it.each([
    ['Johannesburg', jhb.lat, jhb.lng, 14.6],
    ['London', 51.5072, -0.1276, 119.0],
    ['New York', 40.7128, -74.006, 58.5],
  ])('the Qibla from %s is the great-circle bearing %f°', (_place, lat, lng, want) => {
    // A plain difference is enough because none of the expected bearings lies near the wrap from
    // 360 to 0.
    expect(Math.abs(qiblaBearing(lat, lng) - want)).toBeLessThanOrEqual(0.5);
  });

  it('the Hijri date is of the Umm al-Qura calendar', () => {
    // 1 Muharram 1448 falls in mid-June 2026; December 2026 is still 1448.
    expect(hijriDate(new Date(2026, 11, 24, 12))).toMatch(/^\d{1,2} \S.* 1448 AH$/);
  });

  it.each([
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null, absolute: true }, null],
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 10, absolute: false, webkitCompassHeading: 200 }, 200],
  ])('an orientation event %o gives the heading %s', (event, want) => {
    // Alpha runs against the compass, so 90 becomes 270. Zero must stay 0, since toBe would reject
    // 360.
    expect(headingOf(event)).toBe(want);
  });
});

describe('salaah reminders through the notification contract', () => {
  let fake: ReturnType<typeof createFakeNotifier>;
  const now = new Date(2026, 5, 21, 10, 0);

  beforeEach(async () => {
    await shell();
    fake = createFakeNotifier();
    useNotifier(fake);
  });

  it('the calculated times: one reminder at each salaah of the next seven days', async () => {
    // The position has to come before the switch, which refuses to turn on while no place is
    // known.
    oncSuccess({ latitude: jhb.lat, longitude: jhb.lng, timestamp: now.getTime() });
    expect(await setCalculatedReminder(true)).toBe('on');
    const set = buildReminders(now);
    expect(set).toHaveLength(5 * reminderDays);
    // Ids are given out after sorting, as position plus one, so a full week runs from 1 to 35.
    expect(new Set(set.map((r) => r.id)).size).toBe(set.length);
    // The first is today's next salaah, at the time the view shows.
    const next = nextSalaah(now, jhb.lat, jhb.lng, { method: 'MuslimWorldLeague', hanafi: false });
    expect(set[0]).toMatchObject({ title: next.name, at: next.at });
    expect(set.every((r) => r.at > now && r.at.getTime() <= now.getTime() + reminderDays * 86400000)).toBe(
      true,
    );
    // The switch handed the double a set from the real clock; a restart hands it the set for its own time.
    expect(fake.scheduled.length).toBeGreaterThanOrEqual(5 * reminderDays - 1);
    await rescheduleReminders(now);
    expect(fake.scheduled).toEqual(set);
  });

  it('far north after midnight: the day before’s Esha, still to come, gets its reminder first', () => {
    phoneClock('Atlantic/Reykjavik');
    const at = { lat: 64.1466, lng: -21.9426 };
    oncSuccess({ latitude: at.lat, longitude: at.lng, timestamp: Date.now() });
    // Written straight to the store, which turns the reminders on without the switch's permission
    // request or its scheduling by the real clock.
    KeyStore.set('reminderCalculated', 1);
    const tenPast = new Date(Date.UTC(2026, 5, 22, 0, 10));
    const esha = prayerTimesFor(new Date(2026, 5, 21, 12), at.lat, at.lng, {
      method: 'MuslimWorldLeague',
      hanafi: false,
    })[4]!;
    // Guards the premise: if Esha were already past at 00:10, the next check would say nothing
    // about the day before.
    expect(esha.at > tenPast).toBe(true);
    expect(buildReminders(tenPast)[0]).toMatchObject({ title: 'Esha', at: esha.at });
  });

  it('a masjid’s times: scheduled at its clock times, kept over a restart, gone when switched off', async () => {
    // One time carries seconds on purpose; only its hours and minutes are read.
    const times = ['05:30', '13:15', '16:30:00', '18:45', '20:00'];
    expect(await setMasjidReminder('7', true, { name: 'Springfield Masjid', times })).toBe('on');
    // This set was built from the real clock, yet the count is fixed: a daily clock time falls
    // seven times in a seven-day window that leaves out its start and includes its end.
    expect(fake.scheduled.length).toBe(5 * reminderDays);
    const set = buildReminders(now);
    // 10:00 now: Zohar at 13:15 today comes first, then one a salaah for seven days.
    expect(set[0]).toMatchObject({ title: 'Zohar at Springfield Masjid', at: new Date(2026, 5, 21, 13, 15) });
    expect(
      set.filter((r) => r.title.startsWith('Asr ')).map((r) => r.at.getHours() * 60 + r.at.getMinutes()),
    ).toEqual(Array(reminderDays).fill(16 * 60 + 30));
    // The window closes at 10:00 on the 28th, so that day adds only Fajr: 4 left today, 30 on the
    // six full days and this 1 make 35.
    expect(set.at(-1)).toMatchObject({
      title: 'Fajr at Springfield Masjid',
      at: new Date(2026, 5, 28, 5, 30),
    });
    expect(await setMasjidReminder('7', false, undefined)).toBe('off');
    // Switching off still hands over a set, now empty, and that is what clears the earlier
    // reminders.
    expect(fake.scheduled).toEqual([]);
  });

  it('permission refused: the switch explains, stays off, and nothing is kept or scheduled', async () => {
    fake.allow(false);
    const screen = document.createElement('section');
    screen.id = 'test-screen';
    screen.innerHTML = reminderSwitchMarkup('Remind me');
    document.body.append(screen);
    const input = screen.querySelector<HTMLInputElement>('[data-ctl="reminder"]')!;
    const note = screen.querySelector<HTMLElement>('[data-ctl="reminder-note"]')!;
    bindReminderSwitch(screen, (on) =>
      setMasjidReminder('7', on, {
        name: 'Springfield Masjid',
        times: ['05:30', '13:15', '16:30', '18:45', '20:00'],
      }),
    );
    // Setting the property from script fires no event, so the change is dispatched by hand.
    input.checked = true;
    input.dispatchEvent(new Event('change'));
    // The handler finishes asynchronously. It unchecks the box before it shows the reason, so once
    // the note is visible the checks below see the final state.
    await expect.poll(() => note.hidden).toBe(false);
    expect(input.checked).toBe(false);
    expect(note.textContent).toBe(permissionRefused);
    expect(fake.asked).toBe(1);
    expect(fake.scheduled).toEqual([]);
    // The refusal returns before anything is saved, so the key is absent and not merely an empty
    // record.
    expect(KeyStore.get('reminderMasjids')).toBeNull();
  });

  it('a masjid without times cannot be switched on; junk kept in the store is ignored', async () => {
    const out = await setMasjidReminder('8', true, { name: 'X', times: ['', '', '', '', ''] });
    expect(out).toHaveProperty('refused');
    // Five blank times are refused before permission is requested, so the user sees no prompt for
    // a reminder that could not be set.
    expect(fake.asked).toBe(0);
    KeyStore.set('reminderMasjids', '{not json');
    // The spy goes in before the set is built, because the unreadable value is parsed, and the
    // warning logged, during that call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(buildReminders(now)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'KeyStore: the masjid reminders are not readable; starting without them',
    );
    warn.mockRestore();
  });
});
