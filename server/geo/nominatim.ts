/*
 * Locates an address with one HTTP search. The address is flattened into a single comma-separated
 * line, sent as the query, and the first result is read as the position. An empty list gives null,
 * while a failed request or unreadable answer throws GeocoderUnavailable.
 */
import { type Address, type Geocoder, GeocoderUnavailable, type Position } from './geocoder';

export interface NominatimOptions {
  /** The service's base address; `search` is resolved against it. */
  url: string;
  timeoutMs: number;
  userAgent: string;
}

function query(address: Address): string {
  const street = address.street?.trim();
  return [street, address.suburb, address.city, address.postalCode, address.country]
    .map((part) => part?.trim())
    .filter((part): part is string => !!part)
    .join(', ');
}

/** A Nominatim-compatible `/search?format=json&q=…` service. */
export function nominatimGeocoder(options: NominatimOptions): Geocoder {
  // Without the final slash, resolving `search` would replace the last path part: `/nominatim`
  // would give `/search` instead of `/nominatim/search`.
  const base = options.url.endsWith('/') ? options.url : `${options.url}/`;
  return {
    async locate(address: Address): Promise<Position | null> {
      const url = new URL('search', base);
      url.searchParams.set('format', 'json');
      url.searchParams.set('limit', '1');
      url.searchParams.set('q', query(address));
      let results: unknown;
      try {
        const response = await fetch(url, {
          headers: { Accept: 'application/json', 'User-Agent': options.userAgent },
          signal: AbortSignal.timeout(options.timeoutMs),
        });
        // Thrown inside the try so that a bad status is wrapped like a network error or timeout.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        results = await response.json();
      } catch (e) {
        throw new GeocoderUnavailable(`geocoder at ${base} failed: ${e instanceof Error ? e.message : e}`);
      }
      if (!Array.isArray(results)) throw new GeocoderUnavailable(`geocoder at ${base} answered no list`);
      const first = results[0] as { lat?: unknown; lon?: unknown } | undefined;
      if (!first) return null;
      const lat = Number(first.lat);
      const lng = Number(first.lon);
      // A missing field becomes NaN through Number and is caught here.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new GeocoderUnavailable(`geocoder at ${base} answered no position`);
      }
      return { lat, lng };
    },
  };
}
