/** An address as the masjid and eat-out forms give it. */
export interface Address {
  street?: string;
  suburb?: string;
  city: string;
  country: string;
  postalCode?: string;
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Locates addresses. `null` means the address could not be located (the endpoint answers its
 * refusal code); a thrown GeocoderUnavailable means the lookup itself failed (answer "0").
 */
export interface Geocoder {
  locate(address: Address): Promise<Position | null>;
}

export class GeocoderUnavailable extends Error {}
