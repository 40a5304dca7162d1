// Shared test data: a masjid record to store, the app's masjid form, and a distance to check the
// service's against.
import type { FieldsOf } from '../protocol';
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

/** The app's add-masjid form as a user fills it in, for the masjid called `name` (no owner yet). */
export const masjidForm = (name: string): Omit<FieldsOf<'addMasjid'>, 'User_ID'> => ({
  Masjid_Name: name,
  Masjid_Type: 'Masjid',
  Masjid_Email: 'masjid@example.test',
  Contact_Name: 'Ahmed',
  Contact_Cell_Number: '0821234567',
  Masjid_Phone_Number: '0111234567',
  Emergency_Number: '',
  City: 'Johannesburg',
  Street_Number: '12',
  Street_Name: 'Main Road',
  Suburb: 'Fordsburg',
  Postal_Code: '2092',
  Country: 'South Africa',
  Ladies_Facilities: '1',
  Madressa: '0',
  Hifz_Classes: '0',
  Hall_Facilities: '0',
  Primary_School: '0',
  High_School: '0',
});

/** Every header an answer carries but those that tell of its own body and connection. */
export function securityHeadersOf(headers: Record<string, unknown>): Record<string, unknown> {
  const own = ['content-type', 'content-length', 'content-encoding', 'date', 'connection', 'keep-alive'];
  const own2 = ['cache-control', 'etag', 'last-modified', 'vary', 'accept-ranges', 'transfer-encoding'];
  return Object.fromEntries(Object.entries(headers).filter(([name]) => ![...own, ...own2].includes(name)));
}

/** The security headers every answer but the widget's carries, exactly. */
export const securityHeaders = (connectSrc: string) => ({
  'content-security-policy':
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';worker-src 'self';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https:;font-src 'self';" +
    `connect-src ${connectSrc};manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'`,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});
