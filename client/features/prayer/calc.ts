// Prayer times worked out on the phone, so they need no network: the five times for a place and
// a day, the Qibla bearing and the Hijri date.

/** The calculation methods offered, by their `adhan` name, with the label the user sees. */
export const methods = {
  MuslimWorldLeague: 'Muslim World League',
  Egyptian: 'Egyptian General Authority',
  Karachi: 'University of Islamic Sciences, Karachi',
  UmmAlQura: 'Umm al-Qura, Makkah',
  Dubai: 'Dubai',
  MoonsightingCommittee: 'Moonsighting Committee',
  NorthAmerica: 'ISNA (North America)',
  Kuwait: 'Kuwait',
  Qatar: 'Qatar',
  Singapore: 'Singapore',
  Tehran: 'Tehran',
  Turkey: 'Diyanet (Turkey)',
} as const;

export type MethodName = keyof typeof methods;

export function isMethodName(s: string | null): s is MethodName {
  return s !== null && Object.hasOwn(methods, s);
}

/**
 * Where the sun does not reach the Fajr or Esha angle (or too late in the night), the share of
 * the night those times take instead, by `adhan`'s name, with the label the user sees.
 */
export const highLatitudeRules = {
  middleofthenight: 'Middle of the night',
  seventhofthenight: 'Seventh of the night',
  twilightangle: 'Twilight angle',
} as const;

export type HighLatitudeName = keyof typeof highLatitudeRules;

export function isHighLatitudeName(s: string | null): s is HighLatitudeName {
  return s !== null && Object.hasOwn(highLatitudeRules, s);
}

export interface PrayerSettings {
  method: MethodName;
  /** Asr when a shadow is twice its object (Hanafi) rather than once (the other schools). */
  hanafi: boolean;
  /** The high-latitude rule chosen; none: the one recommended for the place's latitude. */
  highLatitude?: HighLatitudeName;
}

/** The five salaahs, by the names the masjid screens use. */
export const salaahNames = ['Fajr', 'Zohar', 'Asr', 'Maghrib', 'Esha'] as const;
export type SalaahName = (typeof salaahNames)[number];

export interface Salaah {
  name: SalaahName;
  at: Date;
}

/** The Kaaba, Makkah. */
export const kaaba = { lat: 21.4225, lng: 39.8262 };

/** The initial great-circle bearing from a place to the Kaaba, degrees clockwise from true north. */
export function qiblaBearing(lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const p1 = lat * rad;
  const p2 = kaaba.lat * rad;
  const dl = (kaaba.lng - lng) * rad;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * The Hijri date by the Umm al-Qura calendar, e.g. "3 Rajab 1448 AH"; empty where the engine lacks
 * that calendar (it would quietly format a Gregorian date instead).
 */
export function hijriDate(day: Date, locale = 'en-GB'): string {
  const f = new Intl.DateTimeFormat(`${locale}-u-ca-islamic-umalqura`, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return f.resolvedOptions().calendar === 'islamic-umalqura' ? f.format(day) : '';
}

/** "05:32": a time of day on the phone's clock, 24-hour. */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "1 h 05 min" or "12 min 09 s": the time left until a moment. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return `${h} h ${String(m).padStart(2, '0')} min`;
  return `${m} min ${String(sec).padStart(2, '0')} s`;
}
