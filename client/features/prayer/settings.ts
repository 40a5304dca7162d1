import { position, positionMissing } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { chosenPlace } from '../masjid/place-choice';
import { isHighLatitudeName, isMethodName, type PrayerSettings } from './calc';

/**
 * The method, Asr school and high-latitude rule chosen; new users get Muslim World League with the
 * standard Asr and the rule recommended for their latitude.
 */
export function prayerSettings(): PrayerSettings {
  const method = KeyStore.get('prayerMethod');
  const rule = KeyStore.get('prayerHighLatitude');
  return {
    method: isMethodName(method) ? method : 'MuslimWorldLeague',
    hanafi: KeyStore.get('prayerHanafi') === '1',
    ...(isHighLatitudeName(rule) ? { highLatitude: rule } : {}),
  };
}

export function savePrayerSettings(s: PrayerSettings): void {
  KeyStore.set('prayerMethod', s.method);
  KeyStore.set('prayerHanafi', s.hanafi ? 1 : 0);
  if (s.highLatitude) KeyStore.set('prayerHighLatitude', s.highLatitude);
  else KeyStore.remove('prayerHighLatitude');
}

export interface Place {
  lat: number;
  lng: number;
}

/** Where the times are for: the phone's position, a place the user chose, or the last position kept. */
export interface PrayerPlace {
  place: Place;
  source: 'phone' | 'chosen' | 'kept';
  /** The chosen place's name. */
  name?: string;
}

/**
 * The phone's position now; else a place chosen while it gives none; else the last position kept:
 * the times are still right offline, or before the first fix of this start, as long as the phone
 * has not travelled far. The phone's position wins as soon as it is known.
 */
export function prayerPlace(): PrayerPlace | undefined {
  if (!positionMissing()) {
    const place = { lat: position.lat, lng: position.lang };
    const kept = `${place.lat},${place.lng}`;
    if (KeyStore.get('prayerPlace') !== kept) KeyStore.set('prayerPlace', kept);
    return { place, source: 'phone' };
  }
  const chosen = chosenPlace();
  if (chosen) return { place: { lat: chosen.lat, lng: chosen.lng }, source: 'chosen', name: chosen.name };
  const [lat, lng] = (KeyStore.get('prayerPlace') ?? '').split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  return { place: { lat, lng }, source: 'kept' };
}
