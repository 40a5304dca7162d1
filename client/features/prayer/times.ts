import {
  CalculationMethod,
  type CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
} from 'adhan';
import {
  type HighLatitudeName,
  highLatitudeRules,
  type PrayerSettings,
  type Salaah,
  salaahNames,
} from './calc';

// The five times for a place and a day, by `adhan`, made sound where the sun misbehaves: in the
// polar night or the midnight sun the times of the nearest latitude where the sun rises and sets,
// and always in order. What was done instead of the plain angles is said in words.

/** A day's five times, and what the screen must say about how they were found. */
export interface SalaahDay {
  /** Noon of the local calendar day the times belong to. */
  day: Date;
  times: Salaah[];
  /** Plain sentences; empty where every time is the sun's own. */
  notes: string[];
}

const minute = 60_000;
// The polar resolution steps towards the equator like adhan's own "nearest place" rule, whose
// times far north are not always in order.
const latitudeStep = 0.5;
const lowestResolvedLatitude = 48;

/** The rule used for a place: the setting, or the one recommended for its latitude. */
export function highLatitudeRuleFor(lat: number, choice: HighLatitudeName | undefined): HighLatitudeName {
  return choice ?? (HighLatitudeRule.recommended(new Coordinates(lat, 0)) as HighLatitudeName);
}

function parameters(settings: PrayerSettings, lat: number): CalculationParameters {
  const params = CalculationMethod[settings.method]();
  params.madhab = settings.hanafi ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = highLatitudeRuleFor(lat, settings.highLatitude);
  params.polarCircleResolution = PolarCircleResolution.Unresolved;
  return params;
}

const valid = (d: Date) => Number.isFinite(d.getTime());

function inOrder(t: PrayerTimes): boolean {
  const seq = [t.fajr, t.sunrise, t.dhuhr, t.asr, t.maghrib, t.isha];
  return seq.every(valid) && seq.every((d, i) => i === 0 || d.getTime() > seq[i - 1]!.getTime());
}

/** The sun's declination (degrees) at an instant: the NOAA fractional-year series. */
function declination(at: Date): number {
  const start = Date.UTC(at.getUTCFullYear(), 0, 1);
  const g = ((2 * Math.PI) / 365) * ((at.getTime() - start) / 86_400_000);
  const rad =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  return (rad * 180) / Math.PI;
}

/** How far below the horizon the sun goes at its lowest, around an instant (degrees; < 0: above). */
function deepestBelow(lat: number, at: Date): number {
  const d = declination(at);
  return 90 - Math.abs(lat) - (lat >= 0 ? d : -d);
}

/** How high the sun stands at noon, around an instant (degrees; < 0: below the horizon). */
function noonAltitude(lat: number, at: Date): number {
  return 90 - Math.abs(lat - declination(at));
}

// The sun's upper edge at the horizon, with the air's refraction.
const horizon = 0.833;

/** Why the times of the true latitude cannot be used, in words. */
function whyNot(lat: number, noon: Date): string {
  if (deepestBelow(lat, noon) < horizon) return 'The sun does not set here today';
  if (noonAltitude(lat, noon) < -horizon) return 'The sun does not rise here today';
  return 'The sun does not rise and set here as the times need today';
}

const adjustment = (p: CalculationParameters, k: 'fajr' | 'sunrise' | 'isha') =>
  ((p.adjustments[k] ?? 0) + (p.methodAdjustments[k] ?? 0)) * minute;

const latText = (lat: number) => `${Math.abs(lat).toFixed(1)}° ${lat < 0 ? 'S' : 'N'}`;

/** Which of Fajr and Esha came from the night's share rather than their angle, and why, in words. */
function ruleNote(
  t: PrayerTimes,
  next: PrayerTimes,
  p: CalculationParameters,
  lat: number,
): string | undefined {
  const sunrise = t.sunrise.getTime() - adjustment(p, 'sunrise');
  const night = next.sunrise.getTime() - adjustment(p, 'sunrise') - t.sunset.getTime();
  const share = p.nightPortions();
  const near = (a: number, b: number) => Math.abs(a - b) <= 1.5 * minute;
  const used: { name: string; angle: number }[] = [];
  if (near(t.fajr.getTime() - adjustment(p, 'fajr'), sunrise - share.fajr * night))
    used.push({ name: 'Fajr', angle: p.fajrAngle });
  if (
    !(p.ishaInterval > 0) &&
    near(t.isha.getTime() - adjustment(p, 'isha'), t.sunset.getTime() + share.isha * night)
  )
    used.push({ name: 'Esha', angle: p.ishaAngle });
  if (used.length === 0 || p.method === 'MoonsightingCommittee') return undefined;
  const rule = highLatitudeRules[p.highLatitudeRule as HighLatitudeName];
  const midnight = new Date(t.sunset.getTime() + night / 2);
  const deepest = deepestBelow(lat, midnight);
  const unreached = used.filter((u) => deepest < u.angle);
  const names = used.map((u) => u.name).join(' and ');
  const why =
    unreached.length === used.length
      ? `the sun does not go ${used.map((u) => `${u.angle}°`).join(' and ')} below the horizon here tonight`
      : `at ${used.map((u) => `${u.angle}°`).join(' and ')} below the horizon ${used.length > 1 ? 'they' : 'it'} would fall deeper into the night than the rule allows`;
  return `${names} by the ${rule.toLowerCase()} rule: ${why}.`;
}

/** The five times of the local calendar day that `day` falls on, with words on how they were found. */
export function salaahDay(day: Date, lat: number, lng: number, settings: PrayerSettings): SalaahDay {
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
  const tomorrow = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() + 1, 12);
  const notes: string[] = [];
  let at = lat;
  let t: PrayerTimes;
  let next: PrayerTimes;
  // The rule is the one for the place itself, wherever the times are taken from.
  const p = parameters(settings, lat);
  // The true latitude first; where the sun does not rise or set there (or the times would not
  // come in order), the nearest latitude towards the equator where it does.
  for (;;) {
    const coords = new Coordinates(at, lng);
    t = new PrayerTimes(coords, noon, p);
    next = new PrayerTimes(coords, tomorrow, p);
    if ((inOrder(t) && valid(next.sunrise)) || Math.abs(at) <= lowestResolvedLatitude) break;
    at = Math.sign(at) * (Math.round((Math.abs(at) - latitudeStep) / latitudeStep) * latitudeStep);
  }
  if (at !== lat)
    notes.push(
      `${whyNot(lat, noon)}: the times are those of ${latText(at)} on this longitude, the nearest latitude where it rises and sets.`,
    );
  const rule = ruleNote(t, next, p, at);
  if (rule) notes.push(rule);
  const times = [t.fajr, t.dhuhr, t.asr, t.maghrib, t.isha].map((d, i) => ({ name: salaahNames[i]!, at: d }));
  return { day: noon, times, notes };
}

/** The five times of the local calendar day that `day` falls on. */
export function prayerTimesFor(day: Date, lat: number, lng: number, settings: PrayerSettings): Salaah[] {
  return salaahDay(day, lat, lng, settings).times;
}

const dayAfter = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);

/**
 * The day whose times are under way now: yesterday's while its Esha (far north, after midnight)
 * is still to come, else today's.
 */
export function currentSalaahDay(now: Date, lat: number, lng: number, settings: PrayerSettings): SalaahDay {
  const yesterday = salaahDay(dayAfter(now, -1), lat, lng, settings);
  if (yesterday.times.at(-1)!.at.getTime() > now.getTime()) return yesterday;
  return salaahDay(now, lat, lng, settings);
}

/** The first salaah after `now`: of the day under way, or the next day's Fajr after its Esha. */
export function nextSalaah(now: Date, lat: number, lng: number, settings: PrayerSettings): Salaah {
  const current = currentSalaahDay(now, lat, lng, settings);
  const due = current.times.find((s) => s.at.getTime() > now.getTime());
  if (due) return due;
  return prayerTimesFor(dayAfter(current.day, 1), lat, lng, settings)[0]!;
}

/** Days from the day the times belong to, to the calendar day a time falls on (1: after midnight). */
export function daysFrom(day: Date, at: Date): number {
  const a = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const b = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round((b - a) / 86_400_000);
}
