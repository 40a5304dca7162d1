/*
 * Checks the great-circle distance, the box drawn round a circle and the parsing of coordinates.
 * Distances are compared with fixed kilometre figures. The box is tested against points found by
 * bisection on distanceKm, so those cases mean something only while the distance cases pass.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, distanceKm, parsePosition } from './distance';

describe('distanceKm', () => {
  // Great-circle distances on the mean-radius sphere, as published city-pair tables give them.
  it.each([
    ['Johannesburg to Pretoria', { lat: -26.2041, lng: 28.0473 }, { lat: -25.7479, lng: 28.2293 }, 53.7],
    ['London to Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 343.5],
    ['Makkah to Madinah', { lat: 21.4225, lng: 39.8262 }, { lat: 24.4672, lng: 39.6112 }, 339.3],
    ['across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.2],
    ['one degree of latitude', { lat: 10, lng: 20 }, { lat: 11, lng: 20 }, 111.2],
  ])('%s', (_name, a, b, km) => {
    // Zero digits allows a difference under 0.5 km: one degree on this sphere is 6371.0088 × π /
    // 180 ≈ 111.195, which passes for 111.2.
    expect(distanceKm(a, b)).toBeCloseTo(km, 0);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });

  it('is zero from a point to itself', () => {
    expect(distanceKm({ lat: -26.2, lng: 28 }, { lat: -26.2, lng: 28 })).toBe(0);
  });
});

describe('boundingBox', () => {
  const inside = (box: ReturnType<typeof boundingBox>, p: { lat: number; lng: number }) =>
    p.lat >= box.minLat && p.lat <= box.maxLat && box.lngRanges.some(([w, e]) => p.lng >= w && p.lng <= e);

  // Points just inside the circle, all around it, found by bisection on the independent distance.
  function rim(centre: { lat: number; lng: number }, km: number): { lat: number; lng: number }[] {
    const points = [];
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      const b = (bearing * Math.PI) / 180;
      let lo = 0;
      // The search limit in degrees. At latitude -78 a 200 km circle reaches about 1.8° in
      // latitude but 8.7° in longitude, so the limit must be well above the plain latitude figure.
      let hi = 60;
      for (let i = 0; i < 60; i++) {
        const mid = (lo + hi) / 2;
        let lng = centre.lng + mid * Math.sin(b);
        if (lng > 180) lng -= 360;
        if (lng < -180) lng += 360;
        const p = { lat: Math.max(-90, Math.min(90, centre.lat + mid * Math.cos(b))), lng };
        // lo moves only to points within the circle, so the point built from it below is one the
        // box must hold. Near the pole, where some directions never leave the circle, lo simply
        // climbs towards 60.
        if (distanceKm(centre, p) <= km) lo = mid;
        else hi = mid;
      }
      let lng = centre.lng + lo * Math.sin(b);
      if (lng > 180) lng -= 360;
      if (lng < -180) lng += 360;
      points.push({ lat: Math.max(-90, Math.min(90, centre.lat + lo * Math.cos(b))), lng });
    }
    return points;
  }

  it.each([
    ['Johannesburg, 50 km', { lat: -26.2041, lng: 28.0473 }, 50],
    ['near the antimeridian, east side', { lat: -17.7, lng: 179.9 }, 80],
    ['near the antimeridian, west side', { lat: 64.8, lng: -179.95 }, 30],
    ['near the north pole', { lat: 89.9, lng: 10 }, 50],
    ['at high latitude', { lat: -78, lng: 166 }, 200],
  ])('holds every point of the circle: %s', (_name, centre, km) => {
    const box = boundingBox(centre, km);
    for (const p of rim(centre, km)) expect(inside(box, p), JSON.stringify(p)).toBe(true);
  });

  it('splits at the antimeridian and leaves far longitudes out', () => {
    // 50 km is about 0.45° at the equator, so the box runs from 179.45 through 180 to -179.65:
    // -179.8 falls inside and 179 outside.
    const box = boundingBox({ lat: 0, lng: 179.9 }, 50);
    expect(box.lngRanges).toHaveLength(2);
    expect(inside(box, { lat: 0, lng: -179.8 })).toBe(true);
    expect(inside(box, { lat: 0, lng: 0 })).toBe(false);
    expect(inside(box, { lat: 0, lng: 179 })).toBe(false);
  });
});

describe('parsePosition', () => {
  it.each([
    ['-26.2041', '28.0473', { lat: -26.2041, lng: 28.0473 }],
    ['90', '-180', { lat: 90, lng: -180 }],
    ['+0.5', '.25', { lat: 0.5, lng: 0.25 }],
  ])('takes %s, %s', (lat, lng, expected) => {
    expect(parsePosition(lat, lng)).toEqual(expected);
  });

  it.each([
    ['90.0001', '0'],
    ['0', '180.5'],
    ['-91', '0'],
    ['', '28'],
    ['abc', '28'],
    ['1e1', '28'],
    ['0x10', '28'],
    ['Infinity', '28'],
    ['NaN', '28'],
    [' 26', '28'],
    ['26,5', '28'],
    ['1'.repeat(50), '28'],
  ])('refuses %j, %j', (lat, lng) => {
    // One bad half refuses the pair. Number() alone would read '' as 0, '1e1' as 10, '0x10' as 16
    // and ' 26' as 26, all within range, so only the text pattern stops them.
    expect(parsePosition(lat, lng)).toBeUndefined();
  });
});
