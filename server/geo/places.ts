import { countryCode } from './countries';
import type { Address } from './geocoder';

/** Longest place text looked up; no suburb or city name comes near it. */
export const maxPlaceLength = 100;

/** A typed place, tidied: blanks collapsed; undefined when there is nothing to look up. */
export function placeText(raw: string): string | undefined {
  const text = raw.replace(/\s+/g, ' ').trim();
  // Control characters name no place (and PostgreSQL text holds no NUL).
  if (text === '' || text.length > maxPlaceLength || /\p{Cc}/u.test(text)) return undefined;
  return text;
}

/**
 * A typed place as an address for the geocoder: "Fordsburg", "Fordsburg, Johannesburg" or
 * "Mayfair, Johannesburg, South Africa". The last part is the country when it names one.
 */
export function placeAddress(text: string): Address {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const last = parts.at(-1);
  const country = parts.length > 1 && last && countryCode(last) ? (parts.pop() ?? '') : '';
  const city = parts.pop() ?? '';
  const suburb = parts.pop();
  const street = parts.join(', ');
  return {
    city,
    country,
    ...(suburb ? { suburb } : {}),
    ...(street ? { street } : {}),
  };
}
