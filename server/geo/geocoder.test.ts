/*
 * Exercises both geocoders through the interface they share. The embedded one is checked against
 * the real city data. The Nominatim one talks HTTP to a local server, started before its cases,
 * which records each URL and picks its reply by the city name in the query.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embeddedGeocoder } from './embedded';
import type { Address } from './geocoder';
import { GeocoderUnavailable } from './geocoder';
import { nominatimGeocoder } from './nominatim';

describe('embedded geocoder', () => {
  // Creating it loads nothing; the first locate call builds the index, and later cases reuse it.
  const geocoder = embeddedGeocoder();

  it.each([
    [{ city: 'Johannesburg', country: 'South Africa' }, -26.202, 28.044],
    [{ city: 'sao paulo', country: 'Brasil' }, -23.548, -46.636],
    [{ city: 'ZURICH', country: 'Switzerland' }, 47.367, 8.55],
    [{ city: 'Abidjan', country: "Cote d'Ivoire" }, 5.354, -4.002],
    // The same name in two countries: the country decides.
    [{ city: 'Hyderabad', country: 'India' }, 17.384, 78.456],
    [{ city: 'Hyderabad', country: 'pakistan' }, 25.392, 68.374],
    [{ city: 'London', country: 'UK' }, 51.509, -0.126],
    [{ city: 'London', country: 'CA' }, 42.983, -81.233],
    // Several of one name in one country: the most populous (Springfield, Missouri).
    [{ city: 'Springfield', country: 'USA' }, 37.215, -93.298],
    // A city the data does not know, inside a suburb it does.
    [{ street: '1 Vilakazi St', suburb: 'Soweto', city: 'Jozi', country: 'South Africa' }, -26.268, 27.858],
    // No country (a place a user typed): the most populous of that name anywhere.
    [{ city: 'johannesburg', country: '' }, -26.202, 28.044],
    [{ city: 'Hyderabad', country: '' }, 17.384, 78.456],
  ] as [Address, number, number][])('locates %j', async (address, lat, lng) => {
    const at = await geocoder.locate(address);
    // Two digits allows a difference under 0.005°, roughly half a kilometre.
    expect(at?.lat).toBeCloseTo(lat, 2);
    expect(at?.lng).toBeCloseTo(lng, 2);
  });

  it.each([
    [{ city: 'Nowhereville', country: 'South Africa' }],
    [{ city: 'Johannesburg', country: 'Narnia' }],
    [{ city: 'Johannesburg', country: 'Australia' }],
    [{ city: '', country: '' }],
  ] as [Address][])('finds nothing for %j', async (address) => {
    // An unknown country gives null even for a known city; only a blank country searches
    // everywhere.
    expect(await geocoder.locate(address)).toBeNull();
  });
});

describe('Nominatim geocoder', () => {
  let server: http.Server;
  let base: string;
  const seen: URL[] = [];
  // The fake answers by the city in the query.
  const answers: Record<string, (res: http.ServerResponse) => void> = {
    // The coordinates are strings, so the test that expects numbers also covers their conversion.
    Durban: (res) => res.end(JSON.stringify([{ lat: '-29.8579', lon: '31.0292', display_name: 'Durban' }])),
    Nowhere: (res) => res.end('[]'),
    Broken: (res) => res.writeHead(500).end('oops'),
    // Sent with status 200 and a JSON content type, so it is the parsing that fails.
    Garbled: (res) => res.end('<html>'),
    Silent: () => {},
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // req.url holds only path and query; the host is there just to make it parse.
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url);
      const q = url.searchParams.get('q') ?? '';
      const key = Object.keys(answers).find((k) => q.includes(k));
      res.setHeader('content-type', 'application/json');
      if (key) answers[key]?.(res);
      else res.end('[]');
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/nominatim`;
  });
  afterAll(async () => {
    // close waits for open connections to end, and an unanswered or kept-alive one could hold it
    // up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function, because base is still unset when the describe body runs. The short timeout keeps
  // the Silent case quick.
  const geocoder = () => nominatimGeocoder({ url: base, timeoutMs: 300, userAgent: 'vesra-test' });

  it('asks /search with the whole address and reads the first result', async () => {
    const at = await geocoder().locate({
      street: '12 West Street',
      suburb: 'Central',
      city: 'Durban',
      postalCode: '4001',
      country: 'South Africa',
    });
    expect(at).toEqual({ lat: -29.8579, lng: 31.0292 });
    // The list is shared by the whole block, so the latest request is the one to read.
    const url = seen.at(-1);
    expect(url?.pathname).toBe('/nominatim/search');
    expect(url?.searchParams.get('format')).toBe('json');
    expect(url?.searchParams.get('q')).toBe('12 West Street, Central, Durban, 4001, South Africa');
  });

  it('answers null when nothing is found', async () => {
    expect(await geocoder().locate({ city: 'Nowhere', country: 'South Africa' })).toBeNull();
  });

  // Broken fails on the status, Garbled on the JSON and Silent on the timeout.
  it.each(['Broken', 'Garbled', 'Silent'])(
    'reports an unavailable service (%s) as GeocoderUnavailable',
    async (city) => {
      await expect(geocoder().locate({ city, country: 'South Africa' })).rejects.toBeInstanceOf(
        GeocoderUnavailable,
      );
    },
  );
});
