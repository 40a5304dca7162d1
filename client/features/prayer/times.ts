import {
  CalculationMethod,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
} from 'adhan';
import { type PrayerSettings, type Salaah, salaahNames } from './calc';

// The five times for a place and a day, by `adhan`.

/** The five times of the local calendar day that `day` falls on. */
export function prayerTimesFor(day: Date, lat: number, lng: number, settings: PrayerSettings): Salaah[] {
  const params = CalculationMethod[settings.method]();
  params.madhab = settings.hanafi ? Madhab.Hanafi : Madhab.Shafi;
  const at = new Coordinates(lat, lng);
  // Far north or south the sun may not reach the angles at all: the usual rules there, and past
  // the polar circles the nearest day on which it does.
  params.highLatitudeRule = HighLatitudeRule.recommended(at);
  params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
  const t = new PrayerTimes(at, day, params);
  return [t.fajr, t.dhuhr, t.asr, t.maghrib, t.isha].map((at, i) => ({ name: salaahNames[i]!, at }));
}

/** The first salaah after `now`: today's, or tomorrow's Fajr after Esha. */
export function nextSalaah(now: Date, lat: number, lng: number, settings: PrayerSettings): Salaah {
  const today = prayerTimesFor(now, lat, lng, settings).find((s) => s.at.getTime() > now.getTime());
  if (today) return today;
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  return prayerTimesFor(tomorrow, lat, lng, settings)[0]!;
}
