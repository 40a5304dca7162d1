import tzLookup from '@photostructure/tz-lookup';
import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from 'adhan';
import type { Position } from './geocoder';

// The five daily salaah times of a place and day, worked out astronomically by `adhan`, on the
// clock of the place itself. Used to give a new masjid its first times, and usable wherever the
// times of a position are wanted.

export const calculationMethods = [
  'MuslimWorldLeague',
  'Egyptian',
  'Karachi',
  'UmmAlQura',
  'Dubai',
  'MoonsightingCommittee',
  'NorthAmerica',
  'Kuwait',
  'Qatar',
  'Singapore',
  'Tehran',
  'Turkey',
] as const;
export type CalculationMethodName = (typeof calculationMethods)[number];

export interface PrayerSettings {
  method: CalculationMethodName;
  /** Asr when a shadow is twice its object's length (Hanafi) instead of once. */
  hanafiAsr: boolean;
}

export const defaultPrayerSettings: PrayerSettings = { method: 'MuslimWorldLeague', hanafiAsr: false };

/** "HH:MM" on the place's clock, in the order of the day. */
export interface CalculatedTimes {
  fajr: string;
  zohar: string;
  asr: string;
  magrib: string;
  esha: string;
  /** The IANA time zone the times are written in. */
  timeZone: string;
  /** The place's calendar day the times are for, "yyyy-mm-dd". */
  date: string;
}

/** The offset of a time zone from UTC at an instant, in minutes. */
export function zoneOffsetMinutes(timeZone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60000);
}

/**
 * The IANA time zone of a place, from its position: the zone boundaries themselves, so a country
 * with several zones (Australia, the United States, Spain with the Canaries) gets the right one.
 * At sea it is the nautical zone of the longitude ("Etc/GMT-8").
 */
export function timeZoneOf(position: Position): string {
  return tzLookup(position.lat, position.lng);
}

/** The calendar day of an instant in a time zone. */
export function dayIn(timeZone: string, at: Date): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(at)
    .split('-')
    .map(Number);
  return { year: year!, month: month!, day: day! };
}

function clock(timeZone: string, at: Date): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' })
    .format(at)
    .replace(/^24:/, '00:');
}

/**
 * The five times at `position` for the place's calendar day at the instant `at` (today, by
 * default), in the zone given or the one `timeZoneOf` finds for the position.
 */
export function prayerTimesFor(
  position: Position,
  options: { timeZone?: string; at?: Date; settings?: PrayerSettings } = {},
): CalculatedTimes {
  const at = options.at ?? new Date();
  const settings = options.settings ?? defaultPrayerSettings;
  const timeZone = options.timeZone ?? timeZoneOf(position);
  const { year, month, day } = dayIn(timeZone, at);
  const params = CalculationMethod[settings.method]();
  params.madhab = settings.hanafiAsr ? Madhab.Hanafi : Madhab.Shafi;
  // adhan reads the day from the Date's local fields, so it is built from them.
  const times = new PrayerTimes(
    new Coordinates(position.lat, position.lng),
    new Date(year, month - 1, day),
    params,
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    fajr: clock(timeZone, times.fajr),
    zohar: clock(timeZone, times.dhuhr),
    asr: clock(timeZone, times.asr),
    magrib: clock(timeZone, times.maghrib),
    esha: clock(timeZone, times.isha),
    timeZone,
    date: `${year}-${pad(month)}-${pad(day)}`,
  };
}
