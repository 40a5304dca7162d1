import { position, positionMissing } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { isMethodName, type PrayerSettings } from './calc';

/** The method and Asr school chosen; new users get Muslim World League with the standard Asr. */
export function prayerSettings(): PrayerSettings {
  const method = KeyStore.get('prayerMethod');
  return {
    method: isMethodName(method) ? method : 'MuslimWorldLeague',
    hanafi: KeyStore.get('prayerHanafi') === '1',
  };
}

export function savePrayerSettings(s: PrayerSettings): void {
  KeyStore.set('prayerMethod', s.method);
  KeyStore.set('prayerHanafi', s.hanafi ? 1 : 0);
}

export interface Place {
  lat: number;
  lng: number;
}

/**
 * The phone's position now, or the last one kept: the times are still right offline, or before
 * the first fix of this start, as long as the phone has not travelled far.
 */
export function prayerPlace(): { place: Place; fresh: boolean } | undefined {
  if (!positionMissing()) {
    const place = { lat: position.lat, lng: position.lang };
    const kept = `${place.lat},${place.lng}`;
    if (KeyStore.get('prayerPlace') !== kept) KeyStore.set('prayerPlace', kept);
    return { place, fresh: true };
  }
  const [lat, lng] = (KeyStore.get('prayerPlace') ?? '').split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  return { place: { lat, lng }, fresh: false };
}
