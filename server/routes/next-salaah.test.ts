/*
 * Checks the time parser and the choice of the next salaah as plain functions, with no app or
 * database. Times are seconds since midnight passed in by the test, so no case depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { nextSalaah, parseDeviceTime } from './next-salaah';

describe('parseDeviceTime', () => {
  // For example 7:3:9 is 25200 + 180 + 9 = 25389.
  it.each([
    ['7:3:9', 7 * 3600 + 3 * 60 + 9],
    ['13:45:0', 13 * 3600 + 45 * 60],
    ['0:0:0', 0],
    ['23:59:59', 86399],
    ['07:03:09', 7 * 3600 + 3 * 60 + 9],
    ['7:3', 7 * 3600 + 3 * 60],
  ])('%s', (text, seconds) => {
    expect(parseDeviceTime(text)).toBe(seconds);
  });

  // The last two fail on a trailing space and on Arabic-Indic digits, since \d in JavaScript
  // matches ASCII digits only.
  it.each(['', '24:0:0', '7:60:0', '7:3:60', '7', '7:3:9:1', 'abc', '-1:0:0', '7:3:9 ', '١:٢:٣'])(
    'refuses %j',
    (text) => {
      expect(parseDeviceTime(text)).toBeUndefined();
    },
  );
});

describe('nextSalaah', () => {
  // Stored times come with and without seconds; the answers show hours and minutes in both cases.
  const times = { fajr: '05:30:00', zohar: '13:15', asr: '16:30:00', magrib: '18:45', esha: '20:00:00' };
  const at = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;

  // A salaah starting this very second still counts as next, while one second later it is past.
  it.each([
    ['before Fajr', at(4, 0), 'Fajr', '05:30'],
    ['just after Fajr', at(5, 30, 1), 'Zohar', '13:15'],
    ['exactly at Zohar', at(13, 15), 'Zohar', '13:15'],
    ['between Asr and Maghrib', at(17, 0), 'Maghrib', '18:45'],
    ['before Esha', at(19, 59, 59), 'Esha', '20:00'],
  ])('%s', (_case, now, name, time) => {
    expect(nextSalaah(times, now)).toMatchObject({ name, time });
  });

  it("after Esha gives tomorrow's Fajr, after every time of today", () => {
    const next = nextSalaah(times, at(21, 0));
    expect(next).toMatchObject({ name: 'Fajr', time: '05:30' });
    // Fajr at 19800 plus a day of 86400 gives 106200, beyond the day's last second, 86399.
    expect(next!.at).toBeGreaterThan(at(23, 59, 59));
  });

  it('passes over unset and malformed times', () => {
    // Only magrib parses: "1:15" lacks its leading zero and 25 is no hour. At 19:00 it is past, so
    // it follows itself a day later.
    const partial = { fajr: '', zohar: '1:15', asr: '25:00', magrib: '18:45', esha: 'later' };
    expect(nextSalaah(partial, at(12, 0))).toMatchObject({ name: 'Maghrib', time: '18:45' });
    expect(nextSalaah(partial, at(19, 0))).toMatchObject({ name: 'Maghrib', at: at(18, 45) + 86400 });
    expect(nextSalaah({ fajr: '', zohar: '', asr: '', magrib: '', esha: '' }, 0)).toBeUndefined();
  });
});
