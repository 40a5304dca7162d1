// Shared test data: a masjid record to store, and a distance to check the service's against.
import type { MasjidInput } from './db/masjids';

type Place = { lat: number; lng: number };

/**
 * Great-circle distance in km, written apart from the service's distance code so the two check
 * each other. The radius defaults to the round 6371 km.
 */
export function haversine(a: Place, b: Place, radiusKm = 6371): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * radiusKm * Math.asin(Math.sqrt(h));
}

/** A masjid of type "Masjid" with every other text left empty unless given. */
export function masjidInput(
  fields: Pick<MasjidInput, 'userId' | 'name' | 'latitude' | 'longitude'> & Partial<MasjidInput>,
): MasjidInput {
  return {
    masjidType: 'Masjid',
    contactName: '',
    contactCellNumber: '',
    masjidPhoneNumber: '',
    emergencyNumber: '',
    masjidEmail: '',
    streetNumber: '',
    streetName: '',
    suburb: '',
    city: '',
    country: '',
    postalCode: '',
    ladiesFacilities: '',
    madressa: '',
    hifzClasses: '',
    hallFacilities: '',
    primarySchool: '',
    highSchool: '',
    ...fields,
  };
}
