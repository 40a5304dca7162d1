// Reference prayer times worked out with the textbook solar formulas (the U.S. Naval Observatory's
// low-precision sun position, as used by published timetables), independent of the app's library.
// Times are UTC instants; one refinement pass evaluates the sun at each time's own estimate.

const rad = Math.PI / 180;
const dsin = (d: number) => Math.sin(d * rad);
const dcos = (d: number) => Math.cos(d * rad);
const dtan = (d: number) => Math.tan(d * rad);
const fix = (a: number, b: number) => ((a % b) + b) % b;

/** Sun declination (degrees) and equation of time (hours) at a Julian day. */
function sun(jd: number): { decl: number; eqt: number } {
  const d = jd - 2451545.0;
  const g = fix(357.529 + 0.98560028 * d, 360);
  const q = fix(280.459 + 0.98564736 * d, 360);
  const l = fix(q + 1.915 * dsin(g) + 0.02 * dsin(2 * g), 360);
  const e = 23.439 - 0.00000036 * d;
  const ra = fix(Math.atan2(dcos(e) * dsin(l), dcos(l)) / rad / 15, 24);
  const decl = Math.asin(dsin(e) * dsin(l)) / rad;
  // Near the March equinox the mean longitude and the right ascension may stand either side of
  // 0h; folded to within half a day, the difference is the few minutes it really is.
  return { decl, eqt: fix(q / 15 - ra + 12, 24) - 12 };
}

function julian(y: number, m: number, d: number): number {
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.floor(y / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + d + b - 1524.5;
}

export interface ReferenceTimes {
  fajr: Date;
  sunrise: Date;
  dhuhr: Date;
  asr: Date;
  maghrib: Date;
  isha: Date;
}

/**
 * The five times (and sunrise) of a UTC calendar date: Fajr and Isha at the sun `fajrAngle`/
 * `ishaAngle` below the horizon; an invalid Date where the sun does not reach the altitude.
 */
export function referenceTimes(
  date: { y: number; m: number; d: number },
  lat: number,
  lng: number,
  opts: { fajrAngle: number; ishaAngle: number; asrShadow: 1 | 2 },
): ReferenceTimes {
  const jd0 = julian(date.y, date.m, date.d);
  const noonAt = (hours: number) => 12 - lng / 15 - sun(jd0 + hours / 24).eqt;
  const hourAngle = (altitude: number, hours: number) => {
    const { decl } = sun(jd0 + hours / 24);
    return Math.acos((dsin(altitude) - dsin(decl) * dsin(lat)) / (dcos(decl) * dcos(lat))) / rad / 15;
  };
  const asrAltitude = (hours: number) => {
    const { decl } = sun(jd0 + hours / 24);
    return Math.atan(1 / (opts.asrShadow + dtan(Math.abs(lat - decl)))) / rad;
  };
  // Each time: a first guess, then the sun taken again at that guess.
  const refine = (guess: number, at: (h: number) => number) => at(at(guess));
  const noon = refine(12, noonAt);
  const before = (alt: number) => refine(6, (h) => noonAt(h) - hourAngle(alt, h));
  const after = (alt: number) => refine(18, (h) => noonAt(h) + hourAngle(alt, h));
  const asr = refine(15, (h) => noonAt(h) + hourAngle(asrAltitude(h), h));
  const instant = (hours: number) => new Date(Date.UTC(date.y, date.m - 1, date.d) + hours * 3600 * 1000);
  return {
    fajr: instant(before(-opts.fajrAngle)),
    sunrise: instant(before(-0.833)),
    dhuhr: instant(noon),
    asr: instant(asr),
    maghrib: instant(after(-0.833)),
    isha: instant(after(-opts.ishaAngle)),
  };
}

/** Muslim World League: Fajr at 18°, Isha at 17°. */
export const muslimWorldLeague = { fajrAngle: 18, ishaAngle: 17 } as const;
