/*
 * Picks the geocoder that the configuration names and re-exports the shared types and error, so
 * callers can import everything from here.
 */
import type { GeocoderSetting } from '../config';
import { embeddedGeocoder } from './embedded';
import type { Geocoder } from './geocoder';
import { nominatimGeocoder } from './nominatim';

export type { Address, Geocoder, Position } from './geocoder';
export { GeocoderUnavailable } from './geocoder';

export function createGeocoder(setting: GeocoderSetting): Geocoder {
  return setting.kind === 'embedded' ? embeddedGeocoder() : nominatimGeocoder(setting);
}
