// Great-circle distances on a spherical Earth, and the latitude/longitude box that holds every
// point within a distance of a centre (so a query can use plain indexes on the two columns).

/** The mean Earth radius (IUGG), in kilometres. */
export const earthRadiusKm = 6371.0088;

const toRad = Math.PI / 180;
const toDeg = 180 / Math.PI;

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The haversine term of two positions: sin²(Δφ/2) + cos φ1 cos φ2 sin²(Δλ/2). It grows with the
 * distance, so it orders and filters like the distance itself without the inverse sine.
 */
export function haversineTerm(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const s = Math.sin(dLat / 2);
  const t = Math.sin(dLng / 2);
  return s * s + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * t * t;
}

/** The distance that a haversine term stands for, in kilometres. */
export function termToKm(term: number): number {
  return 2 * earthRadiusKm * Math.asin(Math.sqrt(Math.min(1, Math.max(0, term))));
}

/** The haversine term of a distance in kilometres (the inverse of `termToKm`). */
export function kmToTerm(km: number): number {
  const s = Math.sin(Math.min(km / earthRadiusKm, Math.PI) / 2);
  return s * s;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  return termToKm(haversineTerm(a, b));
}

/** A latitude range and one or two longitude ranges (two when the box crosses the antimeridian). */
export interface Box {
  minLat: number;
  maxLat: number;
  lngRanges: readonly (readonly [number, number])[];
}

// Widens the box by a hair, so rounding never drops a point that lies exactly on the circle.
const slackDeg = 1e-9;

/**
 * The smallest latitude/longitude box that holds every point within `km` of `centre`
 * (the extreme longitudes of a circle on the sphere lie at asin(sin δ / cos φ)).
 */
export function boundingBox(centre: Position, km: number): Box {
  const delta = km / earthRadiusKm;
  const minLat = centre.lat - delta * toDeg - slackDeg;
  const maxLat = centre.lat + delta * toDeg + slackDeg;
  // A circle over a pole, or wider than half the globe, spans every longitude.
  if (minLat <= -90 || maxLat >= 90 || delta >= Math.PI / 2) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngRanges: [[-180, 180]] };
  }
  const ratio = Math.sin(delta) / Math.cos(centre.lat * toRad);
  if (ratio >= 1) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const dLng = Math.asin(ratio) * toDeg + slackDeg;
  const west = centre.lng - dLng;
  const east = centre.lng + dLng;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[west, east]] };
}

/** A position from request text: plain decimal degrees within range, else undefined. */
export function parsePosition(latText: string, lngText: string): Position | undefined {
  const lat = parseDegrees(latText);
  const lng = parseDegrees(lngText);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function parseDegrees(text: string): number | undefined {
  // Plain decimal notation only, as the app sends it: no exponents, hex, blanks or "Infinity".
  if (text.length > 40 || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}
