import type { LatLng, RouteAnswer } from './types';

/** The driving-route address of an OSRM-compatible service; OSRM takes longitude first. */
export function osrmRouteUrl(base: string, origin: LatLng, destination: LatLng): string {
  const at = (p: LatLng) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  return `${base.replace(/\/+$/, '')}/route/v1/driving/${at(origin)};${at(destination)}?overview=full&geometries=geojson`;
}

const inRange = (lng: unknown, lat: unknown): boolean =>
  typeof lng === 'number' &&
  typeof lat === 'number' &&
  Number.isFinite(lng) &&
  Number.isFinite(lat) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/** Reads an OSRM answer; anything that is not a usable route is "NOT_FOUND" or "ERROR". */
export function readOsrmAnswer(body: unknown): RouteAnswer {
  if (typeof body !== 'object' || body === null) return { status: 'ERROR' };
  const { code, routes } = body as { code?: unknown; routes?: unknown };
  if (code === 'NoRoute' || code === 'NoSegment') return { status: 'NOT_FOUND' };
  if (code !== 'Ok' || !Array.isArray(routes)) return { status: 'ERROR' };
  const geometry = (routes[0] as { geometry?: { type?: unknown; coordinates?: unknown } } | undefined)
    ?.geometry;
  const coords = geometry?.coordinates;
  if (geometry?.type !== 'LineString' || !Array.isArray(coords)) return { status: 'ERROR' };
  const path: LatLng[] = [];
  for (const c of coords) {
    if (!Array.isArray(c) || !inRange(c[0], c[1])) return { status: 'ERROR' };
    path.push({ lat: c[1] as number, lng: c[0] as number });
  }
  if (path.length < 2) return { status: 'NOT_FOUND' };
  return { status: 'OK', route: { path } };
}

/** Asks an OSRM-compatible service for a driving route; a failure of any kind is an answer too. */
export async function osrmRoute(
  base: string,
  origin: LatLng,
  destination: LatLng,
  fetchFn: typeof fetch = fetch,
): Promise<RouteAnswer> {
  try {
    const res = await fetchFn(osrmRouteUrl(base, origin, destination), {
      headers: { Accept: 'application/json' },
    });
    // OSRM answers "no route" with a 400 and a JSON body, so the body decides, not the status.
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { status: 'ERROR' };
    }
    return readOsrmAnswer(body);
  } catch {
    return { status: 'ERROR' };
  }
}
