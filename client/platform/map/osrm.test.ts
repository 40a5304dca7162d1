/*
 * Checks the route client from address to answer, and then the map settings read from build-time
 * variables. The route cases inject a fetch that returns a canned response, so they need no
 * routing service. The settings cases stub environment variables and silence console.warn, both of
 * which are global and must be undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapSettingsFromBuild } from '../../service/settings';
import { osrmRoute, osrmRouteUrl } from './osrm';

const from = { lat: -26.2041, lng: 28.0473 };
const to = { lat: -26.2, lng: 28.05 };

/**
 * Builds a new Response on every call, because a response body can be read just once.
 */
const answering =
  (status: number, body: string): typeof fetch =>
  async () =>
    new Response(body, { status });

describe('the OSRM route client', () => {
  it('asks for a driving route, longitude first, full GeoJSON geometry; a trailing "/" is not doubled', () => {
    // Six decimals are always written, so 28.0473 becomes 28.047300, and the base's final slash is
    // stripped before the path is joined on.
    expect(osrmRouteUrl('http://127.0.0.1:5000/', from, to)).toBe(
      'http://127.0.0.1:5000/route/v1/driving/28.047300,-26.204100;28.050000,-26.200000?overview=full&geometries=geojson',
    );
  });

  it('turns the GeoJSON line into latitude/longitude points', async () => {
    const body = JSON.stringify({
      code: 'Ok',
      routes: [
        {
          geometry: {
            type: 'LineString',
            coordinates: [
              [28.0473, -26.2041],
              [28.049, -26.202],
              [28.05, -26.2],
            ],
          },
        },
      ],
    });
    // Each pair is swapped while the order of points stays: [28.0473, -26.2041] becomes lat
    // -26.2041, lng 28.0473.
    expect(await osrmRoute('http://r', from, to, answering(200, body))).toEqual({
      status: 'OK',
      route: {
        path: [
          { lat: -26.2041, lng: 28.0473 },
          { lat: -26.202, lng: 28.049 },
          { lat: -26.2, lng: 28.05 },
        ],
      },
    });
  });

  // The body decides, not the HTTP status: the 400 gives NOT_FOUND through its code, and the 502
  // gives ERROR because HTML does not parse as JSON. A single valid point is NOT_FOUND, as a line
  // needs two. One bad point discards the whole route: [28,-26] passes, but 500 exceeds the
  // longitude limit of 180.
  it.each([
    [
      'no route (OSRM answers 400)',
      answering(400, '{"code":"NoRoute","message":"Impossible route"}'),
      'NOT_FOUND',
    ],
    [
      'a one-point line',
      answering(200, '{"code":"Ok","routes":[{"geometry":{"type":"LineString","coordinates":[[28,-26]]}}]}'),
      'NOT_FOUND',
    ],
    ['a server error page', answering(502, '<html><body>Bad Gateway</body></html>'), 'ERROR'],
    ['garbage text', answering(200, 'route: yes'), 'ERROR'],
    ['JSON that is not an object', answering(200, '[1,2]'), 'ERROR'],
    ['"Ok" without routes', answering(200, '{"code":"Ok","routes":[]}'), 'ERROR'],
    [
      'an encoded polyline instead of GeoJSON',
      answering(200, '{"code":"Ok","routes":[{"geometry":"_p~iF~ps|U"}]}'),
      'ERROR',
    ],
    [
      'points out of range',
      answering(
        200,
        '{"code":"Ok","routes":[{"geometry":{"type":"LineString","coordinates":[[28,-26],[500,-26]]}}]}',
      ),
      'ERROR',
    ],
    [
      'points given as text',
      answering(
        200,
        '{"code":"Ok","routes":[{"geometry":{"type":"LineString","coordinates":[["28","-26"],["28","-25"]]}}]}',
      ),
      'ERROR',
    ],
    [
      'a service that is down',
      (async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is how fetch
        // reports a transport failure.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'ERROR',
    ],
  ])('%s', async (_name, fetchFn, status) => {
    expect(await osrmRoute('http://r', from, to, fetchFn)).toEqual({ status });
  });
});

describe('the map settings', () => {
  afterEach(() => {
    // Without this, one case's variables would leak into the next, whose expected defaults would
    // then not match.
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    ['none', {}, {}, 0],
    [
      'all three',
      {
        VITE_VESRA_MAP_TILES: 'http://tiles.local/{z}/{x}/{y}.png',
        VITE_VESRA_MAP_ATTRIBUTION: 'Local tiles',
        VITE_VESRA_ROUTING_URL: 'http://127.0.0.1:5000/',
      },
      {
        tileUrl: 'http://tiles.local/{z}/{x}/{y}.png',
        attribution: 'Local tiles',
        routingUrl: 'http://127.0.0.1:5000',
      },
      0,
    ],
    [
      'unusable ones, which fall back with a warning',
      { VITE_VESRA_MAP_TILES: 'http://tiles.local/tile.png', VITE_VESRA_ROUTING_URL: 'router.local' },
      {},
      2,
    ],
  ])('build-time overrides: %s', (_name, env, expected, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    // The defaults come first and the case's own values override them, so an empty object means
    // every default must survive. The routing address also loses its final slash.
    expect(mapSettingsFromBuild()).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      routingUrl: 'https://router.project-osrm.org',
      ...expected,
    });
    // The unusable case expects two warnings, one for each bad variable; the attribution it leaves
    // unset adds none.
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
