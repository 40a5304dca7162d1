import { describe, expect, it } from 'vitest';
import { muslimWorldLeague, referenceTimes } from '../../tests/reference/solar';
import { ConfigError, loadConfig } from '../config';
import { prayerTimesFor, timeZoneOf } from './prayer-times';

// The reference: the textbook solar method, written apart from the library under test (the one
// the client's tests use too). Muslim World League: Fajr at 18°, Esha at 17° below the horizon,
// sunset at 0.833°, Asr at a shadow of once (Hanafi: twice) the object; the method also puts
// Zohar one minute after the sun's transit, as its timetables do.

/** The five times as whole minutes after local midnight, at a fixed UTC offset in hours. */
function reference(lat: number, lng: number, date: string, offsetHours: number, asrShadow: 1 | 2 = 1) {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = referenceTimes({ y, m, d }, lat, lng, { ...muslimWorldLeague, asrShadow });
  const midnight = Date.UTC(y, m - 1, d) - offsetHours * 3_600_000;
  // Whole minutes, as a printed timetable has them.
  const local = (at: Date, extra = 0) => Math.round((at.getTime() - midnight) / 60_000 + extra);
  return [local(t.fajr), local(t.dhuhr, 1), local(t.asr), local(t.maghrib), local(t.isha)];
}

const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return h * 60 + m;
};

describe('calculated salaah times', () => {
  it.each([
    // place, lat, lng, zone, its offset that day, date
    ['Johannesburg in summer', -26.2041, 28.0473, 'Africa/Johannesburg', 2, '2026-01-15'],
    ['Johannesburg in winter', -26.2041, 28.0473, 'Africa/Johannesburg', 2, '2026-06-21'],
    ['Cape Town', -33.9249, 18.4241, 'Africa/Johannesburg', 2, '2026-09-01'],
    ['Makkah', 21.4225, 39.8262, 'Asia/Riyadh', 3, '2026-03-10'],
    ['London at the equinox', 51.5072, -0.1276, 'Europe/London', 0, '2026-03-20'],
    ['London in summer time', 51.5072, -0.1276, 'Europe/London', 1, '2026-04-20'],
    ['Jakarta', -6.2088, 106.8456, 'Asia/Jakarta', 7, '2026-12-24'],
    ['Toronto', 43.6532, -79.3832, 'America/Toronto', -5, '2026-11-15'],
  ] as const)('%s match the reference within a minute', (_place, lat, lng, timeZone, offset, date) => {
    // Midday there, so the place's calendar day is `date`.
    const at = new Date(`${date}T12:00:00Z`);
    at.setUTCHours(12 - offset);
    const got = prayerTimesFor({ lat, lng }, { timeZone, at });
    expect(got.date).toBe(date);
    const ref = reference(lat, lng, date, offset);
    const mine = [got.fajr, got.zohar, got.asr, got.magrib, got.esha].map(minutes);
    mine.forEach((m, i) => {
      expect(
        Math.abs(m - ref[i]!),
        `${['fajr', 'zohar', 'asr', 'magrib', 'esha'][i]} ${m} vs ${ref[i]}`,
      ).toBeLessThanOrEqual(1);
    });
  });

  it('with Hanafi Asr on, only Asr moves, to the reference at a shadow of twice the object', () => {
    const at = new Date('2026-01-15T10:00:00Z');
    const position = { lat: -26.2041, lng: 28.0473 };
    const shafi = prayerTimesFor(position, { timeZone: 'Africa/Johannesburg', at });
    const hanafi = prayerTimesFor(position, {
      timeZone: 'Africa/Johannesburg',
      at,
      settings: { method: 'MuslimWorldLeague', hanafiAsr: true },
    });
    expect({ ...hanafi, asr: shafi.asr }).toEqual(shafi);
    const ref = reference(position.lat, position.lng, '2026-01-15', 2, 2);
    expect(Math.abs(minutes(hanafi.asr) - ref[2]!)).toBeLessThanOrEqual(1);
  });

  it.each([
    // Countries with several zones, where the country and the longitude alone mislead.
    ['Perth', { lat: -31.95, lng: 115.86 }, 'Australia/Perth'],
    ['Sydney', { lat: -33.87, lng: 151.21 }, 'Australia/Sydney'],
    ['Denver', { lat: 39.74, lng: -104.99 }, 'America/Denver'],
    ['New York', { lat: 40.71, lng: -74.01 }, 'America/New_York'],
    // West of Greenwich, yet on Central European time; the Canaries keep the Atlantic's.
    ['Madrid', { lat: 40.42, lng: -3.7 }, 'Europe/Madrid'],
    ['Johannesburg', { lat: -26.2, lng: 28.05 }, 'Africa/Johannesburg'],
    // At sea: the nautical zone of the longitude.
    ['the Indian Ocean', { lat: -30, lng: 80 }, 'Etc/GMT-5'],
  ])('places %s in its zone (%j)', (_place, position, zone) => {
    expect(timeZoneOf(position)).toBe(zone);
  });

  it('writes the times for the place’s own calendar day, not the server’s', () => {
    // 23:30 UTC on 14 January is already 15 January in Johannesburg.
    const got = prayerTimesFor(
      { lat: -26.2041, lng: 28.0473 },
      { timeZone: 'Africa/Johannesburg', at: new Date('2026-01-14T23:30:00Z') },
    );
    expect(got.date).toBe('2026-01-15');
  });
});

describe('the calculation settings', () => {
  it('default to Muslim World League with Hanafi Asr off; another method is chosen by name; junk is refused', () => {
    expect(loadConfig({}).prayerTimes).toEqual({ method: 'MuslimWorldLeague', hanafiAsr: false });
    expect(loadConfig({ VESRA_PRAYER_METHOD: 'Karachi', VESRA_PRAYER_HANAFI_ASR: '1' }).prayerTimes).toEqual({
      method: 'Karachi',
      hanafiAsr: true,
    });
    expect(() => loadConfig({ VESRA_PRAYER_METHOD: 'Sundial' })).toThrow(ConfigError);
  });
});
